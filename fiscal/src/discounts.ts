import { type IvaIndicator } from './iva.ts';
import { type CfeTotals, totalsByRate } from './totals.ts';
import { lineAmountCents } from './weights.ts';

/**
 * What a sale comes to, one rule for the till and the backend:
 *
 * - a line's gross amount is its quantity × its unit price, or its grams at the price of a
 *   kilogram, rounded half up to the cent; its total is that less its own discount;
 * - the subtotal is the sum of the line totals;
 * - the sale's discount is spread over the lines by amount (`spreadDiscount`), and each line keeps
 *   its share, which refunds and credit notes use;
 * - what each line comes to (its total less its share: the CFE line's "montoItem", with all that
 *   was taken off it as its "descuento") is added by rate as the CFE adds it, so the total is the
 *   subtotal less the sale's discount, with the IVA of each rate added where prices exclude it.
 *
 * Discounts are amounts in cents: a percentage given at the till is turned into an amount there.
 */

/** A line of a sale, as the rule takes it. */
export interface SaleLine {
  /** Units, or kilograms for goods sold by weight. */
  readonly quantity: number;
  /** The unit price, or the price of a kilogram. */
  readonly unitPriceCents: number;
  readonly byWeight: boolean;
  /** The line's own discount; 0 for none. */
  readonly discountCents: number;
  readonly iva: IvaIndicator;
}

/** A line of a sale, reckoned. */
export interface PricedLine {
  /** Quantity × unit price, rounded to the cent. */
  readonly grossCents: number;
  /** The line's own discount. */
  readonly discountCents: number;
  /** The line total: gross less its own discount. */
  readonly totalCents: number;
  /** Its share of the sale's discount. */
  readonly saleDiscountCents: number;
  /** What it comes to: its total less its share; the CFE line's "montoItem". */
  readonly netCents: number;
  readonly iva: IvaIndicator;
}

export interface PricedSale {
  readonly lines: readonly PricedLine[];
  /** The sum of the line totals. */
  readonly subtotalCents: number;
  readonly saleDiscountCents: number;
  /** The totals by rate of what the lines come to, as the CFE adds them. */
  readonly totals: CfeTotals;
  /** What the customer pays: `totals.montoTotal`. */
  readonly totalCents: number;
  /** What the sale would come to without any discount, reckoned the same way. */
  readonly totalBeforeDiscountsCents: number;
}

/** What the rule cannot price: a line's discount above its gross amount, the sale's above its subtotal. */
export type SaleAmountProblem =
  | { readonly kind: 'lineDiscountAboveAmount'; readonly lineIndex: number }
  | { readonly kind: 'saleDiscountAboveSubtotal' };

const grossOf = (line: SaleLine): number => lineAmountCents(line.quantity, line.unitPriceCents, line.byWeight);

/** `amount × part / whole` of whole cents, halves up; exact however large the product (0 ≤ part ≤ whole, whole > 0). */
function shareOf(amount: number, part: number, whole: number): number {
  return Number((2n * BigInt(amount) * BigInt(part) + BigInt(whole)) / (2n * BigInt(whole)));
}

/**
 * The sale's discount spread over the line totals by amount: each line but the last gets its
 * share rounded half up to the cent, the last what is left. Where what is left would take the
 * last line below nothing or above its total (only when it is tiny beside the rounding of the
 * lines before it, a gift line of $ 0), the lines before it, from the last backwards, each give
 * or take a cent until it fits. Every share lies between 0 and its line's total, and the shares
 * add up to the discount.
 */
export function spreadDiscount(discountCents: number, lineTotalsCents: readonly number[]): number[] {
  const whole = lineTotalsCents.reduce((sum, cents) => sum + cents, 0);
  if (!Number.isSafeInteger(discountCents) || discountCents < 0 || discountCents > whole || lineTotalsCents.some((cents) => cents < 0)) {
    throw new RangeError(`a discount of ${discountCents} cents cannot be spread over lines of ${whole}`);
  }
  const count = lineTotalsCents.length;
  if (discountCents === 0 || count === 0) return lineTotalsCents.map(() => 0);
  const last = count - 1;
  const capacity = (index: number): number => lineTotalsCents[index] ?? 0;
  const shares = lineTotalsCents.map((cents, index) => (index < last ? shareOf(discountCents, cents, whole) : 0));
  let rest = discountCents - shares.reduce((sum, share) => sum + share, 0);
  // A line before the last gives back a cent (rest below 0) or takes one (rest above the last line's total).
  for (let index = last - 1; rest < 0 || rest > capacity(last); index = index > 0 ? index - 1 : last - 1) {
    const step = rest < 0 ? -1 : 1;
    const moved = (shares[index] ?? 0) + step;
    if (moved < 0 || moved > capacity(index)) continue;
    shares[index] = moved;
    rest -= step;
  }
  shares[last] = rest;
  return shares;
}

/** What the rule refuses in a sale's discounts, or undefined: each is at most what it is taken from. */
export function saleAmountProblem(lines: readonly SaleLine[], saleDiscountCents: number): SaleAmountProblem | undefined {
  let subtotal = 0;
  for (const [lineIndex, line] of lines.entries()) {
    const gross = grossOf(line);
    if (line.discountCents > gross) return { kind: 'lineDiscountAboveAmount', lineIndex };
    subtotal += gross - line.discountCents;
  }
  return saleDiscountCents > subtotal ? { kind: 'saleDiscountAboveSubtotal' } : undefined;
}

/**
 * A sale reckoned by the rule above; with `pricesIncludeIva` its prices include IVA (else each
 * rate's IVA is added). Discounts are whole cents of 0 or more, each at most what it is taken from
 * (`saleAmountProblem` says which is not): anything else is a RangeError.
 */
export function priceSale(lines: readonly SaleLine[], saleDiscountCents: number, pricesIncludeIva: boolean): PricedSale {
  if (lines.some((line) => !Number.isSafeInteger(line.discountCents) || line.discountCents < 0) || saleAmountProblem(lines, saleDiscountCents) !== undefined) {
    throw new RangeError('the sale\'s discounts are not within what they are taken from');
  }
  const grosses = lines.map(grossOf);
  const lineTotals = lines.map((line, index) => (grosses[index] as number) - line.discountCents);
  const shares = spreadDiscount(saleDiscountCents, lineTotals);
  const priced = lines.map((line, index): PricedLine => {
    const totalCents = lineTotals[index] as number;
    const saleDiscountCents = shares[index] as number;
    return { grossCents: grosses[index] as number, discountCents: line.discountCents, totalCents, saleDiscountCents, netCents: totalCents - saleDiscountCents, iva: line.iva };
  });
  const totals = totalsByRate(priced.map((line) => ({ amountCents: line.netCents, iva: line.iva })), pricesIncludeIva);
  const before = totalsByRate(priced.map((line) => ({ amountCents: line.grossCents, iva: line.iva })), pricesIncludeIva);
  return {
    lines: priced,
    subtotalCents: lineTotals.reduce((sum, cents) => sum + cents, 0),
    saleDiscountCents,
    totals,
    totalCents: totals.montoTotal,
    totalBeforeDiscountsCents: before.montoTotal,
  };
}

/**
 * All the sale's discounts together, as the customer sees them: what it would have come to
 * without them less what it comes to (with the IVA they took off, where prices exclude it).
 */
export function discountGivenCents(sale: Pick<PricedSale, 'totalCents' | 'totalBeforeDiscountsCents'>): number {
  return sale.totalBeforeDiscountsCents - sale.totalCents;
}

/**
 * Whether the sale's discounts, all together, are at most `maxPercent` (a whole number from 0 to
 * 100) of what it would have come to without them: what a cashier may give without a
 * supervisor's approval.
 */
export function withinDiscountLimit(sale: Pick<PricedSale, 'totalCents' | 'totalBeforeDiscountsCents'>, maxPercent: number): boolean {
  return discountGivenCents(sale) * 100 <= maxPercent * sale.totalBeforeDiscountsCents;
}
