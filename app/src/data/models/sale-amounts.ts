import { type CfeTotals, discountGivenCents, netTotal } from '@tarvelo/fiscal';
import type { CartItem } from './cart-item.ts';
import { grossAmounts, type LineTaxes, pricedSale } from './cfe.ts';
import type { GivenDiscount } from './discount.ts';

/** How a business's prices stand to IVA, and the rate and regime its lines are taxed by. */
export interface TaxBasis extends LineTaxes {
  readonly priceIncludesTax: boolean;
}

/** What a sale comes to, in cents, reckoned as its CFE reckons it: from the very lines it carries. */
export interface SaleAmounts {
  /** What the lines come to after their own discounts. */
  readonly subtotalCents: number;
  /** The sale's own discount, off the subtotal. */
  readonly saleDiscountCents: number;
  /** The IVA added to the lines; none where the prices include it (or the seller adds none). */
  readonly addedIvaCents: number;
  /** What the customer pays: the CFE's total, and the order's. */
  readonly totalCents: number;
  /** The amount without IVA, which the buyer-identification rule compares. */
  readonly netCents: number;
  /** The amounts by IVA rate, as the sale's CFE has them. */
  readonly byRate: CfeTotals;
  /** All the sale's discounts together, as the cashier's limit counts them (the IVA they took off included). */
  readonly discountGivenCents: number;
  /** What the sale would come to without any discount. */
  readonly totalBeforeDiscountsCents: number;
}

/** The IVA of each rate that carries any, in cents: what a receipt lists by rate. */
export function ivaByRate(totals: CfeTotals): Array<{ readonly rate: 10 | 22; readonly cents: number }> {
  const rates = [
    { rate: 10 as const, cents: totals.ivaMinima },
    { rate: 22 as const, cents: totals.ivaBasica },
  ];
  return rates.filter(({ cents }) => cents !== 0);
}

/** What the sale comes to by the shared amounts rule, its discounts (the lines' own and `saleDiscount`) included. */
export function saleAmounts(lines: readonly CartItem[], tax: TaxBasis, saleDiscount?: GivenDiscount): SaleAmounts {
  const sale = pricedSale(lines, tax, grossAmounts(tax.priceIncludesTax, tax.taxRegime), saleDiscount);
  return {
    subtotalCents: sale.subtotalCents,
    saleDiscountCents: sale.saleDiscountCents,
    addedIvaCents: sale.totalCents - (sale.subtotalCents - sale.saleDiscountCents),
    totalCents: sale.totalCents,
    netCents: netTotal(sale.totals),
    byRate: sale.totals,
    discountGivenCents: discountGivenCents(sale),
    totalBeforeDiscountsCents: sale.totalBeforeDiscountsCents,
  };
}
