import { forEachSliced, type TimeSlicer } from '../../../core/sliced-work.ts';
import type { Product } from '../../../data/models/product.ts';

/** The two codes an entry answers to: its barcode and its SKU. */
type Code = (entry: Product) => string;

/**
 * The catalog's codes in memory, so a scan costs one map lookup at any catalog size. Each code
 * maps to the earliest entry that carries it as barcode or SKU: an earlier product whose SKU is
 * the code wins over a later one whose barcode is, as a walk through the list would find it.
 * Codes are compared whole and exactly; an empty code is no code. Built in slices that leave
 * the main thread free between them (a 50,000-product catalog holds 100,000 codes).
 */
export class CodeIndex {
  readonly #byCode = new Map<string, Product>();

  static readonly empty = new CodeIndex();

  private constructor() {}

  static async #build(entries: readonly Product[], barcode: Code, sku: Code, slicer?: TimeSlicer): Promise<CodeIndex> {
    const index = new CodeIndex();
    const byCode = index.#byCode;
    // From the last entry to the first, so an earlier entry overwrites a later one: one map
    // operation per code instead of a look-up and a store.
    const last = entries.length - 1;
    await forEachSliced(entries.length, (i) => {
      const entry = entries[last - i] as Product;
      const first = barcode(entry);
      const second = sku(entry);
      if (first !== '') byCode.set(first, entry);
      if (second !== '') byCode.set(second, entry);
    }, slicer);
    return index;
  }

  find(code: string): Product | undefined {
    return code === '' ? undefined : this.#byCode.get(code);
  }

  /** Catalog products by their own barcode and SKU; `slicer` paces the build. */
  static ofProducts(products: readonly Product[], slicer?: TimeSlicer): Promise<CodeIndex> {
    return CodeIndex.#build(products, (p) => p.barcode, (p) => p.sku, slicer);
  }

  /** Variant-code entries by their variant's barcode and SKU. */
  static ofVariantCodes(entries: readonly Product[]): Promise<CodeIndex> {
    return CodeIndex.#build(entries, (p) => p.variant?.barcode ?? '', (p) => p.variant?.sku ?? '');
  }
}
