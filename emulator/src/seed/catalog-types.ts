import type { IvaRate } from '@tarvelo/fiscal';

/** How a product of a seed catalog is written down. */
export interface SeedVariant {
  key: string;
  name: string;
  /** Absent: the product's price applies. */
  price?: number;
  /** Absent: the variant has no stock figure. */
  quantity?: number;
  sku?: string;
  barcode?: string;
  image?: boolean;
  /** Units kept outside the default warehouse, by warehouse key; the rest of `quantity` is in the default one. */
  stockIn?: Readonly<Record<string, number>>;
}

export interface SeedItem {
  key: string;
  title: string;
  /** The price of a unit, or of a kilogram for goods sold by weight. */
  price: number;
  /** Units, or kilograms for goods sold by weight. */
  quantity: number;
  /** "kg": sold by weight. */
  unit?: 'kg';
  /** Absent: the business's default rate. */
  ivaRate?: IvaRate;
  /** Its code on the scale's labels (goods sold by weight). */
  scaleCode?: string;
  category: string;
  sku?: string;
  barcode?: string;
  /** "own": an image under /uploads/products; "avif": one under a CDN-style "format/avif" path. */
  image?: 'own' | 'avif';
  trackInventory?: boolean;
  hidden?: boolean;
  currency?: string;
  variants?: SeedVariant[];
}
