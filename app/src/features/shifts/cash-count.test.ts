/*
 * Checks countedCash on typed counts: what it adds up, what it skips and what it refuses.
 */
import { describe, expect, it } from 'vitest';
import { countedCash } from './cash-count.ts';

describe('the cash counted by bills and coins', () => {
  // The second case adds 3×50 + 2×50 + 1×1000 + 4×1 = 1254. In the last, the valid bill-20 yields
  // no partial total.
  it.each<[string, Record<string, string>, ReturnType<typeof countedCash>]>([
    ['nothing counted is zero', {}, { total: 0 }],
    ['bills and coins of the same value count apart', { 'bill-50': '3', 'coin-50': '2', 'bill-1000': '1', 'coin-1': ' 4 ' }, { total: 1254 }],
    ['blank counts are none', { 'bill-500': '', 'coin-10': '7' }, { total: 70 }],
    ['a count that is no whole number is refused, not guessed', { 'bill-100': '2,5', 'coin-5': '-1', 'bill-20': '3' }, { invalid: ['bill-100', 'coin-5'] }],
  ])('%s', (_, counts, expected) => {
    expect(countedCash(counts)).toEqual(expected);
  });
});
