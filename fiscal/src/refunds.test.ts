import { describe, expect, it } from 'vitest';
import { gramsOf } from './weights.ts';
import { lineRefundCents, type RefundableLine, refundTotalCents } from './refunds.ts';

const line = (chargedCents: number, units: number, refundedUnits = 0, refundedCents = 0): RefundableLine => ({ chargedCents, units, refundedUnits, refundedCents });

describe('lineRefundCents', () => {
  it.each([
    { name: 'one of three units of $ 100,00', line: line(30000, 3), units: 1, cents: 10000 },
    { name: 'a third of $ 100,00 rounds halves up: 33,33', line: line(10000, 3), units: 1, cents: 3333 },
    { name: 'two thirds of $ 100,00: 66,67', line: line(10000, 3), units: 2, cents: 6667 },
    // The third after two of 33,33 is what is left, 33,34: the line adds up to its charge.
    { name: 'the last unit is what is left of the line', line: line(10000, 3, 2, 6666), units: 1, cents: 3334 },
    { name: 'the whole line at once is its charge', line: line(10000, 3), units: 3, cents: 10000 },
    // 1,250 kg of cheese at $ 459 the kilogram was charged $ 573,75; 250 g back is a fifth of it.
    { name: 'grams of a weighed line', line: line(57375, gramsOf(1.25)), units: gramsOf(0.25), cents: 11475 },
    { name: 'the rest of a weighed line after 250 g', line: line(57375, 1250, 250, 11475), units: 1000, cents: 45900 },
    // 1 g of 3 g charged 10 cents is 3.33 cents: 3.
    { name: 'a gram of a small weighed line', line: line(10, 3), units: 1, cents: 3 },
  ])('$name', ({ line: sold, units, cents }) => {
    expect(lineRefundCents(sold, units)).toBe(cents);
  });

  it('a line given back piece by piece adds up to its charge', () => {
    const sold = line(10001, 7);
    let refundedUnits = 0;
    let refundedCents = 0;
    for (const units of [1, 3, 2, 1]) {
      refundedCents += lineRefundCents({ ...sold, refundedUnits, refundedCents }, units);
      refundedUnits += units;
    }
    expect(refundedCents).toBe(10001);
  });
});

describe('refundTotalCents', () => {
  it.each([
    { name: 'prices with IVA: the lines\' sum', amounts: [{ amountCents: 12200, iva: 3 as const }, { amountCents: 5500, iva: 2 as const }], addsIva: false, cents: 17700 },
    // $ 100 at 22 % and $ 50 at 10 %: 122 + 55.
    { name: 'prices without IVA: IVA added by rate', amounts: [{ amountCents: 10000, iva: 3 as const }, { amountCents: 5000, iva: 2 as const }], addsIva: true, cents: 17700 },
    // Two lines of 3 cents at 22 %: 1.32 cents of IVA on the rate's total, not 1 + 1.
    { name: 'IVA on each rate\'s total, not line by line', amounts: [{ amountCents: 3, iva: 3 as const }, { amountCents: 3, iva: 3 as const }], addsIva: true, cents: 7 },
  ])('$name', ({ amounts, addsIva, cents }) => {
    expect(refundTotalCents(amounts, { addsIva, allBack: false, leftCents: 99999 })).toBe(cents);
  });

  it('once every unit is back, all that is left of what was collected goes back', () => {
    // The sale collected 7 cents; 3 cents' line went back earlier as 4 (its IVA rounded up): 3 are left.
    expect(refundTotalCents([{ amountCents: 3, iva: 3 }], { addsIva: true, allBack: true, leftCents: 3 })).toBe(3);
  });
});
