import { forEachSliced } from '../../core/sliced-work.ts';
import type { Product } from '../../data/models/product.ts';

type CodesOf = (entry: Product) => readonly string[];
const productCodes: CodesOf = (p) => [p.barcode, p.sku];
const variantCodes: CodesOf = (p) => (p.variant ? [p.variant.barcode, p.variant.sku] : []);

/**
 * The catalog's codes in memory, so a scan costs one map lookup at any catalog size. Each code
 * maps to the earliest entry that carries it as barcode or SKU: an earlier product whose SKU is
 * the code wins over a later one whose barcode is, as a walk through the list would find it.
 * Codes are compared whole and exactly; an empty code is no code.
 */
export class CodeIndex {
  readonly #byCode = new Map<string, Product>();

  /** `codesOf` gives the codes an entry answers to, barcode first. */
  constructor(entries: readonly Product[], codesOf: CodesOf) {
    for (let i = 0; i < entries.length; i++) this.#add(entries, i, codesOf);
  }

  /** The same index, built in slices that leave the main thread free between them. */
  static async sliced(entries: readonly Product[], codesOf: CodesOf): Promise<CodeIndex> {
    const index = new CodeIndex([], codesOf);
    await forEachSliced(entries.length, (i) => index.#add(entries, i, codesOf));
    return index;
  }

  /**
   * The `i`th entry counted from the end, so an earlier entry overwrites a later one: one map
   * operation per code instead of a look-up and a store.
   */
  #add(entries: readonly Product[], i: number, codesOf: CodesOf): void {
    const entry = entries[entries.length - 1 - i] as Product;
    for (const code of codesOf(entry)) if (code !== '') this.#byCode.set(code, entry);
  }

  find(code: string): Product | undefined {
    return code === '' ? undefined : this.#byCode.get(code);
  }

  /** Catalog products by their own barcode and SKU. */
  static ofProducts(products: readonly Product[]): CodeIndex {
    return new CodeIndex(products, productCodes);
  }

  static ofProductsSliced(products: readonly Product[]): Promise<CodeIndex> {
    return CodeIndex.sliced(products, productCodes);
  }

  /** Variant-code entries by their variant's barcode and SKU. */
  static ofVariantCodesSliced(entries: readonly Product[]): Promise<CodeIndex> {
    return CodeIndex.sliced(entries, variantCodes);
  }

  static ofVariantCodes(entries: readonly Product[]): CodeIndex {
    return new CodeIndex(entries, variantCodes);
  }
}
