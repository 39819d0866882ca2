import { discountGivenCents, ivaIndicatorOfRate, netTotal, type PricedSale, priceSale } from '@tarvelo/fiscal';
import { type CartItem, linesTotalCents } from './cart-item.ts';
import { discountCentsOf, type GivenDiscount } from './discount.ts';

/** How a business's prices stand to IVA. */
export interface TaxBasis {
  readonly priceIncludesTax: boolean;
  /** The rate of every line (products carry none of their own yet); percent, a whole number. */
  readonly defaultTaxRate: number;
}

/** What a sale comes to, in cents, reckoned as its CFE reckons it: from the very lines it carries. */
export interface SaleAmounts {
  /** What the lines come to after their own discounts. */
  readonly subtotalCents: number;
  /** The sale's own discount, off the subtotal. */
  readonly saleDiscountCents: number;
  /** The IVA added to the lines; none where the prices include it. */
  readonly addedIvaCents: number;
  /** What the customer pays: the CFE's total, and the order's. */
  readonly totalCents: number;
  /** The amount without IVA, which the buyer-identification rule compares. */
  readonly netCents: number;
  /** All the sale's discounts together, as the cashier's limit counts them (the IVA they took off included). */
  readonly discountGivenCents: number;
  /** What the sale would come to without any discount. */
  readonly totalBeforeDiscountsCents: number;
}

/** The sale's own discount in cents: off what its lines come to. */
export function saleDiscountCentsOf(lines: readonly CartItem[], saleDiscount: GivenDiscount | undefined): number {
  return discountCentsOf(saleDiscount, linesTotalCents(lines));
}

/** The sale by the shared amounts rule (`priceSale`): each line at the business's rate, with its own discount and its share of the sale's. */
export function pricedSale(lines: readonly CartItem[], tax: TaxBasis, saleDiscount?: GivenDiscount): PricedSale {
  const iva = ivaIndicatorOfRate(tax.defaultTaxRate);
  const saleLines = lines.map((line) => ({ quantity: line.quantity, unitPriceCents: line.unitPriceCents, byWeight: false, discountCents: line.discountCents, iva }));
  return priceSale(saleLines, saleDiscountCentsOf(lines, saleDiscount), tax.priceIncludesTax);
}

export function saleAmounts(lines: readonly CartItem[], tax: TaxBasis, saleDiscount?: GivenDiscount): SaleAmounts {
  const sale = pricedSale(lines, tax, saleDiscount);
  return {
    subtotalCents: sale.subtotalCents,
    saleDiscountCents: sale.saleDiscountCents,
    addedIvaCents: sale.totalCents - (sale.subtotalCents - sale.saleDiscountCents),
    totalCents: sale.totalCents,
    netCents: netTotal(sale.totals),
    discountGivenCents: discountGivenCents(sale),
    totalBeforeDiscountsCents: sale.totalBeforeDiscountsCents,
  };
}
