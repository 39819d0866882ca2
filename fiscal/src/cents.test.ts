/*
 * Pins the rounding of money: pesos to cents and back, the check for at most two decimals, and
 * whole-number division, with halves away from zero. Results are compared exactly, so a single
 * cent off fails.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, divideRounded, isWholeCents, MAX_CENTS, pesosOf } from './cents.ts';

describe('centsOf', () => {
  it.each([
    [180.41000000000003, 18041],
    [0.1 + 0.2, 30],
    [99.999, 10000],
    // Stored as 1.00499999999999989...: the decimal it was written as decides.
    [1.005, 101],
    [0.125, 13],
    [-0.125, -13],
    [-0.001, 0],
    [289, 28900],
    [90_071_992_547.4, 9_007_199_254_740],
  ])('%d pesos are %d cents', (pesos, cents) => {
    // Object.is tells 0 from -0, so -0.001 pesos must come to a plain 0.
    expect(Object.is(centsOf(pesos), cents)).toBe(true);
  });

  it('reads back every amount of whole cents it handed on, up to the largest', () => {
    const samples = [0, 1, 7, 99, 1005, 18041, 33_333, 999_999_99, MAX_CENTS - 1, MAX_CENTS];
    // Adds both signs of 3, 10, 31, 94 and so on, to try the round trip at growing sizes.
    for (let cents = 3; cents < 1e8; cents = cents * 3 + 1) samples.push(cents, -cents);
    for (const cents of samples) {
      expect(centsOf(pesosOf(cents)), String(cents)).toBe(cents);
      expect(isWholeCents(pesosOf(cents)), String(cents)).toBe(true);
    }
  });
});

describe('isWholeCents', () => {
  it.each([
    [180.41, true],
    [-5.5, true],
    [1_000_000_000.01, true],
    [180.41000000000003, false],
    [0.1 + 0.2, false],
    [99.999, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d: %s', (pesos, whole) => {
    expect(isWholeCents(pesos)).toBe(whole);
  });
});

describe('divideRounded', () => {
  // With 122 as divisor the half is 61: a remainder of 60 doubles to 120 and rounds down, 61
  // doubles to 122 and rounds up.
  it.each([
    [550, 100, 6],
    [549, 100, 5],
    [-550, 100, -6],
    [550, -100, -6],
    [-549, 100, -5],
    [-1, 3, 0],
    [0, 7, 0],
    [610_000, 122, 5000],
    [MAX_CENTS * 122 - 1, 122, MAX_CENTS],
    [(MAX_CENTS - 1) * 122 + 60, 122, MAX_CENTS - 1],
    [(MAX_CENTS - 1) * 122 + 61, 122, MAX_CENTS],
  ])('%d / %d is %d', (numerator, denominator, quotient) => {
    expect(Object.is(divideRounded(numerator, denominator), quotient)).toBe(true);
  });
});
