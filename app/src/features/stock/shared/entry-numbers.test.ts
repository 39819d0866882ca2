/*
 * Pins down how typed quantities and prices are read, above all which texts must give undefined
 * instead of a guessed number.
 */
import { describe, expect, it } from 'vitest';
import { parsePrice, parseWholeQuantity } from './entry-numbers.ts';

describe('parseWholeQuantity', () => {
  // The row of twenty nines is all digits, so it passes the pattern and is refused only because it
  // is no safe integer.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    ['   ', undefined],
    ['12abc', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %j', (text, expected) => {
    expect(parseWholeQuantity(text)).toBe(expected);
  });
});

describe('parsePrice', () => {
  // "1,2,3" becomes "1.2.3", which the pattern refuses.
  it.each([
    ['1.500', 1500],
    ['12,5', 12.5],
    ['1.250,50', 1250.5],
    ['12.5', 125],
    [' 289 ', 289],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
    ['-5', undefined],
    ['1,2,3', undefined],
    ['1e3', undefined],
  ])('%j → %j', (text, expected) => {
    expect(parsePrice(text)).toBe(expected);
  });
});
