/*
 * Pins the exact Spanish texts of the summary: bucket names, changes, axis amounts, quantities and
 * days left.
 */
import { describe, expect, it } from 'vitest';
import { axisPesos, bucketName, bucketTick, changeText, daysText, quantityText } from './report-text.ts';

describe('the summary texts', () => {
  it('names buckets by the hour and day of Montevideo, whatever the device zone', () => {
    const lateSale = Date.parse('2027-01-15T02:00:00Z'); // 23:00 of the 14th
    // The UTC date is already the 15th, yet the day reads 14/01, and the hour after 23 wraps to
    // 00.
    expect([bucketTick(lateSale, 'hour'), bucketName(lateSale, 'hour'), bucketTick(lateSale, 'day')]).toEqual(['23', '23:00 a 00:00', '14/01']);
  });

  // The change is divided by the absolute earlier figure, so going from -20 to... a fall from -10
  // to -20 gives -10 / 10, a drop of 100 %. A zero before has no percentage.
  it.each([
    [150, 100, '+50 %'],
    [50, 100, '−50 %'],
    [100, 100, '='],
    [0, 0, '='],
    [10, 0, 'nuevo'],
    [-20, -10, '−100 %'],
    [37_595_376, 289, '> +999 %'],
  ])('from %d before to %d now reads as change %s', (now, before, text) => {
    expect(changeText(now, before)).toBe(text);
  });

  it('shortens the axes\' amounts', () => {
    // Shortening starts at 10,000, so 9,999 stays whole; 37,595,376 rounds to 37.6 million.
    expect([800, 9_999, 45_000, 1_500_000, 37_595_376].map(axisPesos)).toEqual(['$ 800', '$ 9999', '$ 45 k', '$ 1,5 M', '$ 37,6 M']);
  });

  it('writes weights as kilograms from grams, and days left to a tenth', () => {
    expect([quantityText({ unit: 'kg' }, 1250), quantityText({ unit: 'unit' }, 4)]).toEqual(['1,25 kg', '4']);
    expect([daysText(0), daysText(1), daysText(2.5)]).toEqual(['Agotado', '1 día', '2,5 días']);
  });
});
