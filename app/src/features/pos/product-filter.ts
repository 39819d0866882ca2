import type { Product } from '../../data/models/product.ts';

/**
 * The till's search: title or SKU containing the query without regard to case, or a
 * barcode containing it as typed. No trimming, no folding of accents; catalog order kept.
 */
export function filterProducts(products: readonly Product[], searchQuery: string): readonly Product[] {
  if (searchQuery === '') return products;
  const q = searchQuery.toLowerCase();
  return products.filter((p) => p.title.toLowerCase().includes(q) || p.barcode.includes(q) || p.sku.toLowerCase().includes(q));
}
