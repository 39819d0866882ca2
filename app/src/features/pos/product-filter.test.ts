/*
 * Pins the till's search over three fixed products, comparing ids so that order counts as well as
 * membership.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models/product.ts';
import { filterProducts } from './product-filter.ts';

const products = [
  Product.fromJson({ _id: '1', title: 'Café Águila', sku: 'CAF-AGU', barcode: '7730001000038' }),
  Product.fromJson({ _id: '2', title: 'Yerba Canarias', sku: 'yer-can', barcode: 'ABC-77' }),
  Product.fromJson({ _id: '3', title: 'Azúcar', sku: '', barcode: '' }),
];

describe('filterProducts', () => {
  // 'cafe' misses product 1 twice: its title keeps the é, and its SKU lowers to 'caf-agu'.
  it.each([
    ['', ['1', '2', '3']],
    ['CAFÉ', ['1']],
    ['cafe', []],
    ['YER-CAN', ['2']],
    ['7730001', ['1']],
    ['abc', []],
    [' yerba', []],
    ['a', ['1', '2', '3']],
  ])('%j finds %j', (query, ids) => {
    expect(filterProducts(products, query).map((p) => p.id)).toEqual(ids);
  });

  // `toBe` compares identity, so an equal copy would fail.
  it('gives back the very list when the query is empty', () => {
    expect(filterProducts(products, '')).toBe(products);
  });
});
