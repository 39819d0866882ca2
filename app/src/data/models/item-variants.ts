/**
 * A catalog item's whole list of variants, as "items:listVariantsForPOS" answers it one entry
 * per item, and what the till makes of those lists: its products carrying their variants, and
 * the entries its variant codes are matched against.
 */
import { forEachSliced } from '../../core/sliced-work.ts';
import { asJsonObject, fieldTypeError, strictText } from '../../core/json.ts';
import { Product, ProductVariant } from './product.ts';

export interface ItemVariants {
  readonly itemId: string;
  readonly variants: readonly ProductVariant[];
}

/** Reads `{itemId, variants}`; a field of the wrong type, or no item id, throws a `TypeError` naming it. */
export function itemVariantsFromJson(json: unknown): ItemVariants {
  const owner = 'ItemVariants';
  const map = asJsonObject(json, owner);
  const itemId = strictText(map, 'itemId', owner);
  if (!itemId) throw new TypeError(`${owner} "itemId": missing`);
  const variants = map['variants'];
  if (!Array.isArray(variants)) throw fieldTypeError(owner, 'variants', 'list', variants);
  return { itemId, variants: variants.map((variant) => ProductVariant.fromJson(variant)) };
}

/**
 * The products with their variants from `lists` (in slices: a catalog of 50,000). A product
 * with variants that no list names keeps them unknown; products without variants, and lists
 * of items the catalog does not hold, are left as they are.
 */
export async function withVariants(products: readonly Product[], lists: readonly ItemVariants[]): Promise<Product[]> {
  const byItem = new Map(lists.map((list) => [list.itemId, list.variants]));
  const out = [...products];
  await forEachSliced(out.length, (i) => {
    const product = out[i] as Product;
    const variants = product.hasVariants ? byItem.get(product.id) : undefined;
    if (variants !== undefined) out[i] = new Product({ ...product, variants });
  });
  return out;
}

/** One entry per variant with a barcode or SKU, the product carrying it, in catalog order (in slices). */
export async function variantCodeEntries(products: readonly Product[]): Promise<Product[]> {
  const entries: Product[] = [];
  await forEachSliced(products.length, (i) => {
    const product = products[i] as Product;
    for (const variant of product.variants ?? []) {
      if (variant.barcode !== '' || variant.sku !== '') entries.push(new Product({ ...product, variant }));
    }
  });
  return entries;
}
