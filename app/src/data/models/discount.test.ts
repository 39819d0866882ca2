/*
 * Checks how a cashier's typed discount becomes stored data and cents. The first table runs text
 * through `readDiscountInput` against a fixed base and expects either a discount or the name of a
 * problem; the second feeds ready discounts to `discountCentsOf`, where rounding and the cap
 * apply. The last test covers the stored form, whose limits are checked again on reading.
 */
import { describe, expect, it } from 'vitest';
import { discountCentsOf, discountFromJson, type DiscountInput, readDiscountInput } from './discount.ts';

/**
 * `otherReason` counts only when `reason` is "Otro", so the other cases can leave it empty.
 */
const input = (kind: DiscountInput['kind'], value: string, reason: DiscountInput['reason'] = 'Promoción', otherReason = ''): DiscountInput => ({ kind, value, reason, otherReason });

describe('the discount dialog\'s input', () => {
  it.each([
    ['15 %', input('percent', '15'), { kind: 'percent', hundredths: 1500, reason: 'Promoción' }],
    ['12,5 % with a comma', input('percent', '12,5'), { kind: 'percent', hundredths: 1250, reason: 'Promoción' }],
    ['an amount in pesos', input('amount', '28.90', 'Producto dañado'), { kind: 'amount', cents: 2890, reason: 'Producto dañado' }],
    ['the whole amount', input('amount', '578'), { kind: 'amount', cents: 57_800, reason: 'Promoción' }],
    ['"Otro" takes the typed reason', input('amount', '5', 'Otro', '  vecino del barrio '), { kind: 'amount', cents: 500, reason: 'vecino del barrio' }],
    ['"Otro" without text', input('amount', '5', 'Otro', '   '), 'noReason'],
    ['letters', input('percent', '15a'), 'notANumber'],
    ['a minus sign', input('amount', '-5'), 'notANumber'],
    ['nothing', input('amount', ''), 'notANumber'],
    ['zero', input('percent', '0'), 'notAboveZero'],
    ['three decimals', input('amount', '1.005'), 'tooManyDecimals'],
    ['above 100 %', input('percent', '100.01'), 'percentAbove100'],
    ['above what it is taken from', input('amount', '578.01'), 'aboveBase'],
  ] as const)('%s', (_, given, expected) => {
    // The base is $ 578, and equality passes: "578" gives 57800 cents and is accepted, "578.01"
    // gives 57801 and is `aboveBase`. Percentages are held to 100 instead, whatever the base.
    expect(readDiscountInput(given, 57_800)).toEqual(expected);
  });
});

describe('a discount in cents', () => {
  it.each([
    ['15 % of $ 289', { kind: 'percent', hundredths: 1500, reason: 'r' }, 28_900, 4335],
    // 12,5 % of $ 0,99 is 12,375 cents: halves up to 12.
    ['a share of a cent rounds half up', { kind: 'percent', hundredths: 1250, reason: 'r' }, 99, 12],
    ['12,5 % of $ 1,00 is 12,5 cents: 13', { kind: 'percent', hundredths: 1250, reason: 'r' }, 100, 13],
    ['100 %', { kind: 'percent', hundredths: 10_000, reason: 'r' }, 4290, 4290],
    ['an amount', { kind: 'amount', cents: 500, reason: 'r' }, 4290, 500],
    // A line made smaller after its discount keeps what it can carry, never less than nothing.
    ['an amount above a line made smaller', { kind: 'amount', cents: 5000, reason: 'r' }, 4290, 4290],
    ['none', undefined, 4290, 0],
  ] as const)('%s', (_, given, base, cents) => {
    // Half a cent is added before the division cuts off the fraction: 12,5 % of 100 cents is (2 ×
    // 100 × 1250 + 10000) / 20000 = 13, while a base of 99 gives 12.875, cut to 12.
    expect(discountCentsOf(given, base)).toBe(cents);
  });

  it('reads back what it stored, and refuses a damaged one by its field', () => {
    expect(discountFromJson({ kind: 'percent', hundredths: 1500, reason: 'Promoción' }, 'd')).toEqual({ kind: 'percent', hundredths: 1500, reason: 'Promoción' });
    // One hundredth of a percent above the limit of 10000, which is 100 %.
    expect(() => discountFromJson({ kind: 'percent', hundredths: 10_001, reason: 'Promoción' }, 'd')).toThrow(/hundredths/);
    expect(() => discountFromJson({ kind: 'amount', cents: 1.5, reason: 'x' }, 'd')).toThrow(/cents/);
    expect(() => discountFromJson({ kind: 'amount', cents: 100, reason: '' }, 'd')).toThrow(/reason/);
  });
});
