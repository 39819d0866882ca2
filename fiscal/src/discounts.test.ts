/*
 * Checks how a sale is priced once discounts come off it, from the spreading of one amount over
 * lines up to the limit on what may be given. The spread is tested alone first, by example and
 * then over generated lines, because the priced lines take their shares from it. The priced sale
 * then feeds the checks on the discount given and on the percentage limit, which read only its
 * totals with and without discounts. Amounts are whole cents, and rates are given as IVA
 * indicators.
 */
import { describe, expect, it } from 'vitest';
import { discountGivenCents, priceSale, saleAmountProblem, type SaleLine, spreadDiscount, withinDiscountLimit } from './discounts.ts';
import type { IvaIndicator } from './iva.ts';

/**
 * Left out, the last two arguments mean a line sold by the unit with no discount of its own; a
 * weighed line has to pass its 0 discount to reach byWeight.
 */
const line = (quantity: number, unitPriceCents: number, iva: IvaIndicator, discountCents = 0, byWeight = false): SaleLine => ({ quantity, unitPriceCents, byWeight, discountCents, iva });

describe('spreadDiscount', () => {
  // The last line gets what is left instead of a rounded share, which keeps the sum exact: 5 over
  // 1000 and 2000 gives 1.67, rounded to 2, then 5 - 2 = 3.
  it.each([
    { name: 'three equal lines: the remainder on the last', discount: 1000, lines: [1000, 1000, 1000], shares: [333, 333, 334] },
    { name: 'by amount, each share rounded half up', discount: 5, lines: [1000, 2000], shares: [2, 3] },
    { name: 'halves go up, the last takes less', discount: 3, lines: [50, 50], shares: [2, 1] },
    { name: 'one line takes it all', discount: 777, lines: [1000], shares: [777] },
    { name: 'the whole subtotal', discount: 3001, lines: [1000, 2000, 1], shares: [1000, 2000, 1] },
    { name: 'nothing to spread', discount: 0, lines: [1000, 2000], shares: [0, 0] },
    // Three lines rounded up (0.67 each) would leave the $ 0 gift line −1: the line before gives a cent back.
    { name: 'a gift line of $ 0 last, after lines rounded up', discount: 2, lines: [100, 100, 100, 0], shares: [1, 1, 0, 0] },
    // Three lines rounded down (0.33 each) would leave the gift line 1: the line before takes it.
    { name: 'a gift line of $ 0 last, after lines rounded down', discount: 1, lines: [1000, 1000, 1000, 0], shares: [0, 0, 1, 0] },
  ])('$name', ({ discount, lines, shares }) => {
    expect(spreadDiscount(discount, lines)).toEqual(shares);
  });

  it('gives every line a share from nothing to its total, adding up to the discount, whatever the lines', () => {
    for (let seed = 1; seed < 400; seed++) {
      // One to nine lines, repeatable from the seed. Every third line is only 0 to 2 cents, so
      // when it comes last the rounding of the others can overrun it and cents have to move back.
      // Seed 2 gives 15838, 20567 and 2.
      const lines = Array.from({ length: 1 + (seed % 9) }, (_, index) => ((seed * 7919 + index * 104729) % (index % 3 === 2 ? 3 : 50_000)));
      const whole = lines.reduce((sum, cents) => sum + cents, 0);
      // The modulus is one above the sum, so the discount can reach the whole sum but never pass
      // it, which would throw.
      const discount = (seed * 31337) % (whole + 1);
      const shares = spreadDiscount(discount, lines);
      expect(shares.reduce((sum, share) => sum + share, 0), String(seed)).toBe(discount);
      shares.forEach((share, index) => expect(share >= 0 && share <= (lines[index] as number), `${seed}: ${JSON.stringify({ lines, shares })}`).toBe(true));
    }
  });

  it('refuses a discount above what it is spread over, and a negative one', () => {
    expect(() => spreadDiscount(301, [100, 200])).toThrow(RangeError);
    expect(() => spreadDiscount(-1, [100])).toThrow(RangeError);
  });
});

describe('priceSale', () => {
  // Yerba 2 × $ 289 less $ 28,90 and 333 g of a $ 459 cheese at 10 %, milk exempt, 3 Coca-Colas at
  // 22 % less $ 5, and a sale discount of $ 50 spread over them by amount.
  const sale = [line(2, 28900, 2, 2890), line(0.333, 45900, 2, 0, true), line(1, 4290, 1), line(3, 11500, 3, 500)];

  // The shares are 5000 × 54910 / 108485 = 2530.76, so 2531, then 704 and 198; the last line takes
  // 5000 - 3433 = 1567.
  it('takes each line\'s discount off its gross amount, spreads the sale\'s over the line totals, and adds by rate', () => {
    const priced = priceSale(sale, 5000, true);
    expect(priced.lines).toEqual([
      { grossCents: 57800, discountCents: 2890, totalCents: 54910, saleDiscountCents: 2531, netCents: 52379, iva: 2 },
      // 333 g × $ 459 = $ 152,847: $ 152,85.
      { grossCents: 15285, discountCents: 0, totalCents: 15285, saleDiscountCents: 704, netCents: 14581, iva: 2 },
      { grossCents: 4290, discountCents: 0, totalCents: 4290, saleDiscountCents: 198, netCents: 4092, iva: 1 },
      { grossCents: 34500, discountCents: 500, totalCents: 34000, saleDiscountCents: 1567, netCents: 32433, iva: 3 },
    ]);
    expect(priced).toMatchObject({
      subtotalCents: 108485,
      saleDiscountCents: 5000,
      totalCents: 103485,
      totalBeforeDiscountsCents: 111875,
      totals: { montoNoGravado: 4092, montoNetoIvaMinima: 60873, ivaMinima: 6087, montoNetoIvaBasica: 26584, ivaBasica: 5849, montoTotal: 103485 },
    });
    // With IVA inside the prices, what the customer saves is exactly the line discounts plus the
    // sale's.
    expect(discountGivenCents(priced)).toBe(2890 + 500 + 5000);
  });

  it('adds each rate\'s IVA to what the lines come to where prices exclude it, and counts the IVA the discounts took off', () => {
    const priced = priceSale(sale, 5000, false);
    expect(priced.totals).toEqual({ montoNoGravado: 4092, montoNetoIvaMinima: 66960, ivaMinima: 6696, montoNetoIvaBasica: 32433, ivaBasica: 7135, montoTotal: 117316 });
    // Without discounts: 73085 at 10 % (7308,5 of IVA: 7309), 34500 at 22 % and 4290 exempt.
    expect(priced.totalBeforeDiscountsCents).toBe(126774);
    // 126774 - 117316: the 8390 cents of discounts plus 1068 of IVA no longer charged on them.
    expect(discountGivenCents(priced)).toBe(9458);
  });

  it('prices a sale without discounts as the CFE adds its lines', () => {
    expect(priceSale([line(3, 3333, 3), line(0.25, 45900, 2, 0, true)], 0, true)).toMatchObject({ subtotalCents: 9999 + 11475, totalCents: 21474, totalBeforeDiscountsCents: 21474 });
  });

  // The bounds are inclusive: the line of 1000 less 100 leaves a subtotal of 900, so 900 off is
  // accepted and 901 is not.
  it.each([
    { name: 'a line discount above its amount', lines: [line(1, 1000, 3), line(2, 500, 3, 1001)], discount: 0, problem: { kind: 'lineDiscountAboveAmount', lineIndex: 1 } },
    { name: 'a sale discount above the subtotal', lines: [line(1, 1000, 3, 100)], discount: 901, problem: { kind: 'saleDiscountAboveSubtotal' } },
    { name: 'everything off', lines: [line(1, 1000, 3, 100)], discount: 900, problem: undefined },
  ])('says what it cannot price: $name', ({ lines, discount, problem }) => {
    expect(saleAmountProblem(lines, discount)).toEqual(problem);
    // priceSale runs the same check itself, so a sale with a problem throws even if the caller
    // never asked.
    if (problem) expect(() => priceSale(lines, discount, true)).toThrow(RangeError);
  });
});

describe('withinDiscountLimit', () => {
  it.each([
    { discount: 1000, percent: 10, within: true },
    { discount: 1001, percent: 10, within: false },
    { discount: 0, percent: 0, within: true },
    { discount: 1, percent: 0, within: false },
    { discount: 10000, percent: 100, within: true },
  ])('$discount cents off $ 100 within $percent %: $within', ({ discount, percent, within }) => {
    // The limit is compared without dividing: 1001 × 100 = 100100 is above 10 × 10000 = 100000, so
    // one cent too many fails.
    expect(withinDiscountLimit(priceSale([line(1, 10000, 3)], discount, true), percent)).toBe(within);
  });


  // 350 g of a $ 459 cheese is $ 160,65: a weighed line's own discount comes off its grams' amount,
  // and the limit holds to the cent (its 10 %, $ 16,065, given as $ 16,07 is past it).
  it.each([
    { discount: 1606, within: true },
    { discount: 1607, within: false },
  ])('$discount cents off a weighed $ 160,65 within 10 %: $within', ({ discount, within }) => {
    // Here the discount is the line's own and the sale's is 0, showing that the limit counts both
    // kinds. At 1606 it compares 160600 with 160650, at 1607 it compares 160700.
    const priced = priceSale([line(0.35, 45900, 3, discount, true)], 0, true);
    expect(priced.lines[0]).toMatchObject({ grossCents: 16065, discountCents: discount, netCents: 16065 - discount });
    expect(withinDiscountLimit(priced, 10)).toBe(within);
  });
});
