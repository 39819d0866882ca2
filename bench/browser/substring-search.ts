// The till's matcher as it was before its search forgave accents and word order: the bench's
// baseline, run beside the one the till uses (`ProductSearch`) on the same catalog and keys.
import { mapSliced } from '../../app/src/core/sliced-work.ts';
import type { Product } from '../../app/src/data/models/product.ts';

/**
 * The earlier search: title or SKU containing the query without regard to case, or a
 * barcode containing it as typed. No trimming, no folding of accents; catalog order kept.
 *
 * Built once per catalog: every product's title and SKU lower-cased and its barcode, one
 * product after the other in a single text, so a query is found by `indexOf` running through
 * that text (a few milliseconds for 50,000 products) instead of a test per product. A query
 * that extends the previous one only narrows the previous result.
 */
export class SubstringSearch {
  /** "title\nsku\nbarcode\n" of every product, title and SKU lower-cased. */
  readonly #text: string;
  /** Where each product's part of `#text` begins, and the text's length at the end. */
  readonly #starts: Int32Array;
  #last: { query: string; indexes: number[]; result: readonly Product[] } | undefined;

  constructor(
    readonly products: readonly Product[],
    parts: string[] = products.map(searchPart),
  ) {
    this.#starts = new Int32Array(parts.length + 1);
    let at = 0;
    parts.forEach((part, i) => {
      this.#starts[i] = at;
      at += part.length;
    });
    this.#starts[parts.length] = at;
    this.#text = parts.join('');
  }

  /** The same search, its text made in slices that leave the main thread free between them. */
  static async build(products: readonly Product[]): Promise<SubstringSearch> {
    return new SubstringSearch(products, await mapSliced(products, searchPart));
  }

  filter(searchQuery: string): readonly Product[] {
    if (searchQuery === '') return this.products;
    const q = searchQuery.toLowerCase();
    const last = this.#last;
    if (last?.query === q) return last.result;
    let indexes: number[];
    if (q.includes('\n')) indexes = this.#byFields(q);
    else if (last !== undefined && q.includes(last.query)) indexes = last.indexes.filter((i) => this.#partOf(i).includes(q));
    else indexes = this.#throughText(q);
    const result = indexes.map((i) => this.products[i] as Product);
    this.#last = { query: q, indexes, result };
    return result;
  }

  /** Each hit names its product; the search goes on after that product's part. */
  #throughText(q: string): number[] {
    const indexes: number[] = [];
    for (let hit = this.#text.indexOf(q); hit !== -1; ) {
      const i = this.#productAt(hit);
      indexes.push(i);
      hit = this.#text.indexOf(q, this.#starts[i + 1] as number);
    }
    return indexes;
  }

  /** A query with a line break could run from one field into the next in the text: fields one by one. */
  #byFields(q: string): number[] {
    const indexes: number[] = [];
    this.products.forEach((p, i) => {
      if (p.title.toLowerCase().includes(q) || p.barcode.includes(q) || p.sku.toLowerCase().includes(q)) indexes.push(i);
    });
    return indexes;
  }

  #partOf(i: number): string {
    return this.#text.slice(this.#starts[i], this.#starts[i + 1]);
  }

  /** The product whose part holds the text's position `at` (the last part starting at or before it). */
  #productAt(at: number): number {
    let low = 0;
    let high = this.products.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.#starts[middle] as number) <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

function searchPart(product: Product): string {
  return `${product.title.toLowerCase()}\n${product.sku.toLowerCase()}\n${product.barcode}\n`;
}
