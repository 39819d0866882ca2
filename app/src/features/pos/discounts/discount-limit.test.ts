/*
 * Checks when a sale's discounts call for a supervisor, using real `CartItem` lines and the totals
 * of `saleAmounts`, so the tax and discount arithmetic is exercised along with the limit. Several
 * rows sit a single cent or millisecond from a boundary, where a change in rounding or comparison
 * would show first.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../../data/models/cart-item.ts';
import type { GivenDiscount } from '../../../data/models/discount.ts';
import { saleAmounts } from '../../../data/models/sale-amounts.ts';
import { approvalUsableMs, needsApproval } from './discount-limit.ts';

/**
 * `unitPrice` is in pesos, unlike the cents of `amount`. It doubles as the product id, so lines of
 * one sale need different prices to count as different products.
 */
const line = (unitPrice: number, discount?: GivenDiscount) => new CartItem({ productId: String(unitPrice), title: 'x', unitPrice, quantity: 1, sku: '', barcode: '', maxQuantity: -1, discount });
const percent = (hundredths: number): GivenDiscount => ({ kind: 'percent', hundredths, reason: 'Promoción' });
const amount = (cents: number): GivenDiscount => ({ kind: 'amount', cents, reason: 'Promoción' });
/**
 * A fixed clock lets the rows set an approval's age to the millisecond.
 */
const now = 1_800_000_000_000;

describe('when a sale\'s discounts need a supervisor', () => {
  const included = { priceIncludesTax: true, defaultTaxRate: 22 };
  const excluded = { priceIncludesTax: false, defaultTaxRate: 22 };
  // Worked at the 10 % limit of $ 28.90: 8 % off 200 is 16.00 and 5 % off the remaining 273 is
  // 13.65, so together 29.65 passes it though neither does alone. 15 % off 289 is 43.35, hence the
  // approvals of 4335 and 4334 cents.
  it.each([
    ['no discount', [line(289)], undefined, included, 10, undefined, false],
    ['10 % of 10 % exactly', [line(289, percent(1000))], undefined, included, 10, undefined, false],
    // $ 28,91 off $ 289: a cent past the 10 %.
    ['a cent above the limit', [line(289, amount(2891))], undefined, included, 10, undefined, true],
    ['a line\'s and the sale\'s together', [line(200, percent(800)), line(89)], percent(500), included, 10, undefined, true],
    ['15 % needs it', [line(289)], percent(1500), included, 10, undefined, true],
    ['any discount in a business that allows none', [line(289, amount(1))], undefined, included, 0, undefined, true],
    // Without IVA in the prices the IVA the discount took off counts too: $ 28,90 off $ 289 is $ 35,26 off
    // the total of $ 352,58, past its 10 %; $ 28,89 is $ 35,25 off, within it.
    ['prices without IVA: within with the IVA taken off', [line(289, amount(2889))], undefined, excluded, 10, undefined, false],
    ['prices without IVA: past it with the IVA taken off', [line(289, amount(2890))], undefined, excluded, 10, undefined, true],
    ['an approval that covers them', [line(289)], percent(1500), included, 10, { approvalId: 'a', maxCents: 4335, approvedAt: now - 60_000 }, false],
    ['an approval a cent short', [line(289)], percent(1500), included, 10, { approvalId: 'a', maxCents: 4334, approvedAt: now }, true],
    ['an approval past its minutes', [line(289)], percent(1500), included, 10, { approvalId: 'a', maxCents: 4335, approvedAt: now - approvalUsableMs - 1 }, true],
  ] as const)('%s', (_, lines, saleDiscount, tax, maxPct, approval, needed) => {
    expect(needsApproval(saleAmounts(lines, tax, saleDiscount), maxPct, approval, now)).toBe(needed);
  });
});
