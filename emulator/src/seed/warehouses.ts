import { seedId } from '../ids.ts';
import type { SeedTenant } from './accounts.ts';

export interface SeedWarehouse {
  key: string;
  name: string;
  isDefault: boolean;
  showOnWeb: boolean;
}

/**
 * Each business's warehouses, in listing order. Almacén La Esquina lists a back room before
 * its default (the shop floor), and keeps a store room that its web site does not show;
 * Kiosco Centro and Mercadito del Puerto have a single one.
 */
export const SEED_WAREHOUSES: Readonly<Record<SeedTenant['key'], readonly SeedWarehouse[]>> = {
  almacen: [
    { key: 'trasero', name: 'Depósito trasero', isDefault: false, showOnWeb: true },
    { key: 'local', name: 'Local', isDefault: true, showOnWeb: true },
    { key: 'barraca', name: 'Barraca', isDefault: false, showOnWeb: false },
  ],
  kiosco: [{ key: 'kiosco', name: 'Kiosco', isDefault: true, showOnWeb: true }],
  mercadito: [{ key: 'salon', name: 'Salón', isDefault: true, showOnWeb: true }],
};

export const warehouseSeedId = (tenant: SeedTenant['key'], key: string): string => seedId(`warehouse:${tenant}:${key}`);
