/*
 * Pins down which products ProductSearch.filter finds, and that its reuse of the previous result
 * never changes an answer. The table uses a new search for each query, while the typing test sends
 * a sequence through one instance.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models/product.ts';
import { ProductSearch } from './product-search.ts';

const products = [
  Product.fromJson({ _id: '1', title: 'Café Águila', sku: 'CAF-AGU', barcode: '7730001000038' }),
  Product.fromJson({ _id: '2', title: 'Yerba Canarias', sku: 'yer-can', barcode: 'ABC-77' }),
  Product.fromJson({ _id: '3', title: 'Azúcar', sku: '', barcode: '' }),
];

describe('ProductSearch', () => {
  // Here 'abc' finds nothing although a barcode holds "ABC-77", because barcodes are not
  // lower-cased; ' yerba' fails on its leading space.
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
    // One instance on purpose: 'az' to 'azú' narrows the earlier matches, 'azú' back to 'az' must
    // scan the catalog again.
    const search = new ProductSearch(products);
    const typed = ['a', 'az', 'azú', 'az', 'a', 'y', 'ye', 'e', '7', '77', '773'].map((q) => search.filter(q).map((p) => p.id));
    expect(typed).toEqual([['1', '2', '3'], ['3'], ['3'], ['3'], ['1', '2', '3'], ['2'], ['2'], ['2'], ['1', '2'], ['1', '2'], ['1']]);
  });
});
