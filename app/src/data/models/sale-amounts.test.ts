/*
 * Checks that lines and discounts come to the right cents, first through `saleAmounts`, then also
 * through `pricedSale`, which `saleAmounts` itself calls, and last on the cart. Prices go in as
 * pesos and the expected amounts are cents, so rounding shows in the figures. The cart's methods
 * return a new cart and leave the old one as it was, which lets a test go on from an earlier
 * state.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, CartState } from './cart-item.ts';
import type { GivenDiscount } from './discount.ts';
import { pricedSale } from './cfe.ts';
import { saleAmounts } from './sale-amounts.ts';

/**
 * The id is made of price and quantity, so two lines alike in both share it. A case that needs
 * them apart must give new ids, as the last discount case does.
 */
const item = (unitPrice: number, quantity = 1, discount?: GivenDiscount) =>
  new CartItem({ productId: `${unitPrice}x${quantity}`, title: 'x', unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1, discount });
/**
 * Cents, not pesos: `amount(5000)` is $ 50 off.
 */
const amount = (cents: number): GivenDiscount => ({ kind: 'amount', cents, reason: 'Promoción' });
/**
 * Hundredths of a percent: `percent(1500)` is 15 %.
 */
const percent = (hundredths: number): GivenDiscount => ({ kind: 'percent', hundredths, reason: 'Promoción' });

describe('saleAmounts', () => {
  // Where prices include IVA, the net is the total divided by one plus the rate: 610001 ÷ 1.22 is
  // 500000.8, expected as 500001. Where they exclude it, the net is the subtotal and the IVA goes
  // on top. No line here has its own rate, so the default applies.
  it.each([
    ['22 % included', 22, true, [item(6100)], { subtotalCents: 610_000, addedIvaCents: 0, totalCents: 610_000, netCents: 500_000 }],
    ['22 % included, one cent more', 22, true, [item(6100.01)], { subtotalCents: 610_001, addedIvaCents: 0, totalCents: 610_001, netCents: 500_001 }],
    ['10 % included', 10, true, [item(110, 3)], { subtotalCents: 33_000, addedIvaCents: 0, totalCents: 33_000, netCents: 30_000 }],
    ['exempt', 0, true, [item(99.999, 2)], { subtotalCents: 20_000, addedIvaCents: 0, totalCents: 20_000, netCents: 20_000 }],
    ['prices without IVA', 22, false, [item(2500, 2)], { subtotalCents: 500_000, addedIvaCents: 110_000, totalCents: 610_000, netCents: 500_000 }],
    // The CFE adds 22 % of $ 115: the customer pays $ 140,30, not $ 115.
    ['one Coca-Cola without IVA', 22, false, [item(115)], { subtotalCents: 11_500, addedIvaCents: 2530, totalCents: 14_030, netCents: 11_500 }],
    // IVA on the rate's total (6 cents → 1.32), not on each line (0.66 + 0.66 → 2).
    ['IVA by rate, not by line', 22, false, [item(0.03), item(0.031)], { subtotalCents: 6, addedIvaCents: 1, totalCents: 7, netCents: 6 }],
    // Three lines of 0.1 come to 30 cents, where a sum in pesos gives 0.30000000000000004.
    ['cents that binary fractions would blur', 10, false, [item(0.1), item(0.1001), item(0.0999)], { subtotalCents: 30, addedIvaCents: 3, totalCents: 33, netCents: 30 }],
  ] as const)('%s', (_, defaultTaxRate, priceIncludesTax, lines, amounts) => {
    const { byRate: _byRate, ...reckoned } = saleAmounts(lines, { defaultTaxRate, priceIncludesTax });
    // `toMatchObject` compares just the keys a case names, so the discount fields are not checked
    // here.
    expect(reckoned).toMatchObject(amounts);
  });

  const rated = (unitPrice: number, ivaRate: 0 | 10 | 22) => new CartItem({ productId: String(unitPrice), title: 'x', unitPrice, quantity: 1, sku: '', barcode: '', maxQuantity: -1, ivaRate });

  // 10 % of 10000 cents is 1000 and 22 % is 2200, together 3200. The line at rate 0 adds to the
  // subtotal alone.
  it.each([
    // Each line at its own rate, whatever the business's default: 10 % of $ 100 and 22 % of $ 100.
    ['own rates without IVA', 'general', [rated(100, 10), rated(100, 22), rated(50, 0)], { subtotalCents: 25_000, addedIvaCents: 3200, totalCents: 28_200, netCents: 25_000 }],
    // A small seller adds no IVA even where its prices exclude it: the customer pays the lines.
    ['a small seller without IVA', 'iva_minimo', [rated(100, 10), rated(100, 22)], { subtotalCents: 20_000, addedIvaCents: 0, totalCents: 20_000, netCents: 20_000 }],
  ] as const)('%s', (_, taxRegime, lines, amounts) => {
    // With a default of 0, the first case would add no IVA if the lines' own rates were ignored.
    const { byRate: _byRate, ...reckoned } = saleAmounts(lines, { defaultTaxRate: 0, priceIncludesTax: false, taxRegime });
    expect(reckoned).toMatchObject(amounts);
  });
});

describe('the cart\'s discounts by the shared amounts rule', () => {
  // As prices include IVA, each total below is simply the subtotal less the sale's discount.
  const included = { defaultTaxRate: 22, priceIncludesTax: true };
  // In the first case the lines come to 93200 cents: 5000 × 54910 ÷ 93200 rounds to 2946, 5000 ×
  // 4290 ÷ 93200 to 230, and the last line takes 5000 − 2946 − 230, 1824. The discounts given are
  // 2890 + 500 + 5000, 8390.
  it.each([
    // 2 yerbas ($ 578) less $ 28,90, a milk, 3 Coca-Colas ($ 345) less $ 5, and $ 50 off the sale:
    // the $ 50 goes over the line totals by amount, the last line taking the rest.
    ['line and sale discounts', [item(289, 2, amount(2890)), item(42.9), item(115, 3, amount(500))], amount(5000), {
      subtotalCents: 54_910 + 4290 + 34_000, saleDiscountCents: 5000, totalCents: 88_200, discountGivenCents: 8390, totalBeforeDiscountsCents: 96_590,
    }, [2946, 230, 1824]],
    // 15 % of $ 289 is $ 43,35.
    ['a percentage of the sale', [item(289)], percent(1500), { subtotalCents: 28_900, saleDiscountCents: 4335, totalCents: 24_565, discountGivenCents: 4335 }, [4335]],
    // 10 % of a line of 3 × $ 0,99 ($ 2,97) is 29,7 cents: 30.
    ['a line\'s percentage rounds half up to the cent', [item(0.99, 3, percent(1000))], undefined, { subtotalCents: 267, saleDiscountCents: 0, totalCents: 267, discountGivenCents: 30 }, [0]],
    // $ 0,10 over three lines of $ 1: 3 and 3 cents, the last takes the 4 left.
    ['the last line takes the remainder', [item(1), item(1.0), item(1, 1)].map((line, index) => new CartItem({ ...line, productId: String(index) })), amount(10), { totalCents: 290 }, [3, 3, 4]],
  ] as const)('%s', (_, lines, saleDiscount, amounts, shares) => {
    expect(saleAmounts(lines, included, saleDiscount)).toMatchObject(amounts);
    // The shares follow the order of the lines and must add up to the sale's discount, or the
    // lines would not come to the total. The third argument is the one `saleAmounts` works out
    // with `grossAmounts`.
    expect(pricedSale(lines, included, true, saleDiscount).lines.map((line) => line.saleDiscountCents)).toEqual(shares);
  });

  it('a line\'s percentage follows its quantity, and an amount a smaller line cannot carry is cut to it', () => {
    const cart = CartState.empty.addProduct({ productId: 'a', title: 'Yerba', unitPrice: 289, sku: '', barcode: '', image: undefined, maxQuantity: -1 }).lineDiscounted('a', percent(1000));
    // 10 % of 86700 is 8670. A discount fixed when the line held one unit would take off just
    // 2890.
    expect(cart.updateQuantity('a', 3).items[0]?.lineTotalCents).toBe(3 * 28_900 - 8670);
    // This starts from `cart`, still at one unit. The $ 500 asked exceeds the line's $ 289, so the
    // discount becomes 28900 cents and the line comes to 0 rather than below it.
    const cut = cart.lineDiscounted('a', amount(50_000)).items[0];
    expect([cut?.discountCents, cut?.lineTotalCents]).toEqual([28_900, 0]);
  });

  it('an emptied cart keeps neither the sale\'s discount nor its approval', () => {
    const cart = CartState.empty
      .addProduct({ productId: 'a', title: 'Yerba', unitPrice: 289, sku: '', barcode: '', image: undefined, maxQuantity: -1 })
      .withSaleDiscount(percent(1500))
      .withApproval({ approvalId: 'ap', maxCents: 4335, approvedAt: 1 });
    // Removing the only line empties the cart. A discount or approval that outlived it would carry
    // over to whatever was added next.
    const emptied = cart.removeItem('a');
    expect([emptied.saleDiscount, emptied.approval]).toEqual([undefined, undefined]);
    // `cart` still has its line and discount: 15 % of 2 × 28900 is 8670, so the sale's percentage
    // follows the quantity too.
    expect(cart.updateQuantity('a', 2).saleDiscountCents).toBe(8670);
  });
});
