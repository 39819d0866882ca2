import { describe, expect, it } from 'vitest';
import { gramsForAmount, gramsOf, isWholeGrams, kgOf, lineAmountCents, weightAmountCents } from './weights.ts';

describe('gramsOf and kgOf', () => {
  it.each([
    [1.25, 1250],
    [4.25, 4250],
    [0.001, 1],
    [0.1 + 0.2, 300],
    // Stored as 1.00499999...: the decimal it was written as decides.
    [1.005, 1005],
    [-0.25, -250],
    [3, 3000],
  ])('%d kg are %d g', (kg, grams) => {
    expect(gramsOf(kg)).toBe(grams);
  });

  it('reads back every weight of whole grams it handed on', () => {
    for (let grams = 1; grams < 1e9; grams = grams * 3 + 7) {
      expect(gramsOf(kgOf(grams)), String(grams)).toBe(grams);
      expect(isWholeGrams(kgOf(grams)), String(grams)).toBe(true);
    }
  });

  it.each([
    [1.25, true],
    [0.001, true],
    [12, true],
    [1.2505, false],
    [0.1 + 0.2, false],
    [Number.NaN, false],
  ])('%d kg is whole grams: %s', (kg, whole) => {
    expect(isWholeGrams(kg)).toBe(whole);
  });
});

describe('weightAmountCents', () => {
  it.each([
    // $ 459 the kilogram: 1 g is 45.9 cents.
    { grams: 1, price: 45900, cents: 46 },
    { grams: 250, price: 45900, cents: 11475 },
    { grams: 1250, price: 45900, cents: 57375 },
    // $ 890 the kilogram, 333 g: 29637 cents exactly.
    { grams: 333, price: 89000, cents: 29637 },
    // $ 45,50 the kilogram, 10 g: 45.5 cents exactly, and the half goes up; $ 75,10, 2 g: 15.02, down.
    { grams: 10, price: 4550, cents: 46 },
    { grams: 2, price: 7510, cents: 15 },
    { grams: 0, price: 45900, cents: 0 },
  ])('$grams g at $price cents/kg is $cents cents', ({ grams, price, cents }) => {
    expect(weightAmountCents(grams, price)).toBe(cents);
  });
});

describe('lineAmountCents', () => {
  it('prices units by quantity and weights by their grams, whatever the binary noise of the kilograms', () => {
    expect(lineAmountCents(3, 28900, false)).toBe(86700);
    expect(lineAmountCents(0.1 + 0.2, 45900, true)).toBe(13770);
    // A whole number of kilograms costs that many times the price of one.
    expect(lineAmountCents(2, 45900, true)).toBe(lineAmountCents(2, 45900, false));
  });
});

describe('gramsForAmount', () => {
  it.each([
    // A price label of $ 160,65 for a $ 459 cheese: 350 g, whose amount is that price.
    { amount: 16065, price: 45900, grams: 350 },
    // 1 g is 45.9 cents, so 46 cents is 1 g and 45 cents is no gram at all.
    { amount: 46, price: 45900, grams: 1 },
    { amount: 45, price: 45900, grams: undefined },
    // $ 100,00 of a $ 459 cheese: 217 g is 99.60, 218 g 100.06: no gram comes to it.
    { amount: 10000, price: 45900, grams: undefined },
    // $ 7,50 the kilogram: 1 g is 0.75 cents; of the grams that come to 75 cents, the exact 100 g.
    { amount: 75, price: 750, grams: 100 },
    { amount: 0, price: 45900, grams: undefined },
    { amount: 100, price: 0, grams: undefined },
  ])('$amount cents at $price cents/kg is $grams g', ({ amount, price, grams }) => {
    expect(gramsForAmount(amount, price)).toBe(grams);
  });

  it('finds, for every amount of whole grams, a gram that comes to it', () => {
    for (const price of [45900, 89000, 7510, 750, 123457]) {
      for (let grams = 1; grams < 100_000; grams = grams * 2 + 3) {
        const amount = weightAmountCents(grams, price);
        if (amount === 0) continue;
        const found = gramsForAmount(amount, price);
        expect(found !== undefined && weightAmountCents(found, price), `${grams} g at ${price}`).toBe(amount);
      }
    }
  });
});
