/*
 * Lists the products of the mercadito business, which `CATALOGS` serves under that key. The key
 * `bizcochos-docena` is also in the Almacén catalog, there untracked and without a barcode; the
 * two do not clash because item ids include the business's key and picture paths its slug.
 */
import type { SeedItem } from './catalog-types.ts';
import { uyEan } from './ean.ts';

/**
 * Company 4 keeps these codes apart from the other catalogs' even where serials repeat: serial 1
 * gives 7730004000012 here and 7730001000015 in the Almacén.
 */
const code = (serial: number): string => uyEan(4, serial);

/** Mercadito del Puerto: a small market by the port, with its own products and codes. */
export const MERCADITO_CATALOG: readonly SeedItem[] = [
  { key: 'bizcochos-docena', title: 'Bizcochos surtidos (docena)', price: 180, quantity: 20, category: 'panaderia', sku: 'MER-BIZ-12', barcode: code(1), image: 'own' },
  { key: 'mate-cocido-25', title: 'Mate cocido x25 saquitos', price: 95, quantity: 15, category: 'almacen', sku: 'MER-MAT-25', barcode: code(2) },
  { key: 'agua-gas-1500', title: 'Agua con gas 1,5 L', price: 65, quantity: 30, category: 'bebidas', sku: 'MER-AGU-GAS', barcode: code(3), image: 'own' },
  { key: 'galletas-marinas', title: 'Galletas marinas 120 g', price: 48.5, quantity: 25, category: 'almacen', sku: 'MER-GAL-MAR', barcode: code(4) },
  { key: 'cerveza-1l', title: 'Cerveza Patricia 1 L', price: 160, quantity: 24, category: 'bebidas', sku: 'MER-CER-1L', barcode: code(5), image: 'own' },
  { key: 'protector-solar', title: 'Protector solar FPS 50', price: 620, quantity: 6, category: 'farmacia', sku: 'MER-PRO-50', barcode: code(6) },
  { key: 'hielo-2kg', title: 'Hielo 2 kg', price: 90, quantity: 0, category: 'bebidas', sku: 'MER-HIE-2K', trackInventory: false },
];
