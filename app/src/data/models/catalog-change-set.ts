/**
 * The catalog's changes since a stamp, as "items:listForPOSChangedSince" answers them one entry
 * per item, and what the till makes of them: the list a whole load would give now, and its
 * variant codes. At 50,000 products both run in slices.
 */
import { forEachSliced } from '../../core/sliced-work.ts';
import { asJsonObject, fieldTypeError, type JsonObject, strictText } from '../../core/json.ts';
import { Product, ProductVariant } from './product.ts';

/** One item that changed: as the till shows it now, or removed from what it shows (hidden, or gone). */
export type ItemChange =
  | { readonly itemId: string; readonly removed: true }
  | {
      readonly itemId: string;
      readonly removed?: undefined;
      readonly product: Product;
      /** All its variants, for an item that has any (as "items:listVariantsForPOS" lists them). */
      readonly variants: readonly ProductVariant[] | undefined;
      /** One entry per variant with a barcode or SKU (as "items:listVariantCodesForPOS" gives them). */
      readonly variantCodes: readonly Product[];
    };

/** Reads one entry; a field of the wrong type, no item id, or a product of another item throws a `TypeError` naming it. */
export function itemChangeFromJson(json: unknown): ItemChange {
  const owner = 'CatalogChange';
  const map = asJsonObject(json, owner);
  const itemId = strictText(map, 'itemId', owner);
  if (!itemId) throw new TypeError(`${owner} "itemId": missing`);
  const removed = map['removed'];
  if (removed === true) return { itemId, removed: true };
  if (removed != null && removed !== false) throw fieldTypeError(owner, 'removed', 'boolean', removed);
  const product = Product.fromJson(map['product']);
  if (product.id !== itemId) throw new TypeError(`${owner} "product": not the item's own`);
  const variants = listOf(map, 'variants', owner);
  return {
    itemId,
    product,
    variants: variants?.map((variant) => ProductVariant.fromJson(variant)),
    variantCodes: (listOf(map, 'variantCodes', owner) ?? []).map((entry) => Product.fromJson(entry)),
  };
}

function listOf(map: JsonObject, key: string, owner: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw fieldTypeError(owner, key, 'list', value);
  return value;
}

/** Each changed item once, as the latest entry for it says. */
export interface CatalogChangeSet {
  /** The product as it stands now (with its variants where the deployment lists them), or undefined when removed. */
  readonly products: ReadonlyMap<string, Product | undefined>;
  /** The variant codes of each changed item (none for a removed one). */
  readonly variantCodes: ReadonlyMap<string, readonly Product[]>;
}

/**
 * The change set of a walk's entries, a later entry of an item over an earlier one. With
 * `withVariants` each product with variants carries the list its entry gives, as a whole load's
 * products carry theirs; without, none, as a load without the variants query.
 */
export function changeSetOf(entries: readonly ItemChange[], withVariants: boolean): CatalogChangeSet {
  const products = new Map<string, Product | undefined>();
  const variantCodes = new Map<string, readonly Product[]>();
  for (const entry of entries) {
    if (entry.removed) {
      products.set(entry.itemId, undefined);
      variantCodes.set(entry.itemId, []);
      continue;
    }
    const { product, variants } = entry;
    products.set(entry.itemId, withVariants && product.hasVariants && variants !== undefined ? new Product({ ...product, variants }) : product);
    variantCodes.set(entry.itemId, entry.variantCodes);
  }
  return { products, variantCodes };
}

/**
 * The catalog as a whole load would give it now: `products` (a load in catalog order) without
 * the items changed, and the changed ones still shown put in their place by `position`. Products
 * nothing changed stay the same objects, and a list none of the changes touch is given back as
 * it is. Undefined when a product to be placed, or one of the list, has no place, or the list is
 * not in the order of their places: such a catalog can only be loaded whole.
 */
export async function applyCatalogChanges(products: readonly Product[], changes: CatalogChangeSet): Promise<readonly Product[] | undefined> {
  const incoming = [...changes.products.values()].filter((product): product is Product => product !== undefined);
  if (incoming.some((product) => product.position === undefined)) return undefined;
  incoming.sort((a, b) => (a.position as number) - (b.position as number));
  const merged: Product[] = [];
  // Removals alone need no places.
  const placing = incoming.length > 0;
  let next = 0;
  let last = -Infinity;
  let ordered = true;
  let dropped = false;
  await forEachSliced(products.length, (i) => {
    if (!ordered) return;
    const product = products[i] as Product;
    if (placing) {
      const position = product.position;
      if (position === undefined || position < last) {
        ordered = false;
        return;
      }
      last = position;
    }
    if (changes.products.has(product.id)) {
      dropped = true;
      return;
    }
    while (next < incoming.length && (incoming[next]?.position as number) < last) merged.push(incoming[next++] as Product);
    merged.push(product);
  });
  if (!ordered) return undefined;
  if (!dropped && incoming.length === 0) return products;
  while (next < incoming.length) merged.push(incoming[next++] as Product);
  return merged;
}

/**
 * The variant codes for `catalog` (the list `applyCatalogChanges` gave): the earlier `entries`
 * of each product nothing changed, and the change set's for the changed ones, in catalog order,
 * as "items:listVariantCodesForPOS" would give them now.
 */
export async function applyVariantCodeChanges(entries: readonly Product[], changes: CatalogChangeSet, catalog: readonly Product[]): Promise<Product[]> {
  const earlier = new Map<string, Product[]>();
  await forEachSliced(entries.length, (i) => {
    const entry = entries[i] as Product;
    const list = earlier.get(entry.id);
    if (list) list.push(entry);
    else earlier.set(entry.id, [entry]);
  });
  const out: Product[] = [];
  await forEachSliced(catalog.length, (i) => {
    const id = (catalog[i] as Product).id;
    out.push(...(changes.variantCodes.get(id) ?? earlier.get(id) ?? []));
  });
  return out;
}
