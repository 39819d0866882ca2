/*
 * Checks that the search finds the right products in catalog order, and hands back the same array
 * when the matches did not change. A small fixed catalog serves the worked examples, each with its
 * expected ids. Two property tests then compare the code with slower, plainer definitions: the
 * character-by-character fold with a normalisation of the whole text, and the indexed search with
 * a test of each product. A search remembers its previous query, so the tests on typing send a run
 * of queries through one instance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Product } from '../../../data/models/product.ts';
import { ProductSearch, searchFold } from './product-search.ts';

const products = [
  Product.fromJson({ _id: 'cafe', title: 'Café Águila Molido 250 g', sku: 'CAF-AGU-250', barcode: '7730001000038' }),
  Product.fromJson({ _id: 'azucar', title: 'Azúcar Bella Unión 1 kg', sku: 'AZU-1', barcode: '7730002000011' }),
  Product.fromJson({ _id: 'leche', title: 'Leche Entera Conaprole 1 L', sku: 'LEC-CON-1', barcode: '7730003000014' }),
  Product.fromJson({ _id: 'lechuga', title: 'Lechuga crespa', sku: 'VER-LECH', barcode: '' }),
  Product.fromJson({ _id: 'yerba', title: 'Yerba Canarias 1 kg', sku: 'yer-can', barcode: 'ABC-77' }),
  Product.fromJson({ _id: 'noquis', title: 'Ñoquis de papa', sku: '', barcode: '' }),
];
const all = products.map((p) => p.id);

describe('ProductSearch', () => {
  // A fresh search per row, so no earlier query can influence the result. For "gcaf", the café's
  // title ends in "g" and its SKU starts with "caf", but the newline between the fields keeps them
  // from matching. For "lech leche", the longest word "leche" already contains "lech", which needs
  // no test of its own.
  it.each([
    ['an empty query', '', all],
    ['a query of blanks', '  \t ', all],
    ['no accent typed', 'cafe', ['cafe']],
    ['no accent typed, capitals', 'AZUCAR', ['azucar']],
    ['accents typed where the title has them', 'Café Águila', ['cafe']],
    ['an accent the title lacks', 'créspa', ['lechuga']],
    ['ñ as n', 'noquis', ['noquis']],
    ['words in another order', 'conaprole leche', ['leche']],
    ['words spread over title, SKU and barcode', 'molido agu-250 7730001', ['cafe']],
    ['a word that is a prefix of another product word', 'lech', ['leche', 'lechuga']],
    ['the longer word', 'leche', ['leche']],
    ['a query word inside another query word', 'lech leche', ['leche']],
    ['a SKU in other case', 'YER-CAN', ['yerba']],
    ['a barcode in other case', 'abc-77', ['yerba']],
    ['part of a barcode', '7730003', ['leche']],
    ['words found in several products', '1 kg', ['azucar', 'yerba']],
    ['one word without a match', 'leche zzz', []],
    ['no match at all', 'zzz', []],
    ['a word that runs across two fields', 'gcaf', []],
  ])('%s: %j finds %j', (_, query, ids) => {
    expect(new ProductSearch(products).filter(query).map((p) => p.id)).toEqual(ids);
  });

  it('gives back the very list when the query is empty', () => {
    expect(new ProductSearch(products).filter('')).toBe(products);
  });

  // These compare with toBe because the array itself must be reused: "leche c" and "leche con" are
  // new words, yet they hit the same single product. Going back to "lech" must bring lechuga back,
  // so a remembered result may not limit a shorter query.
  it('keeps the very list while typing on finds the same products, so the screen draws nothing again', () => {
    const search = new ProductSearch(products);
    const lech = search.filter('lech');
    expect(search.filter('lec')).toStrictEqual(lech);
    const leche = search.filter('leche');
    expect(search.filter('leche c')).toBe(leche);
    expect(search.filter('leche con')).toBe(leche);
    expect(search.filter('lech').map((p) => p.id)).toEqual(['leche', 'lechuga']);
  });

  it('narrows while typing on and widens again when keys are deleted or the query changes', () => {
    const search = new ProductSearch(products);
    const typed = ['l', 'le', 'lec', 'lech', 'leche', 'leche ', 'leche c', 'leche co', 'leche', 'lech', 'c', 'co', 'con', 'cona', 'conaprole', 'conaprole le', 'le'];
    // "leche " folds to the same words as "leche" and takes the remembered result. The last step,
    // from "conaprole le" to "le", drops a word, so the earlier matches cannot be narrowed and the
    // text is gone through again.
    expect(typed.map((q) => search.filter(q).map((p) => p.id))).toEqual([
      ['cafe', 'azucar', 'leche', 'lechuga'],
      ['leche', 'lechuga'],
      ['leche', 'lechuga'],
      ['leche', 'lechuga'],
      ['leche'],
      ['leche'],
      ['leche'],
      ['leche'],
      ['leche'],
      ['leche', 'lechuga'],
      ['cafe', 'azucar', 'leche', 'lechuga', 'yerba'],
      ['leche'],
      ['leche'],
      ['leche'],
      ['leche'],
      ['leche'],
      ['leche', 'lechuga'],
    ]);
  });

  it('folds a text character by character as a normalisation of the whole text would', () => {
    const texts = fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }), fc.constantFrom('ÁÉÍÓÚÜÑ áéíóúüñ', 'e\u0301 İ ß Σσς ǖ 한국', '🧉 Café'));
    fc.assert(
      fc.property(texts, (text) => {
        expect(searchFold(text)).toBe(text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, ''));
      }),
      { numRuns: 2000 },
    );
  });

  it('finds what a test of every product would find, whatever was typed before', () => {
    // Few letters, so queries hit often, repeat and extend each other; capitals, accents, an
    // "İ" that grows when lower-cased and blanks inside fields move the fields' places in the text.
    const letters = fc.constantFrom('a', 'b', 'A', 'á', 'B', '1', '-', 'İ', 'ñ', 'N', '\n', ' ', '\t');
    const field = fc.array(letters, { maxLength: 6 }).map((chars) => chars.join(''));
    // With up to 40 products both ways of searching can run: two previous matches may be narrowed,
    // as 2 × 16 = 32 is within 40, while three (48) send the query through the text.
    const products = fc.array(fc.record({ title: field, sku: field, barcode: field }), { maxLength: 40 });
    const queries = fc.array(fc.array(letters, { minLength: 1, maxLength: 5 }).map((chars) => chars.join('')), { maxLength: 8 });
    fc.assert(
      fc.property(products, queries, (fields, typed) => {
        const list = fields.map((f, i) => Product.fromJson({ _id: String(i), ...f }));
        // One search for all the queries, so each starts from what the one before left behind.
        const search = new ProductSearch(list);
        for (const query of typed) {
          const words = searchFold(query).split(/\s+/).filter(Boolean);
          // A query of blanks leaves no words, and `every` on none is true, so the whole list is
          // expected. Fields are tested one by one, so a hit spanning two of them would show as a
          // difference.
          const expected = list.filter((p) => words.every((word) => [p.title, p.sku, p.barcode].some((f) => searchFold(f).includes(word))));
          expect(search.filter(query).map((p) => p.id)).toEqual(expected.map((p) => p.id));
        }
      }),
      { numRuns: 300 },
    );
  });
});
