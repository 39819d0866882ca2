/*
 * Checks the cart's merging, limits, totals and order lines by chaining calls from
 * CartState.empty, each call working on the cart the previous one returned. Results are read back
 * mostly as key and quantity pairs, so line order is checked along with the amounts. Stock limits
 * bind addProduct and addWeight but not updateQuantity, and the cases pin down both sides of that.
 */
import { describe, expect, it } from 'vitest';
import { type AddProductArgs, CartItem, CartState } from './cart-item.ts';

/**
 * The defaults give an unlimited product (maxQuantity -1) at 100 pesos. `extra` is spread last, so
 * a case overrides just the fields it is about.
 */
function line(productId: string, extra: Partial<AddProductArgs> = {}): AddProductArgs {
  return { productId, title: `Producto ${productId}`, unitPrice: 100, sku: '', barcode: '', image: undefined, maxQuantity: -1, ...extra };
}

/**
 * Each pass must carry on from the returned cart, because addProduct never alters the one it is
 * called on.
 */
function addTimes(cart: CartState, times: number, args: AddProductArgs): CartState {
  let result = cart;
  for (let i = 0; i < times; i++) result = result.addProduct(args);
  return result;
}

const keysAndQuantities = (cart: CartState) => cart.items.map((item) => [item.productId, item.quantity]);

describe('CartState.addProduct', () => {
  it('merges repeated adds into one line and keeps lines in first-added order', () => {
    const cart = CartState.empty.addProduct(line('a')).addProduct(line('b')).addProduct(line('a')).addProduct(line('a'));
    expect(keysAndQuantities(cart)).toEqual([
      ['a', 3],
      ['b', 1],
    ]);
  });

  it('stores every given field in a new line', () => {
    const args = line('p1::v1', { itemId: 'p1', variantId: 'v1', variantName: 'Rojo', sku: 'REM-ROJ', barcode: '7730001000028', image: 'https://cdn/r.jpg', maxQuantity: 4, ivaRate: 10 });
    const item = CartState.empty.addProduct(args).items[0];
    expect(item).toBeInstanceOf(CartItem);
    // toStrictEqual, unlike toEqual, tells a key holding undefined from a missing one: `unit` must
    // be present as undefined, while `discount` must not be a key at all on a line without one.
    expect({ ...item }).toStrictEqual({
      productId: 'p1::v1',
      itemId: 'p1',
      variantId: 'v1',
      variantName: 'Rojo',
      title: 'Producto p1::v1',
      unitPrice: 100,
      quantity: 1,
      sku: 'REM-ROJ',
      barcode: '7730001000028',
      image: 'https://cdn/r.jpg',
      maxQuantity: 4,
      unit: undefined,
      ivaRate: 10,
    });
  });

  // With limit 0, the first add creates the line without looking at the limit, and the second is
  // refused because 1 >= 0, so two adds still give 1. A negative limit skips the check, so 25 adds
  // give 25.
  it.each([
    [2, 3, 2],
    [0, 1, 1],
    [0, 2, 1],
    [-1, 25, 25],
    [5, 5, 5],
  ])('a line created with maxQuantity %d, added %d times, has quantity %d', (maxQuantity, times, quantity) => {
    expect(addTimes(CartState.empty, times, line('a', { maxQuantity })).items[0]?.quantity).toBe(quantity);
  });

  it('returns the very same cart at the limit', () => {
    const atLimit = addTimes(CartState.empty, 2, line('a', { maxQuantity: 2 }));
    // toBe compares identity, so a new cart with equal lines would fail here.
    expect(atLimit.addProduct(line('a', { maxQuantity: 2 }))).toBe(atLimit);
  });

  // The second add reads the limit from the existing line, not from its arguments: created with 1
  // and passed 10, the line is already full and stays at 1.
  it.each([
    ['a higher limit passed later does not lift it', 1, 10, 1],
    ['a lower limit passed later does not impose it', 10, 0, 2],
    ['a limit passed later does not bound an unlimited line', -1, 0, 2],
  ])('counts the limit stored in the line: %s', (_, createdWith, passedLater, quantity) => {
    const cart = CartState.empty.addProduct(line('a', { maxQuantity: createdWith }));
    expect(cart.addProduct(line('a', { maxQuantity: passedLater })).items[0]?.quantity).toBe(quantity);
  });

  it('keeps two variants of one product as two lines', () => {
    // Lines are matched on productId alone, so the variant part of the key keeps these two apart
    // although they share an itemId.
    const variant = (id: string) => line(`p1::${id}`, { itemId: 'p1', variantId: id });
    const cart = CartState.empty.addProduct(variant('v1')).addProduct(variant('v2')).addProduct(variant('v1'));
    expect(keysAndQuantities(cart)).toEqual([
      ['p1::v1', 2],
      ['p1::v2', 1],
    ]);
  });

  it('leaves the old cart and the empty cart as they were', () => {
    const one = CartState.empty.addProduct(line('a'));
    // The result is dropped: only a change made in place could show up in the checks that follow.
    one.addProduct(line('a')).addProduct(line('b'));
    expect(keysAndQuantities(one)).toEqual([['a', 1]]);
    expect(CartState.empty.isEmpty).toBe(true);
  });
});

describe('CartState.addWeight', () => {
  const queso = line('queso', { unitPrice: 459, unit: 'kg', maxQuantity: 4250 });

  // The price is per kilogram and quantities are grams: 600 g at 459 is 0.6 × 459 = 275.40. A
  // first weight of 4251 is over the limit and creates no line, whereas addProduct's first unit
  // ignores the limit.
  it.each([
    // Two weighings of one product add up on its line; a line counts as one item.
    { weights: [350, 250], grams: [600], count: 1, subtotal: 275.4 },
    // Up to the stock exactly, then a weight that would pass it is refused and the cart stays.
    { weights: [4000, 250, 1], grams: [4250], count: 1, subtotal: 1950.75 },
    { weights: [4251], grams: [], count: 0, subtotal: 0 },
  ])('$weights g: $grams', ({ weights, grams, count, subtotal }) => {
    const cart = weights.reduce((current, g) => current.addWeight(queso, g), CartState.empty);
    expect(cart.items.map((item) => item.quantity)).toEqual(grams);
    expect(cart.itemCount).toBe(count);
    expect(cart.subtotal).toBe(subtotal);
  });

  it('gives back this very cart when the weight would pass the stock', () => {
    const cart = CartState.empty.addWeight(queso, 4000);
    // 4000 + 251 = 4251 passes 4250, and the whole weight is refused rather than trimmed to the
    // 250 that would still fit.
    expect(cart.addWeight(queso, 251)).toBe(cart);
  });
});

describe('CartState.updateQuantity and removeItem', () => {
  // One cart serves every case in this block, since each operation returns a new one.
  const cart = CartState.empty.addProduct(line('a')).addProduct(line('b', { maxQuantity: 5 })).addProduct(line('c'));

  // Anything below 1 goes to removeItem, so -3 acts like 0. An absent key matches no line and adds
  // none.
  it.each([
    ['to 0 removes the line', 'b', 0, [['a', 1], ['c', 1]]],
    ['to -3 removes the line', 'b', -3, [['a', 1], ['c', 1]]],
    ['to 50 sets 50 past the stock limit, in place', 'b', 50, [['a', 1], ['b', 50], ['c', 1]]],
    ['of an absent key changes nothing', 'z', 4, [['a', 1], ['b', 1], ['c', 1]]],
  ])('updateQuantity %s', (_, key, quantity, expected) => {
    expect(keysAndQuantities(cart.updateQuantity(key, quantity))).toEqual(expected);
  });

  // Neither value counts as below 1 (NaN compares false), so both get past the removal branch and
  // reach the CartItem constructor, which throws before a new cart exists.
  it.each([2.5, Number.NaN])('refuses a quantity of %d that is no whole number, leaving the cart as it was', (quantity) => {
    expect(() => cart.updateQuantity('b', quantity)).toThrow(RangeError);
    expect(keysAndQuantities(cart)).toEqual([['a', 1], ['b', 1], ['c', 1]]);
  });

  it.each([
    ['a', [['b', 1], ['c', 1]]],
    ['z', [['a', 1], ['b', 1], ['c', 1]]],
  ])('removeItem %s keeps the other lines in order', (key, expected) => {
    expect(keysAndQuantities(cart.removeItem(key))).toEqual(expected);
  });
});

describe('CartState totals', () => {
  it('sums the subtotal in whole cents and counts units, not lines', () => {
    const cart = CartState.empty
      .addProduct(line('a', { unitPrice: 100.0 }))
      .updateQuantity('a', 2)
      .addProduct(line('b', { unitPrice: 0.1 }))
      .updateQuantity('b', 3);
    // 2 × 10000 cents plus 3 × 10 cents is 20030 cents, hence 200.3; the units are 2 + 3 = 5.
    expect(cart.subtotal).toBe(200.3);
    expect(cart.itemCount).toBe(5);
    expect(cart.isEmpty).toBe(false);
  });

  it('gives 0 for the empty cart', () => {
    expect([CartState.empty.subtotal, CartState.empty.itemCount, CartState.empty.isEmpty]).toEqual([0, 0, true]);
  });
});

describe('CartItem.toConvexItem', () => {
  // The quantity is set through updateQuantity, which checks no stock limit; below 1 it would
  // remove the line and leave undefined here.
  const item = (args: AddProductArgs, quantity: number) => CartState.empty.addProduct(args).updateQuantity(args.productId, quantity).items[0];

  // Without an itemId the line key is sent as the item id; the variant case sends `p1`, not its
  // key `p1::v1`. The barcode of the first case does not travel.
  it.each<[string, CartItem | undefined, Record<string, unknown>]>([
    [
      'a plain product without sku and image',
      item(line('p1', { title: 'Yerba', unitPrice: 0.1, barcode: '779' }), 3),
      // In whole cents: 0.1 × 3 in floating point would send 0.30000000000000004.
      { itemId: 'p1', title: 'Yerba', quantity: 3, unitPrice: 0.1, totalPrice: 0.3 },
    ],
    [
      'a plain product with sku and image',
      item(line('p1', { title: 'Yerba', unitPrice: 250, sku: 'YER-1', image: 'https://cdn/y.jpg' }), 2),
      { itemId: 'p1', title: 'Yerba', quantity: 2, unitPrice: 250, totalPrice: 500, sku: 'YER-1', image: 'https://cdn/y.jpg' },
    ],
    [
      'a variant line',
      item(
        line('p1::v1', { itemId: 'p1', variantId: 'v1', variantName: 'Rojo', title: 'Remera — Rojo', sku: 'R-1', image: 'https://cdn/r.jpg' }),
        1,
      ),
      {
        itemId: 'p1',
        variantId: 'v1',
        variantTitle: 'Rojo',
        title: 'Remera — Rojo',
        quantity: 1,
        unitPrice: 100,
        totalPrice: 100,
        sku: 'R-1',
        image: 'https://cdn/r.jpg',
      },
    ],
  ])('sends %s with exactly these keys in order', (_, cartItem, expected) => {
    // Comparing entries as arrays makes key order count, which toEqual on the objects themselves
    // would ignore.
    expect(Object.entries(cartItem?.toConvexItem() ?? {})).toEqual(Object.entries(expected));
  });
});
