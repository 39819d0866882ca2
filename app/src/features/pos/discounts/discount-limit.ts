import { pesosOf, withinDiscountLimit } from '@tarvelo/fiscal';
import type { DiscountApproval } from '../../../data/models/cart-item.ts';
import type { SaleAmounts } from '../../../data/models/sale-amounts.ts';
import { tillAmount } from '../palette/till-amount.ts';

/** How long after a supervisor's approval the till still starts a charge with it: the backend allows 10 minutes, the rest is margin for the charge's own start. */
export const approvalUsableMs = 9 * 60_000;

/**
 * Whether the sale's discounts need a supervisor's approval before it is charged: above the
 * business's `maxCashierDiscountPct` of what the sale would come to without them (all of them
 * together, as the backend counts them), unless an approval given in the last minutes covers them.
 */
export function needsApproval(amounts: Pick<SaleAmounts, 'totalCents' | 'totalBeforeDiscountsCents' | 'discountGivenCents'>, maxPct: number, approval: DiscountApproval | undefined, now: number): boolean {
  if (amounts.discountGivenCents <= 0 || withinDiscountLimit(amounts, maxPct)) return false;
  return approval === undefined || approval.maxCents < amounts.discountGivenCents || now - approval.approvedAt > approvalUsableMs || now < approval.approvedAt - 60_000;
}

/** The text over the supervisor's sign-in: what the discounts come to and the cashier's limit. */
export function approvalReason(discountGivenCents: number, maxPct: number): string {
  return `Los descuentos de la venta (${tillAmount(pesosOf(discountGivenCents))}) pasan el ${maxPct} % que podés hacer sin aprobación: un supervisor tiene que aprobarlos.`;
}
