/**
 * An amount as the till shows it after "$ ": two decimals after a point when it has cents,
 * else a whole number; no grouping (1234.5 gives "1234.50", 1500 gives "1500").
 */
export function _fmt(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** "$ " and the amount. */
export const pesos = (amount: number): string => `$ ${_fmt(amount)}`;
