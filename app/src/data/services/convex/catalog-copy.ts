/**
 * The offline copy's text: a JSON array of products in their cache form, exactly what
 * `JSON.stringify` makes of it. At 50,000 products encoding or decoding it in one go holds the
 * main thread for several frames, so both run a few hundred products at a time, with the
 * thread handed back between slices. The text itself is unchanged: copies written by earlier
 * versions read as before, and a copy written now reads anywhere a JSON array does.
 */
import { isJsonObject } from '../../../core/json.ts';
import { mapSliced, TimeSlicer } from '../../../core/sliced-work.ts';
import { Product } from '../../models/product.ts';

/** Products encoded or parsed per step. */
const perPiece = 200;

/**
 * About how long each part of an encoded copy is. The whole text is never built: at 50,000
 * products (11.5 MB) that one join held the main thread for 13 to 15 ms, most of a frame.
 */
const partChars = 1024 * 1024;

/**
 * Where one product of the copy ends and the next begins. Every product is written with
 * "_id" first, and inside a JSON string a quote is always escaped, so this never occurs
 * within a value: a cut here falls between two products. A text cut elsewhere (a copy
 * written another way) fails to parse in pieces and is read whole instead.
 */
const between = '},{"_id":';

/**
 * The copy's text in parts, in order, each cut between two products: together they are the
 * text. The device store writes them as they come.
 */
export async function encodeCatalogCopy(products: readonly Product[]): Promise<string[]> {
  const slicer = new TimeSlicer();
  const parts: string[] = [];
  let pieces: string[] = [];
  let pending = 0;
  const endPart = () => {
    parts.push((parts.length === 0 ? '[' : ',') + pieces.join(','));
    pieces = [];
    pending = 0;
  };
  for (let i = 0; i < products.length; i += perPiece) {
    const piece = JSON.stringify(products.slice(i, i + perPiece).map((p) => p.toJson())).slice(1, -1);
    pieces.push(piece);
    pending += piece.length;
    if (pending >= partChars) endPart();
    await slicer.pause();
  }
  if (pieces.length > 0 || parts.length === 0) endPart();
  parts[parts.length - 1] += ']';
  return parts;
}

/**
 * The copy's products, from its text or the parts it is stored in, decoded part by part: the
 * whole text is never built (at 50,000 products that join alone held the thread for a frame).
 * Fails (`SyntaxError`, `TypeError`) on a text that is not a list of products.
 */
export async function decodeCatalogCopy(copy: string | readonly string[]): Promise<Product[]> {
  const parts = (typeof copy === 'string' ? [copy] : copy).filter((part) => part !== '');
  const slicer = new TimeSlicer();
  if (!parts[0]?.startsWith('[') || !parts.at(-1)?.endsWith(']')) return decodeWhole(parts, slicer);
  const products: Product[] = [];
  for (const piece of copyPieces(parts)) {
    let list: unknown[];
    try {
      list = JSON.parse(`[${piece}]`) as unknown[];
    } catch {
      return decodeWhole(parts, slicer);
    }
    for (const json of list) products.push(Product.fromJson(json));
    await slicer.pause();
  }
  return products;
}

/**
 * The text between the brackets of the copy, cut into runs of up to `perPiece` products, read
 * from its parts in order. The parts may be cut anywhere (an earlier version stored the text in
 * parts of a fixed length): what follows a part's last cut waits for the next part and goes,
 * with that part's text up to its first cut, into a piece of its own. Runs within a part are
 * slices of it; no part is ever joined to another whole.
 */
export function* copyPieces(parts: readonly string[]): Generator<string> {
  let carried = '';
  for (const [p, part] of parts.entries()) {
    const last = p === parts.length - 1;
    const begin = p === 0 ? 1 : 0;
    // The closing bracket ends the last part.
    const end = last ? part.length - 1 : part.length;
    const cutAt = (from: number) => {
      const cut = part.indexOf(between, from);
      return cut < 0 || cut >= end ? -1 : cut;
    };
    let start = begin;
    if (carried !== '') {
      const cut = cutAt(begin);
      if (cut < 0) {
        carried += part.slice(begin, end);
        if (last) yield carried;
        continue;
      }
      yield carried + part.slice(begin, cut + 1);
      carried = '';
      start = cut + 2;
    }
    for (;;) {
      let cuts = 0;
      let pieceEnd = start;
      let from = start;
      while (cuts < perPiece) {
        const cut = cutAt(from);
        if (cut < 0) break;
        cuts++;
        pieceEnd = cut + 1;
        from = cut + 2;
      }
      if (cuts < perPiece) break;
      yield part.slice(start, pieceEnd);
      start = from;
    }
    if (last) {
      if (start < end) yield part.slice(start, end);
    } else carried = part.slice(start, end);
  }
}

async function decodeWhole(parts: readonly string[], slicer: TimeSlicer): Promise<Product[]> {
  const list: unknown = JSON.parse(parts.join(''));
  if (!Array.isArray(list)) throw new TypeError('The catalog copy is not a list');
  return mapSliced(list, (json) => Product.fromJson(json), slicer);
}

/**
 * Which catalog a list is: the deployment and business it was loaded for, and the backend's
 * change stamp of it (absent when the backend gave none, or the deployment takes no changes).
 */
export interface CatalogVersion {
  readonly owner: string;
  readonly stamp?: string | undefined;
}

/**
 * The copy's owner record: its version as JSON. Written after the products, so a copy whose
 * save stopped half way holds newer products under an older stamp, whose changes apply again.
 */
export function ownerRecordText({ owner, stamp }: CatalogVersion): string {
  return JSON.stringify(stamp === undefined ? { owner } : { owner, stamp });
}

/** The version an owner record names; an earlier version's record is the owner's text alone, without a stamp. */
export function ownerRecordVersion(text: string): CatalogVersion {
  try {
    const record: unknown = JSON.parse(text);
    if (isJsonObject(record) && typeof record.owner === 'string') {
      return typeof record.stamp === 'string' ? { owner: record.owner, stamp: record.stamp } : { owner: record.owner };
    }
  } catch {
    // An owner's text, as earlier versions wrote it.
  }
  return { owner: text };
}
