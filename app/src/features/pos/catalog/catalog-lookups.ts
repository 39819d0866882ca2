import { TimeSlicer, yieldToBackground } from '../../../core/sliced-work.ts';
import type { Product } from '../../../data/models/product.ts';
import { CodeIndex } from './code-index.ts';
import { ProductSearch } from './product-search.ts';

/**
 * What one catalog needs in memory beyond its list: the codes for scans and the texts for
 * search. A 50,000-product catalog takes about 100 ms to index, so the till shows its rows
 * first and builds these after, in slices of background priority that wait while anything else
 * is to be done, such as drawing those rows (codes first: a scan is what comes first). A scan
 * that comes sooner waits for the codes; a search that comes sooner builds its texts at once.
 */
export class CatalogLookups {
  readonly #codes: Promise<CodeIndex>;
  #search: ProductSearch | undefined;
  #scaleCodes: Map<string, Product> | undefined;

  constructor(readonly products: readonly Product[]) {
    const slicer = TimeSlicer.background();
    this.#codes = yieldToBackground().then(() => CodeIndex.ofProducts(products, slicer));
    void this.#codes.then(async () => {
      const search = await ProductSearch.build(products, slicer);
      this.#search ??= search;
    });
  }

  /** The product whose own barcode or SKU is `code`, once the codes are in memory. */
  async find(code: string): Promise<Product | undefined> {
    return (await this.#codes).find(code);
  }

  /** The product sold by weight whose scale labels carry `scaleCode` (the map is made on the first label read). */
  byScaleCode(scaleCode: string): Product | undefined {
    this.#scaleCodes ??= new Map(this.products.flatMap((product) => (product.scaleCode === undefined ? [] : [[product.scaleCode, product] as const])));
    return this.#scaleCodes.get(scaleCode);
  }

  /** The whole list for an empty query, else the products matching it (see `ProductSearch`). */
  filter(query: string): readonly Product[] {
    if (query === '') return this.products;
    this.#search ??= new ProductSearch(this.products);
    return this.#search.filter(query);
  }
}
