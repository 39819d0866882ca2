import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Product } from '../../../data/models/product.ts';
import { ProductSearch } from './product-search.ts';

const products = [
  Product.fromJson({ _id: '1', title: 'Café Águila', sku: 'CAF-AGU', barcode: '7730001000038' }),
  Product.fromJson({ _id: '2', title: 'Yerba Canarias', sku: 'yer-can', barcode: 'ABC-77' }),
  Product.fromJson({ _id: '3', title: 'Azúcar', sku: '', barcode: '' }),
];

describe('ProductSearch', () => {
  it.each([
    ['', ['1', '2', '3']],
    ['CAFÉ', ['1']],
    ['cafe', []],
    ['YER-CAN', ['2']],
    ['7730001', ['1']],
    ['77', ['1', '2']],
    ['abc', []],
    [' yerba', []],
    ['a', ['1', '2', '3']],
  ])('%j finds %j', (query, ids) => {
    expect(new ProductSearch(products).filter(query).map((p) => p.id)).toEqual(ids);
  });

  it('gives back the very list when the query is empty', () => {
    expect(new ProductSearch(products).filter('')).toBe(products);
  });

  it('narrows while typing on and widens again when keys are deleted or the query changes', () => {
    const search = new ProductSearch(products);
    const typed = ['a', 'az', 'azú', 'az', 'a', 'y', 'ye', 'e', '7', '77', '773'].map((q) => search.filter(q).map((p) => p.id));
    expect(typed).toEqual([['1', '2', '3'], ['3'], ['3'], ['3'], ['1', '2', '3'], ['2'], ['2'], ['2'], ['1', '2'], ['1', '2'], ['1']]);
  });

  it('finds what a test of every product would find, whatever was typed before', () => {
    // Few letters, so queries hit often, cross field boundaries and repeat; capitals and an
    // "İ" that grows when lower-cased move the fields' places in the search text.
    const letters = fc.constantFrom('a', 'b', 'A', 'B', '1', '-', 'İ', 'ñ', '\n', ' ');
    const field = fc.array(letters, { maxLength: 6 }).map((chars) => chars.join(''));
    const products = fc.array(fc.record({ title: field, sku: field, barcode: field }), { maxLength: 40 });
    const queries = fc.array(fc.array(letters, { minLength: 1, maxLength: 4 }).map((chars) => chars.join('')), { maxLength: 8 });
    fc.assert(
      fc.property(products, queries, (fields, typed) => {
        const list = fields.map((f, i) => Product.fromJson({ _id: String(i), ...f }));
        const search = new ProductSearch(list);
        for (const query of typed) {
          const q = query.toLowerCase();
          const expected = list.filter((p) => p.title.toLowerCase().includes(q) || p.barcode.includes(q) || p.sku.toLowerCase().includes(q));
          expect(search.filter(query).map((p) => p.id)).toEqual(expected.map((p) => p.id));
        }
      }),
      { numRuns: 300 },
    );
  });
});
