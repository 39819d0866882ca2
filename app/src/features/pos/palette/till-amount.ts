/**
 * An amount as the cashier types it and the till's screens show it after "$ ": two decimals
 * after a point when it has cents, else a whole number; no grouping (1234.5 gives "1234.50",
 * 1500 gives "1500"). Paper has its own form (`receiptPesos`, "$ 1.234,50").
 */
export function amountAsTyped(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** An amount on the till's screens: "$ " and the amount as typed. */
export const tillAmount = (amount: number): string => `$ ${amountAsTyped(amount)}`;
