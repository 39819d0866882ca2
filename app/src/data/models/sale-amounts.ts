import { type CfeTotals, cfeTotals, netTotal } from '@tarvelo/fiscal';
import { type CartItem, linesTotalCents } from './cart-item.ts';
import { grossAmounts, invoiceLines, type LineTaxes } from './cfe.ts';

/** How a business's prices stand to IVA, and the rate and regime its lines are taxed by. */
export interface TaxBasis extends LineTaxes {
  readonly priceIncludesTax: boolean;
}

/** What a sale comes to, in cents, reckoned as its CFE reckons it: from the very lines it carries. */
export interface SaleAmounts {
  /** What the lines come to. */
  readonly subtotalCents: number;
  /** The IVA added to the lines; none where the prices include it (or the seller adds none). */
  readonly addedIvaCents: number;
  /** What the customer pays: the CFE's total, and the order's. */
  readonly totalCents: number;
  /** The amount without IVA, which the buyer-identification rule compares. */
  readonly netCents: number;
  /** The amounts by IVA rate, as the sale's CFE has them. */
  readonly byRate: CfeTotals;
}

/** The IVA of each rate that carries any, in cents: what a receipt lists by rate. */
export function ivaByRate(totals: CfeTotals): Array<{ readonly rate: 10 | 22; readonly cents: number }> {
  const rates = [
    { rate: 10 as const, cents: totals.ivaMinima },
    { rate: 22 as const, cents: totals.ivaBasica },
  ];
  return rates.filter(({ cents }) => cents !== 0);
}

export function saleAmounts(lines: readonly CartItem[], tax: TaxBasis): SaleAmounts {
  const totals = cfeTotals(invoiceLines(lines, tax), grossAmounts(tax.priceIncludesTax, tax.taxRegime));
  const subtotalCents = linesTotalCents(lines);
  return { subtotalCents, addedIvaCents: totals.montoTotal - subtotalCents, totalCents: totals.montoTotal, netCents: netTotal(totals), byRate: totals };
}
