/*
 * Checks that the catalog copy is plain JSON text which survives being stored in parts and read
 * back piece by piece. Generated products go through encoding, cutting and decoding, and are
 * compared in their `toJson` form at each stage. Fixed cases then cover the size of the parts,
 * texts laid out differently, which may need the whole-text fallback, and texts that must be
 * refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product.ts';
import { copyPieces, decodeCatalogCopy, encodeCatalogCopy } from './catalog-copy.ts';

// Texts that meet the copy's cut between products, JSON's escapes and characters beyond Latin-1.
const awkward = fc.oneof(fc.string({ unit: 'binary', maxLength: 12 }), fc.constantFrom('},{"_id":', '"},{\\"_id\\":', '\n', '\u2028', '🧉 yerba', '', 'ñ'));
/**
 * Joining up to three fragments puts a cut mark next to other characters; inside a JSON string its
 * quotes are escaped, so it no longer matches the mark.
 */
const text = fc.array(awkward, { maxLength: 3 }).map((parts) => parts.join(''));
const variant = fc.record(
  {
    _id: text,
    name: text,
    price: fc.double({ min: 0.01, max: 1e6, noNaN: true }),
    quantity: fc.integer({ min: -5, max: 100 }),
    sku: text,
    barcode: text,
    image: text.filter((url) => url !== ''),
  },
  { requiredKeys: ['_id', 'name'] },
);
/**
 * NaN and infinity are left out of the price because JSON writes both as `null`.
 */
const product = fc.record({
  _id: text,
  position: fc.option(fc.integer({ min: 0, max: 2 ** 40 }), { nil: undefined }),
  title: text,
  price: fc.double({ noNaN: true, noDefaultInfinity: true }),
  quantity: fc.integer({ min: -5, max: 10_000 }),
  sku: text,
  barcode: text,
  images: fc.option(fc.tuple(text.filter((url) => url !== '')), { nil: undefined }),
  categoryId: fc.option(text, { nil: undefined }),
  currency: fc.constantFrom('UYU', 'USD'),
  trackInventory: fc.boolean(),
  hasVariants: fc.boolean(),
  variants: fc.option(fc.array(variant, { maxLength: 4 }), { nil: undefined }),
});

/** `text` cut at each of `positions` (taken modulo its length): its parts in order, none empty. */
function cutAt(text: string, positions: readonly number[]): string[] {
  // For 'abcde' and positions 7, 2 and 0 the ends are 0, 2 and 5: 7 wraps to 2, the duplicate
  // goes, and the full length closes the last part.
  const ends = [...new Set([...positions.map((n) => n % text.length), text.length])].sort((a, b) => a - b);
  // An end of 0 gives an empty first part, which is dropped; the example leaves 'ab' and 'cde'.
  return ends.map((end, i) => text.slice(i === 0 ? 0 : ends[i - 1], end)).filter((part) => part !== '');
}

describe('the catalog copy', () => {
  it('is written exactly as one JSON.stringify would write it, and reads back the same products and variants in pieces, however its parts were cut', async () => {
    // Lists run up to 700 products, past the 200 of one piece, so both the single-piece and the
    // many-piece paths can be met.
    await fc.assert(
      fc.asyncProperty(fc.array(product, { maxLength: 700, size: 'max' }), fc.array(fc.nat(), { maxLength: 5 }), async (json, cuts) => {
        const products = json.map((fields) => Product.fromJson(fields));
        const copy = (await encodeCatalogCopy(products)).join('');
        // Holds for no products too: the encoder still ends one part, '[', and adds the ']'.
        expect(copy).toBe(JSON.stringify(products.map((p) => p.toJson())));
        // Stored whole, or in parts cut anywhere (as an earlier version cut them, by length).
        for (const parts of [[copy], cutAt(copy, cuts)]) {
          // Read in pieces, not by the whole-text fallback: every piece is a run of whole products.
          const pieces = [...copyPieces(parts)].map((piece) => JSON.parse(`[${piece}]`) as unknown[]);
          expect(pieces.flat()).toEqual(products.map((p) => p.toJson()));
          expect((await decodeCatalogCopy(parts)).map((p) => p.toJson())).toEqual(products.map((p) => p.toJson()));
        }
      }),
      { numRuns: 40 },
    );
  });

  it('comes in parts of about a megabyte, each cut between two products', async () => {
    const products = Array.from({ length: 12_000 }, (_, i) =>
      Product.fromJson({ _id: `p${i}`, title: `Producto ${i} ${'ñandú '.repeat(i % 9)}`, price: i, quantity: 1, sku: `S${i}`, barcode: `${7730000000000 + i}` }),
    );
    const parts = await encodeCatalogCopy(products);
    // With a single part the two checks on `every` below would pass on empty lists.
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.join('')).toBe(JSON.stringify(products.map((p) => p.toJson())));
    expect(parts.slice(1).every((part) => part.startsWith(',{"_id":'))).toBe(true);
    // The last part is left out, since it holds whatever remains and may be shorter.
    expect(parts.slice(0, -1).every((part) => part.length >= 1024 * 1024 && part.endsWith('}'))).toBe(true);
    expect((await decodeCatalogCopy(parts)).map((p) => p.id)).toEqual(products.map((p) => p.id));
  });

  it('reads a copy laid out another way whole, even where its cut marks fall inside a product', async () => {
    const nested = '[{"_id":"1","title":"Uno","extra":[{"a":1},{"_id":"dentro"}]},{"_id":"2","title":"Dos"}]';
    const pretty = JSON.stringify([{ _id: 'a', title: 'A' }, { title: 'B', _id: 'b' }], null, 2);
    // Fewer than 200 marks means the single string goes out as one piece, so the mark inside
    // `extra` is never cut at.
    expect((await decodeCatalogCopy(nested)).map((p) => p.title)).toEqual(['Uno', 'Dos']);
    expect((await decodeCatalogCopy(pretty)).map((p) => p.id)).toEqual(['a', 'b']);
    // Here the third part holds the mark inside `extra`, so the first piece stops after `{"a":1}`,
    // fails to parse, and the parts are joined and read whole.
    expect((await decodeCatalogCopy(cutAt(nested, [30, 31, 60]))).map((p) => p.title)).toEqual(['Uno', 'Dos']);
  });

  // The empty text and the one without its closing bracket skip the pieces and fail in the
  // whole-text parse; `{"a":1}` parses but is no list.
  it.each([['{not json'], ['{"a":1}'], ['[{"_id":3}]'], ['[1,2]'], [''], ['[{"_id":"1"},{"_id":"2"']])('refuses %j', async (copy) => {
    await expect(decodeCatalogCopy(copy)).rejects.toThrow();
  });
});
