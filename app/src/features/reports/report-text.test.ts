import { describe, expect, it } from 'vitest';
import { bucketName, bucketTick, changeText, daysText, quantityText } from './report-text.ts';

describe('the summary texts', () => {
  it('names buckets by the hour and day of Montevideo, whatever the device zone', () => {
    const lateSale = Date.parse('2027-01-15T02:00:00Z'); // 23:00 of the 14th
    expect([bucketTick(lateSale, 'hour'), bucketName(lateSale, 'hour'), bucketTick(lateSale, 'day')]).toEqual(['23', '23:00 a 00:00', '14/01']);
  });

  it.each([
    [150, 100, '+50 %'],
    [50, 100, '−50 %'],
    [100, 100, '='],
    [0, 0, '='],
    [10, 0, 'nuevo'],
    [-20, -10, '−100 %'],
  ])('from %d before to %d now reads as change %s', (now, before, text) => {
    expect(changeText(now, before)).toBe(text);
  });

  it('writes weights as kilograms from grams, and days left to a tenth', () => {
    expect([quantityText({ unit: 'kg' }, 1250), quantityText({ unit: 'unit' }, 4)]).toEqual(['1,25 kg', '4']);
    expect([daysText(0), daysText(1), daysText(2.5)]).toEqual(['Agotado', '1 día', '2,5 días']);
  });
});
