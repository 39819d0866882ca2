import type { SeedItem } from './catalog-types.ts';
import { uyEan } from './ean.ts';

const code = (serial: number): string => uyEan(2, serial);

/**
 * Kiosco Centro: a few products no other business has, so tests can tell catalogs apart. Sweets,
 * snacks and drinks carry the basic rate; the phone top-up is at the business's default rate.
 */
export const KIOSCO_CATALOG: readonly SeedItem[] = [
  { key: 'chicle-menta', title: 'Chicle de Menta x10', price: 35, quantity: 40, category: 'golosinas', sku: 'KIO-CHI-MEN', barcode: code(1), image: 'own', ivaRate: 22 },
  { key: 'alfajor-triple', title: 'Alfajor Triple Blanco', price: 60, quantity: 4, category: 'golosinas', sku: 'KIO-ALF-TRI', barcode: code(2), image: 'own', ivaRate: 22 },
  { key: 'caramelos', title: 'Caramelos surtidos (unidad)', price: 2.5, quantity: 500, category: 'golosinas', sku: 'KIO-CAR', barcode: code(3), ivaRate: 22 },
  { key: 'recarga-200', title: 'Recarga celular $200', price: 200, quantity: 0, category: 'servicios', sku: 'KIO-REC-200', trackInventory: false },
  { key: 'agua-500ml', title: 'Agua mineral 500 ml', price: 45, quantity: 0, category: 'bebidas', sku: 'KIO-AGU-500', barcode: code(4), ivaRate: 22 },
  { key: 'papas-80g', title: 'Papas fritas 80 g', price: 99.5, quantity: 12, category: 'snacks', sku: 'KIO-PAP-80', barcode: code(5), image: 'own', ivaRate: 22 },
];
