/*
 * Exercises the stock arithmetic of a sale from cart lines to remaining counts: unitsSoldBy
 * reduces lines to units per item and variant, and takeUnits subtracts them from the products. A
 * table covers single products and variant entries, a separate case covers a product that carries
 * its variants as a list, and the last one applies the same units to the catalog's stored copy.
 * That last case depends on the order of its steps, because the stored tenant id is switched
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { testConvex } from '../../../test/support/convex.ts';
import { CartItem } from './cart-item.ts';
import { Product, ProductVariant } from './product.ts';
import { takeUnits, unitsSoldBy } from './units-sold.ts';

const product = (id: string, quantity: number, more: Partial<{ trackInventory: boolean; hasVariants: boolean; variant: ProductVariant }> = {}) =>
  new Product({ id, title: id, price: 10, quantity, sku: '', barcode: '', currency: 'UYU', trackInventory: more.trackInventory ?? true, hasVariants: more.hasVariants ?? false, variant: more.variant });
const variant = (id: string, quantity: number | undefined) => new ProductVariant({ id, name: id, quantity, sku: '', barcode: '' });
/**
 * Without an itemId, unitsSoldBy falls back to productId, so the id given here must equal the
 * product's id for the units to match.
 */
const plainLine = (id: string, quantity: number) => new CartItem({ productId: id, title: id, unitPrice: 10, quantity, sku: '', barcode: '', maxQuantity: -1 });
/**
 * The joined productId matches no product; matching relies on itemId, and variantId then picks the
 * variant.
 */
const variantLine = (itemId: string, variantId: string, quantity: number) =>
  new CartItem({ productId: `${itemId}::${variantId}`, itemId, variantId, title: itemId, unitPrice: 10, quantity, sku: '', barcode: '', maxQuantity: -1 });

describe('the stock a sale takes, as the till counts it', () => {
  // Each row ends with the variant's expected count, then the product's. The variant's is
  // undefined both when the entry has no variant and when its variant has no stock figure.
  it.each<[string, Product, CartItem[], number | undefined, number]>([
    ['a tracked product loses the units sold', product('leche', 5), [plainLine('leche', 2)], undefined, 3],
    ['two lines of it add up, and the count may go below zero', product('leche', 1), [plainLine('leche', 1), plainLine('leche', 2)], undefined, -2],
    ['an untracked product keeps its count', product('pan', 0, { trackInventory: false }), [plainLine('pan', 3)], undefined, 0],
    ['another product is untouched', product('yerba', 24), [plainLine('leche', 2)], undefined, 24],
    ['a product with variants loses a variant line from its total', product('remera', 9, { hasVariants: true }), [variantLine('remera', 's', 2)], undefined, 7],
    ['a plain line of a product with variants takes nothing (the backend takes none)', product('remera', 9, { hasVariants: true }), [plainLine('remera', 2)], undefined, 9],
    ['a variant entry loses the units of its own variant', product('remera', 9, { variant: variant('s', 4) }), [variantLine('remera', 's', 3)], 1, 9],
    ['a variant entry keeps another variant\'s units', product('remera', 9, { variant: variant('l', 4) }), [variantLine('remera', 's', 3)], 4, 9],
    ['a variant without a stock figure gets none', product('remera', 9, { variant: variant('s', undefined) }), [variantLine('remera', 's', 3)], undefined, 9],
  ])('%s', (_, before, lines, variantAfter, quantityAfter) => {
    const [after] = takeUnits([before], unitsSoldBy(lines));
    // For a variant entry the product's own count stays put: selling 3 of variant s takes it from
    // 4 to 1 while the 9 remains.
    expect(after?.quantity).toBe(quantityAfter);
    expect(after?.variant?.quantity).toBe(variantAfter);
    expect(after?.id).toBe(before.id);
  });

  it('a product carrying its variants loses a variant line from that variant and from its total, the others stay as they were', () => {
    const s = variant('s', 4);
    const l = variant('l', 5);
    const remera = new Product({ ...product('remera', 9, { hasVariants: true }), variants: [s, l] });
    const [after] = takeUnits([remera], unitsSoldBy([variantLine('remera', 's', 3)]));
    expect(after?.quantity).toBe(6);
    expect(after?.variants?.map((v) => [v.id, v.quantity])).toEqual([
      ['s', 1],
      ['l', 5],
    ]);
    // Compares identity, not just values: a variant with no units sold must come back as the same
    // object.
    expect(after?.variants?.[1]).toBe(l);
  });

  it('takes the units off the stored copy of the business, and only while the copy is that business\'s', async () => {
    const { convex, keyValue } = testConvex({ url: 'http://127.0.0.1:9' });
    await keyValue.setString('tenant_id', 't1');
    await convex.catalog.saveCopy([product('leche', 5), product('yerba', 24)]);
    await convex.catalog.takeUnitsFromCachedCopy(unitsSoldBy([plainLine('leche', 2)]));
    expect((await convex.catalog.getCachedProducts()).map((p) => [p.id, p.quantity])).toEqual([
      ['leche', 3],
      ['yerba', 24],
    ]);

    await keyValue.setString('tenant_id', 't2');
    await convex.catalog.takeUnitsFromCachedCopy(unitsSoldBy([plainLine('leche', 2)]));
    // Back to the first business before reading its copy: had the second call taken units too,
    // leche would be at 1 instead of 3.
    await keyValue.setString('tenant_id', 't1');
    expect((await convex.catalog.getCachedProducts()).map((p) => p.quantity)).toEqual([3, 24]);
  });
});
