import { divideRounded, wholeUnitsOf } from './cents.ts';

/**
 * Goods sold by weight are counted in whole grams. A weight travels as kilograms with up to three
 * decimals (1.25 is 1 kg 250 g) and becomes grams where it is read, so no binary fraction of a
 * kilogram is ever summed, stocked or priced.
 */

/** The whole grams of a weight in kilograms, read as the decimal it was written as: 0.1 + 0.2 is 300, 1.0005 rounds to 1001. */
export function gramsOf(kg: number): number {
  return wholeUnitsOf(kg, 1000);
}

/** Whole grams in kilograms, as weights travel: 1250 is 1.25, exactly as written. */
export function kgOf(grams: number): number {
  return grams / 1000;
}

/** Whether a weight in kilograms is whole grams (at most three decimals): 1.25 is, 1.2505 and 0.1 + 0.2 are not. */
export function isWholeGrams(kg: number): boolean {
  return Number.isFinite(kg) && kgOf(gramsOf(kg)) === kg;
}

/**
 * What a weight comes to at a price per kilogram, in cents: grams × cents / 1000, halves up.
 * 1 g of a $ 459 cheese is 45.9 cents, so 46; 250 g of it is $ 114,75.
 */
export function weightAmountCents(grams: number, pricePerKgCents: number): number {
  return divideRounded(grams * pricePerKgCents, 1000);
}

/**
 * What a sale's line comes to, in cents: its quantity × its unit price, or for goods sold by
 * weight (a quantity in kilograms) its grams at the price of a kilogram.
 */
export function lineAmountCents(quantity: number, priceCents: number, byWeight: boolean): number {
  return byWeight ? weightAmountCents(gramsOf(quantity), priceCents) : quantity * priceCents;
}

/**
 * The whole grams a price label stands for: the gram whose amount at the price of a kilogram
 * rounds to `amountCents`, the nearest to the exact weight; undefined when no gram does (a label
 * printed at another price per kilogram). $ 160,65 of a $ 459 cheese is 350 g.
 */
export function gramsForAmount(amountCents: number, pricePerKgCents: number): number | undefined {
  if (amountCents < 1 || pricePerKgCents < 1) return undefined;
  // The grams that round to the amount lie within 500 / price of the exact weight, so the
  // nearest whole gram is the one if any is.
  const grams = divideRounded(amountCents * 1000, pricePerKgCents);
  return grams >= 1 && weightAmountCents(grams, pricePerKgCents) === amountCents ? grams : undefined;
}
