import type { Product } from '../../data/models/product.ts';

/**
 * The catalog's codes in memory, so a scan costs one map lookup at any catalog size. Each code
 * maps to the earliest entry that carries it as barcode or SKU: an earlier product whose SKU is
 * the code wins over a later one whose barcode is, as a walk through the list would find it.
 * Codes are compared whole and exactly; an empty code is no code.
 */
export class CodeIndex {
  readonly #byCode = new Map<string, Product>();

  /** `codesOf` gives the codes an entry answers to, barcode first. */
  constructor(entries: readonly Product[], codesOf: (entry: Product) => readonly string[]) {
    // From the last entry to the first, so an earlier entry overwrites a later one: one map
    // operation per code instead of a look-up and a store.
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i] as Product;
      for (const code of codesOf(entry)) if (code !== '') this.#byCode.set(code, entry);
    }
  }

  find(code: string): Product | undefined {
    return code === '' ? undefined : this.#byCode.get(code);
  }

  /** Catalog products by their own barcode and SKU. */
  static ofProducts(products: readonly Product[]): CodeIndex {
    return new CodeIndex(products, (p) => [p.barcode, p.sku]);
  }

  /** Variant-code entries by their variant's barcode and SKU. */
  static ofVariantCodes(entries: readonly Product[]): CodeIndex {
    return new CodeIndex(entries, (p) => (p.variant ? [p.variant.barcode, p.variant.sku] : []));
  }
}
