import type { SeedItem, SeedVariant } from './catalog-types.ts';
import { uyEan } from './ean.ts';

/** Visible products of Almacén La Esquina in the `shop50k` scenario: a big shop's whole catalog. */
export const SHOP_50K_VISIBLE_ITEMS = 50_000;
/** The same in `shop10k`: a middling hardware store. */
export const SHOP_10K_VISIBLE_ITEMS = 10_000;

const kinds = [
  'Yerba', 'Café', 'Leche', 'Galletitas', 'Arroz', 'Fideos', 'Aceite', 'Azúcar', 'Harina', 'Jabón',
  'Queso', 'Vino', 'Cerveza', 'Agua', 'Refresco', 'Detergente', 'Shampoo', 'Pilas', 'Chocolate', 'Alfajor',
];
const brands = ['Del Campo', 'La Serrana', 'Oriental', 'Punta Brava', 'El Ceibo', 'Los Olivos', 'San Remo', 'Tres Cruces', 'Rambla', 'Cerro Largo', 'Minuano', 'Pampa'];
const sizes = ['100 g', '250 g', '500 g', '1 kg', '330 ml', '1 L', '1,5 L', '2 L', 'x6', 'x12'];
const variantNames = [['Rojo', 'Azul', 'Verde'], ['Talle S', 'Talle M', 'Talle L'], ['Frutilla', 'Vainilla', 'Durazno']];

/**
 * The filler products of the `shop10k` and `shop50k` scenarios, after the demo ones: mixed names for the
 * search, unique EAN-13 codes and SKUs, counts from 0 to 39 (every 16th untracked), and one in
 * five with three variants of their own codes. Built in a fraction of a second, the same every time.
 */
export function shopItems(count: number): SeedItem[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const serial = String(n).padStart(5, '0');
    const hasVariants = n % 5 === 0;
    const variants: SeedVariant[] | undefined = hasVariants
      ? (variantNames[n % variantNames.length] as string[]).map((name, v) => ({
          key: `v${v}`,
          name,
          quantity: (n + v) % 9,
          ...(v === 2 ? { price: 20 + (n % 300) } : {}),
          sku: `TDA-${serial}-${v}`,
          // Company 3 holds the variant codes: three per product with variants, all distinct.
          barcode: uyEan(3, (n / 5 - 1) * 3 + v + 1),
        }))
      : undefined;
    return {
      key: `tienda-${serial}`,
      title: `${kinds[n % kinds.length]} ${brands[n % brands.length]} ${sizes[n % sizes.length]} #${serial}`,
      price: n % 4 === 0 ? 15 + (n % 800) + 0.5 : 15 + (n % 800),
      quantity: n % 40,
      category: 'tienda',
      sku: `TDA-${serial}`,
      // Company 2 holds the products' own codes (serials 1 to 99,999).
      barcode: uyEan(2, n),
      ...(n % 16 === 0 ? { trackInventory: false } : {}),
      ...(variants ? { variants } : {}),
    };
  });
}
