import { pesosOf } from '@tarvelo/fiscal';
import { parseWholeQuantity } from '../stock/shared/entry-numbers.ts';

/** Uruguay's peso bills and coins in circulation, largest first. */
export const denominations = [
  { value: 2000, kind: 'bill' },
  { value: 1000, kind: 'bill' },
  { value: 500, kind: 'bill' },
  { value: 200, kind: 'bill' },
  { value: 100, kind: 'bill' },
  { value: 50, kind: 'bill' },
  { value: 20, kind: 'bill' },
  { value: 50, kind: 'coin' },
  { value: 10, kind: 'coin' },
  { value: 5, kind: 'coin' },
  { value: 2, kind: 'coin' },
  { value: 1, kind: 'coin' },
] as const;

export type Denomination = (typeof denominations)[number];

/** A bill's or coin's key in the count: "bill-500", "coin-50". */
export const denominationKey = (denomination: Denomination) => `${denomination.kind}-${denomination.value}`;

/**
 * The cash counted by bills and coins: each count as typed (blank is none). Answers the total in
 * pesos, or the keys of the counts that are no whole number (nothing is guessed).
 */
export function countedCash(counts: Readonly<Record<string, string>>): { total: number } | { invalid: string[] } {
  let cents = 0;
  const invalid: string[] = [];
  for (const denomination of denominations) {
    const key = denominationKey(denomination);
    const text = counts[key]?.trim() ?? '';
    if (text === '') continue;
    const count = parseWholeQuantity(text);
    if (count === undefined) invalid.push(key);
    else cents += count * denomination.value * 100;
  }
  return invalid.length > 0 ? { invalid } : { total: pesosOf(cents) };
}
