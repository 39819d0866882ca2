import { joinSliced, mapSliced, TimeSlicer } from '../../../core/sliced-work.ts';
import type { Product } from '../../../data/models/product.ts';

/**
 * A text as the search compares it: lower case, without accents or other marks ("Azúcar" and
 * "AZUCAR" both become "azucar", "ñ" becomes "n"). Only its characters beyond ASCII are looked
 * at, each folded once (decomposed, its marks dropped) and remembered, the Latin letters from a
 * table: normalising every title whole made the search text of 50,000 products six times slower
 * to build.
 */
export function searchFold(text: string): string {
  const lower = text.toLowerCase();
  if (!nonAscii.test(lower)) return lower;
  let out = '';
  let copied = 0;
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    if (code < 0x80) continue;
    const char = code >= 0xd800 && code < 0xdc00 ? String.fromCodePoint(lower.codePointAt(i) as number) : lower[i] as string;
    out += lower.slice(copied, i) + (latinFolds[code] ?? foldChar(char));
    i += char.length - 1;
    copied = i + 1;
  }
  return out + lower.slice(copied);
}

const nonAscii = /[^\u0000-\u007f]/;
const marks = /\p{M}/gu;

function foldOf(char: string): string {
  return char.normalize('NFD').replace(marks, '');
}

/** The Latin letters with accents (up to U+024F), folded ahead. */
const latinFolds: readonly (string | undefined)[] = Array.from({ length: 0x250 }, (_, code) => (code < 0x80 ? undefined : foldOf(String.fromCharCode(code))));
const folded = new Map<string, string>();

function foldChar(char: string): string {
  let fold = folded.get(char);
  if (fold === undefined) {
    fold = foldOf(char);
    folded.set(char, fold);
  }
  return fold;
}

/** The words of a query, folded; none for a query of blanks. */
export function searchWords(query: string): string[] {
  return [...new Set(searchFold(query).split(/\s+/).filter((word) => word !== ''))];
}

/**
 * The till's search: a product matches when every word of the query occurs somewhere in its
 * title, SKU or barcode, in any order, accents and case aside. Catalog order kept.
 *
 * Built once per catalog: every product's folded title, SKU and barcode, one product after the
 * other in a single text, so the query's longest word is found by `indexOf` running through that
 * text (a few milliseconds for 50,000 products) instead of a test per product; only the products
 * it hits are tested for the other words. A query whose every word extends one of the previous
 * query's words (typing on) narrows the previous result when that is the cheaper way.
 */
export class ProductSearch {
  /** "title\nsku\nbarcode\n" of every product, folded; a word has no blank, so no hit spans two fields. */
  readonly #text: string;
  /** Each product's part of `#text`, kept whole: testing a product for a word then makes no new string (a slice per product tested made the collector run on every key). */
  readonly #parts: readonly string[];
  /** Where each product's part of `#text` begins, and the text's length at the end. */
  readonly #starts: Int32Array;
  #last: { words: readonly string[]; indexes: number[]; result: readonly Product[] } | undefined;

  constructor(
    readonly products: readonly Product[],
    parts: readonly string[] = products.map(searchPart),
    /** `parts` joined, when the caller has joined them already. */
    text = parts.join(''),
  ) {
    this.#starts = new Int32Array(parts.length + 1);
    let at = 0;
    parts.forEach((part, i) => {
      this.#starts[i] = at;
      at += part.length;
    });
    this.#starts[parts.length] = at;
    this.#text = text;
    this.#parts = parts;
  }

  /** The same search, its text made in slices that leave the main thread free between them (paced by `slicer`). */
  static async build(products: readonly Product[], slicer = new TimeSlicer()): Promise<ProductSearch> {
    const parts = await mapSliced(products, searchPart, slicer);
    return new ProductSearch(products, parts, await joinSliced(parts, slicer));
  }

  filter(query: string): readonly Product[] {
    const words = searchWords(query);
    if (words.length === 0) return this.products;
    const last = this.#last;
    if (last !== undefined && sameWords(last.words, words)) return last.result;
    const indexes = last !== undefined && this.#narrowsCheaply(last, words) ? last.indexes.filter((i) => this.#hasAll(i, words)) : this.#throughText(words);
    // The same products as the previous key's (typing on within the same matches) keep the same
    // list, so the screen has nothing to draw again.
    const result = last !== undefined && sameIndexes(last.indexes, indexes) ? last.result : indexes.map((i) => this.products[i] as Product);
    this.#last = { words, indexes, result };
    return result;
  }

  /**
   * Whether the previous result, tested product by product, is the cheaper way to `words`: it
   * holds every match, and it is small. A pass through the text costs about as much as testing
   * a sixteenth of the catalog (for "fi" after "f" at 50,000 products: 0.6 ms against 2 ms).
   */
  #narrowsCheaply(last: { words: readonly string[]; indexes: readonly number[] }, words: readonly string[]): boolean {
    return last.indexes.length * 16 <= this.products.length && narrows(last.words, words);
  }

  /** The longest word through the whole text; each product it hits is tested for the rest. */
  #throughText(words: readonly string[]): number[] {
    const pivot = words.reduce((longest, word) => (word.length > longest.length ? word : longest));
    // A word inside the pivot is matched wherever the pivot is.
    const rest = words.filter((word) => !pivot.includes(word));
    const starts = this.#starts;
    const indexes: number[] = [];
    // Hits come in the text's order, so the product holding each is found by walking on from
    // the previous one: at most one step per product over the whole pass.
    let i = 0;
    for (let hit = this.#text.indexOf(pivot); hit !== -1; ) {
      while ((starts[i + 1] as number) <= hit) i++;
      if (rest.length === 0 || this.#hasAll(i, rest)) indexes.push(i);
      hit = this.#text.indexOf(pivot, starts[i + 1] as number);
    }
    return indexes;
  }

  #hasAll(i: number, words: readonly string[]): boolean {
    const part = this.#parts[i] as string;
    return words.every((word) => part.includes(word));
  }
}

function searchPart(product: Product): string {
  return `${searchFold(product.title)}\n${searchFold(product.sku)}\n${searchFold(product.barcode)}\n`;
}

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((word, i) => word === b[i]);
}

function sameIndexes(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Every product matching `next` matches `previous`: each previous word lies inside one of the next. */
function narrows(previous: readonly string[], next: readonly string[]): boolean {
  return previous.every((word) => next.some((longer) => longer.includes(word)));
}
