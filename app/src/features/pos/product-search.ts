import { forEachSliced } from '../../core/sliced-work.ts';
import type { Product } from '../../data/models/product.ts';

/**
 * The till's search: title or SKU containing the query without regard to case, or a
 * barcode containing it as typed. No trimming, no folding of accents; catalog order kept.
 *
 * Built once per catalog with every product's fields already lower-cased, so a keystroke
 * costs one pass of `includes`; a query that extends the previous one only narrows the
 * previous result.
 */
export class ProductSearch {
  /** Title and SKU lower-cased, joined by a line break (a one-line query never holds one). */
  readonly #texts: string[];
  #last: { query: string; indexes: number[]; result: readonly Product[] } | undefined;

  constructor(
    readonly products: readonly Product[],
    texts: string[] = products.map(searchText),
  ) {
    this.#texts = texts;
  }

  /** The same search, its texts lower-cased in slices that leave the main thread free between them. */
  static async build(products: readonly Product[]): Promise<ProductSearch> {
    const texts = new Array<string>(products.length);
    await forEachSliced(products.length, (i) => {
      texts[i] = searchText(products[i] as Product);
    });
    return new ProductSearch(products, texts);
  }

  filter(searchQuery: string): readonly Product[] {
    if (searchQuery === '') return this.products;
    const q = searchQuery.toLowerCase();
    const last = this.#last;
    if (last?.query === q) return last.result;
    const candidates = last !== undefined && q.includes(last.query) ? last.indexes : undefined;
    const indexes: number[] = [];
    const consider = (i: number) => {
      if ((this.#texts[i] as string).includes(q) || (this.products[i] as Product).barcode.includes(q)) {
        indexes.push(i);
      }
    };
    if (candidates) for (const i of candidates) consider(i);
    else for (let i = 0; i < this.products.length; i++) consider(i);
    const result = indexes.map((i) => this.products[i] as Product);
    this.#last = { query: q, indexes, result };
    return result;
  }
}

function searchText(product: Product): string {
  return `${product.title.toLowerCase()}\n${product.sku.toLowerCase()}`;
}
