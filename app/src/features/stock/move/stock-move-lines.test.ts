/*
 * Checks the helpers behind a stock move: answers turned into warehouse maps, the line picked
 * after a lookup, and quantity text kept in range. The line cases chain linesOf into selectLine,
 * since the second chooses from what the first builds. The quantity helpers are called without a
 * measure, so they run on the default one.
 */
import { describe, expect, it } from 'vitest';
import { Product, ProductVariant } from '../../../data/models/product.ts';
import { _fitQty, _rowsToMap, linesOf, minusQty, plusQty, selectLine } from './stock-move-lines.ts';

/**
 * A variant id sets both hasVariants and variant, as a lookup by the variant's own code would.
 * Without one, selectLine can choose a line only when it is the single one.
 */
const product = (variantId?: string) =>
  new Product({
    id: 'p', title: 'Remera', price: 450, quantity: 0, sku: '', barcode: '', currency: 'UYU', trackInventory: true, hasVariants: variantId !== undefined,
    variant: variantId === undefined ? undefined : new ProductVariant({ id: variantId, name: 'L', sku: '', barcode: '' }),
  });

describe('_rowsToMap', () => {
  it.each([
    ['rows by warehouse', [{ warehouseId: 'a', quantity: 7 }, { warehouseId: 'b', quantity: '3' }], [['a', 7], ['b', 3]]],
    ['a later row of a warehouse replaces an earlier one', [{ warehouseId: 'a', quantity: 1 }, { warehouseId: 'a', quantity: 2 }], [['a', 2]]],
    ['a missing quantity is 0, decimals are cut', [{ warehouseId: 'a' }, { warehouseId: 'b', quantity: 2.9 }], [['a', 0], ['b', 2]]],
    ['no list', undefined, []],
  ])('%s', (_, rows, expected) => {
    expect([..._rowsToMap(rows)]).toEqual(expected);
  });
});

describe('the line chosen after a lookup', () => {
  const base = { item: { rows: [{ warehouseId: 'a', quantity: 2 }] }, variants: [] };
  const variants = { item: null, variants: [{ variantId: 's', name: 'S', rows: [] }, { variantId: 'l', name: 'L', rows: [{ warehouseId: 'a', quantity: 7 }] }] };
  it.each([
    ['a single base line, chosen by itself', base, product(), { variantId: undefined, name: 'Remera' }],
    ['a variant code chooses its line', variants, product('l'), { variantId: 'l', name: 'L' }],
    ['several lines and the product code: none until one is chosen', variants, product(), undefined],
  ])('%s', (_, stock, found, expected) => {
    // With 'l', findLast picks the second line although there are two. The plain product has no
    // variant id to search by, so two lines leave the choice undefined.
    const line = selectLine(linesOf(stock, found), found);
    expect(line === undefined ? undefined : { variantId: line.variantId, name: line.name }).toEqual(expected);
  });
});

describe('quantities', () => {
  it.each([
    ['10', 7, '7'],
    ['0', 7, '1'],
    ['abc', 7, '1'],
    ['3', 7, '3'],
    ['3', 0, '0'],
  ])('_fitQty(%j) with %i available → %j', (text, available, expected) => {
    // '0' and 'abc' both count as less than 1 and are raised to one unit. With 0 available the
    // answer is '0' before the text is parsed.
    expect(_fitQty(text, available)).toBe(expected);
  });

  it.each([
    ['3', '2'],
    ['1', '1'],
    ['', '1'],
  ])('"−" on %j → %j', (text, expected) => {
    expect(minusQty(text)).toBe(expected);
  });

  it.each([
    ['1', 7, '2'],
    ['7', 7, '7'],
    ['', 7, '1'],
    ['9', 7, '7'],
  ])('"+" on %j with %i available → %j', (text, available, expected) => {
    // '9' goes to 10 and is cut to the 7 available; an empty text starts from 0.
    expect(plusQty(text, available)).toBe(expected);
  });
});
