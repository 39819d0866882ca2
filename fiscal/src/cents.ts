/**
 * Money in whole cents. Amounts are summed and taxed in cents, never in pesos: in binary 0.1 +
 * 0.2 is not 0.3, and DGI refuses a total of 180.41000000000003. Pesos appear only at the edges,
 * where an amount is read (`centsOf`) or handed on (`pesosOf`).
 */

/** Above this many cents a sum multiplied by a rate would no longer hold every cent exactly. */
export const MAX_CENTS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/**
 * The whole cents of an amount in pesos, halves away from zero. The amount is taken as the
 * decimal it was written as, so binary noise never decides: 180.41000000000003 is 18041 and
 * 1.005 (stored as 1.00499999...) is 101.
 */
export function centsOf(pesos: number): number {
  return wholeUnitsOf(pesos, 100);
}

/**
 * `value × perUnit` as a whole number, halves away from zero, with `value` taken as the decimal
 * it was written as: the shared reading of pesos as cents and kilograms as grams.
 */
export function wholeUnitsOf(value: number, perUnit: number): number {
  // Fifteen significant digits hold every cent below MAX_CENTS and none of the binary noise.
  const units = Math.round(Number((Math.abs(value) * perUnit).toPrecision(15)));
  return value < 0 && units !== 0 ? -units : units;
}

/** Whole cents in pesos, as amounts travel and are stored: 18041 is 180.41, exactly as written. */
export function pesosOf(cents: number): number {
  return cents / 100;
}

/** Whether an amount in pesos has at most two decimals: 180.41 has, 180.41000000000003 and 99.999 have not. */
export function isWholeCents(pesos: number): boolean {
  return Number.isFinite(pesos) && pesosOf(centsOf(pesos)) === pesos;
}

/** `numerator / denominator` of whole numbers, halves away from zero, in exact integer arithmetic. */
export function divideRounded(numerator: number, denominator: number): number {
  const n = Math.abs(numerator);
  const d = Math.abs(denominator);
  // Exact below 2^53: the float quotient's error stays under 1/d, short of the next whole number.
  const quotient = Math.floor(n / d);
  const rest = n - quotient * d;
  const rounded = 2 * rest >= d ? quotient + 1 : quotient;
  return (numerator < 0) !== (denominator < 0) && rounded !== 0 ? -rounded : rounded;
}
