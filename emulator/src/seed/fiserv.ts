import type { Store } from '../db/store.ts';
import { type SeedTenant, tenantSeedId } from './accounts.ts';

/** Where the emulator serves Fiserv's ITD service (on its own origin). */
export const ITD_SERVICE_PATH = '/itd/v2/ITDService/';

interface SeedFiserv {
  enabled: boolean;
  terminals: { terminalId: string; name?: string; label?: string }[];
  itd?: {
    environment: string;
    systemId: string;
    branch: string;
    clientAppId: string;
    userId: string;
    merchantId?: string;
    /** A path is on the emulator's own origin; absent: the credentials name no address. */
    baseUrl?: string;
  };
}

/**
 * Card payments of the demo businesses. Almacén La Esquina has three terminals (the second is
 * the one an Android payment terminal picks) and ITD credentials at the emulator's own ITD
 * service; Mercadito del Puerto one terminal and credentials of its own; Kiosco Centro takes no cards.
 */
export const FISERV_SEED: Partial<Record<SeedTenant['key'], SeedFiserv>> = {
  almacen: {
    enabled: true,
    terminals: [
      { terminalId: 'ALM-CAJA-1', name: 'Caja 1' },
      { terminalId: 'ALM-POS-ANDROID', name: 'POS Android' },
      // A terminal named only by its label, as older records are.
      { terminalId: 'ALM-CAJA-2', label: 'Caja 2' },
    ],
    itd: {
      environment: 'test',
      systemId: 'TARVELO-DEMO',
      branch: '001',
      clientAppId: 'tarvelo-pos',
      userId: 'almacen-caja',
      merchantId: '0001234567',
      baseUrl: ITD_SERVICE_PATH,
    },
  },
  mercadito: {
    enabled: true,
    terminals: [{ terminalId: 'MER-CAJA-1', name: 'Caja del puerto' }],
    itd: {
      environment: 'test',
      systemId: 'TARVELO-DEMO',
      branch: '002',
      clientAppId: 'tarvelo-pos',
      userId: 'mercadito-caja',
      merchantId: '0007654321',
      baseUrl: ITD_SERVICE_PATH,
    },
  },
};

export function insertFiservSeed(store: Store, key: SeedTenant['key']): void {
  const seed = FISERV_SEED[key];
  if (!seed) return;
  const tenantId = tenantSeedId(key);
  store.fiserv.insertSettings({
    tenantId,
    enabled: seed.enabled ? 1 : 0,
    itdEnabled: seed.itd ? 1 : 0,
    environment: seed.itd?.environment ?? 'test',
    systemId: seed.itd?.systemId ?? '',
    branch: seed.itd?.branch ?? '',
    clientAppId: seed.itd?.clientAppId ?? '',
    userId: seed.itd?.userId ?? '',
    merchantId: seed.itd?.merchantId ?? null,
    itdBaseUrl: seed.itd?.baseUrl ?? null,
  });
  seed.terminals.forEach((terminal, index) =>
    store.fiserv.insertTerminal({ tenantId, position: index + 1, terminalId: terminal.terminalId, name: terminal.name ?? null, label: terminal.label ?? null }),
  );
}
