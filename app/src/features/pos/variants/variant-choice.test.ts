/*
 * Checks the pure rules behind the variant picker: what a row shows and allows for given stock,
 * cart and chosen counts, and which choice is handed over on confirming. Products and variants are
 * built through `fromJson`, so its defaults take part in the results.
 */
import { describe, expect, it } from 'vitest';
import { Product, ProductVariant } from '../../../data/models/product.ts';
import { _confirmChoice, variantRowState, variantStockText } from './variant-choice.ts';

/**
 * Gives no `trackInventory`, and the rows below show that stock is then counted.
 */
const tracked = Product.fromJson({ _id: 'p', title: 'Remera', price: 450, hasVariants: true, images: ['http://img/p.png'] });
const untracked = Product.fromJson({ _id: 'p', title: 'Remera', price: 450, hasVariants: true, trackInventory: false });
const variant = (fields: Record<string, unknown>) => ProductVariant.fromJson({ _id: 'v', name: 'S', ...fields });

describe('variant rows', () => {
  it.each([
    ['5 in stock, 3 in the cart, 1 chosen', tracked, { quantity: 5 }, 3, 1, 'Stock: 2', false, true],
    ['5 in stock, 3 in the cart, 2 chosen: the plus stops', tracked, { quantity: 5 }, 3, 2, 'Stock: 2', false, false],
    ['2 in stock, both in the cart', tracked, { quantity: 2 }, 2, 0, 'Sin stock', true, false],
    ['stock gone negative', tracked, { quantity: -1 }, 0, 0, 'Sin stock', true, false],
    ['no stock figure', tracked, {}, 7, 40, 'Sin control de stock', false, true],
    ['an untracked product', untracked, { quantity: 0 }, 3, 9, 'Sin control de stock', false, true],
  ])('%s', (_, product, fields, inCart, chosen, stockText, outOfStock, canAdd) => {
    // With 5 in stock and 3 in the cart, 2 are free: choosing 1 leaves the plus on, choosing 2
    // stops it. The text stays at `Stock: 2` in both, as chosen units are not subtracted from it.
    const row = variantRowState(product, variant(fields), inCart, chosen);
    expect([variantStockText(row), row.outOfStock, row.canAdd]).toEqual([stockText, outOfStock, canAdd]);
  });

  it('takes price and picture from the variant, else from the product', () => {
    expect(variantRowState(tracked, variant({ price: 99.5, image: 'http://img/v.png' }), 0, 0)).toMatchObject({ price: 99.5, imageUrl: 'http://img/v.png' });
    // A variant price of 0 counts as no price, so the product's 450 applies.
    expect(variantRowState(tracked, variant({ price: 0 }), 0, 0)).toMatchObject({ price: 450, imageUrl: 'http://img/p.png' });
  });

  it('hands over the chosen variants in list order, without the zero counts', () => {
    const [s, m, l] = ['s', 'm', 'l'].map((id) => ProductVariant.fromJson({ _id: id, name: id }));
    // The map is filled in the order l, m, s, so the expected s, l can only come from the variant
    // list.
    const choice = _confirmChoice([s!, m!, l!], new Map([['l', 1], ['m', 0], ['s', 2]]));
    expect([...choice].map(([v, n]) => [v.id, n])).toEqual([['s', 2], ['l', 1]]);
  });
});
