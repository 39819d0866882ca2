/**
 * The cash a customer hands over, in whole cents: what the cashier typed (or a quick button
 * gave), the change it leaves, and the round amounts a customer is likely to pay with.
 */

/** The bills a customer pays a total with, in pesos. */
const roundBills = [100, 200, 500, 1000, 2000] as const;

/** What the amount received says of the sale. */
export type CashTendered =
  /** Nothing typed: the customer paid the exact amount. */
  | { readonly kind: 'exact' }
  | { readonly kind: 'change'; readonly receivedCents: number; readonly changeCents: number }
  /** Less than the total: the sale is not taken. */
  | { readonly kind: 'short'; readonly missingCents: number }
  /** Not an amount of pesos. */
  | { readonly kind: 'invalid' };

/**
 * Pesos as a cashier types them: "500", "500,50" or "500.5"; "1.500" (or "1.500,50") with a
 * point between thousands. Undefined for anything else, negative amounts included.
 */
export function parsePesosCents(text: string): number | undefined {
  const typed = text.trim().replace(/^\$\s*/, '');
  const grouped = /^(\d{1,3}(?:\.\d{3})+)(?:,(\d{1,2}))?$/.exec(typed);
  const plain = /^(\d+)(?:[.,](\d{1,2}))?$/.exec(typed);
  const match = grouped ?? plain;
  if (match === null) return undefined;
  const whole = Number((match[1] ?? '').replaceAll('.', ''));
  const cents = Number((match[2] ?? '').padEnd(2, '0'));
  const total = whole * 100 + cents;
  return Number.isSafeInteger(total) ? total : undefined;
}

/** The amount received against the total; an empty field is the exact amount. */
export function cashTendered(totalCents: number, receivedText: string): CashTendered {
  if (receivedText.trim() === '') return { kind: 'exact' };
  const receivedCents = parsePesosCents(receivedText);
  if (receivedCents === undefined) return { kind: 'invalid' };
  if (receivedCents < totalCents) return { kind: 'short', missingCents: totalCents - receivedCents };
  return { kind: 'change', receivedCents, changeCents: receivedCents - totalCents };
}

/** The received amount and change a sale records: the exact amount and no change where nothing was typed. */
export function receivedAndChange(totalCents: number, tendered: CashTendered): { receivedCents: number; changeCents: number } | undefined {
  if (tendered.kind === 'exact') return { receivedCents: totalCents, changeCents: 0 };
  return tendered.kind === 'change' ? { receivedCents: tendered.receivedCents, changeCents: tendered.changeCents } : undefined;
}

/**
 * The quick amounts after the exact one: the next amount above the total in each bill (100, 200,
 * 500, 1000, 2000), each once, smallest first.
 */
export function quickBillsCents(totalCents: number): number[] {
  const amounts = new Set<number>();
  for (const bill of roundBills) {
    const billCents = bill * 100;
    amounts.add((Math.floor(totalCents / billCents) + 1) * billCents);
  }
  return [...amounts].sort((a, b) => a - b);
}
