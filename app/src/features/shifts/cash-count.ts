import { pesosOf } from '@tarvelo/fiscal';
import { parseWholeQuantity } from '../stock/shared/entry-numbers.ts';

/** A bill or coin of Uruguay's pesos. */
export interface Denomination {
  readonly value: number;
  readonly kind: 'bill' | 'coin';
}

/** The bills and coins in circulation, largest first. */
export const denominations: readonly Denomination[] = [
  ...[2000, 1000, 500, 200, 100, 50, 20].map((value) => ({ value, kind: 'bill' as const })),
  ...[50, 10, 5, 2, 1].map((value) => ({ value, kind: 'coin' as const })),
];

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
