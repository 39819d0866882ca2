import type { Product, ProductVariant } from '../../../data/models/product.ts';
import { takeUnits, type UnitsSold } from '../../../data/models/units-sold.ts';
import { CodeIndex } from './code-index.ts';

/**
 * The variant codes in memory: one entry per variant with a barcode or SKU (the product
 * carrying it) and their index for scans, kept in step. Offline they are also what the till
 * knows of the variants of a product whose own list it lacks.
 */
export class VariantCodes {
  #entries: readonly Product[] = [];
  #index = CodeIndex.empty;

  get entries(): readonly Product[] {
    return this.#entries;
  }

  /** Takes `entries` once their index is built (in slices), unless `stillWanted()` has gone false by then. */
  async replace(entries: readonly Product[], stillWanted: () => boolean): Promise<boolean> {
    const index = await CodeIndex.ofVariantCodes(entries);
    if (!stillWanted()) return false;
    this.#entries = entries;
    this.#index = index;
    return true;
  }

  /** Takes the units of a sale that waits off the entries; the index follows once built, unless newer entries came meanwhile. */
  takeUnits(sold: readonly UnitsSold[]): void {
    const entries = takeUnits(this.#entries, sold);
    this.#entries = entries;
    void CodeIndex.ofVariantCodes(entries).then((index) => {
      if (this.#entries === entries) this.#index = index;
    });
  }

  /** The entry whose variant's barcode or SKU is `code`. */
  find(code: string): Product | undefined {
    return this.#index.find(code);
  }

  /** The variants of `productId` among the entries, in their order. */
  variantsOf(productId: string): ProductVariant[] {
    const variants = new Map<string, ProductVariant>();
    for (const entry of this.#entries) {
      if (entry.id === productId && entry.variant !== undefined && !variants.has(entry.variant.id)) variants.set(entry.variant.id, entry.variant);
    }
    return [...variants.values()];
  }
}
