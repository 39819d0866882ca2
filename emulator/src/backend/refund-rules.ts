import { centsOf, isWholeCents, MAX_CENTS } from '@tarvelo/fiscal';
import type { OrderLineRow, OrderRow } from '../db/orders.ts';
import type { LineRefunded, RefundLineRow, RefundMethod, RefundPaymentRow } from '../db/refunds.ts';
import type { TenantRow } from '../db/tenants.ts';
import { formatPesos } from '../dgi/cfe.ts';
import { invalid } from './errors.ts';
import { chargedCents } from './order-amounts.ts';
import { wasPaid } from './order-lifecycle.ts';

/** An amount paid in or out, with its method, in cents. */
export interface PaymentPart {
  readonly method: string;
  readonly amountCents: number;
}

/**
 * What the order's customer paid, by method: once paid, its whole total in its one method. Split
 * payments will list their parts here ("partially_paid" orders included), and refunds and shift
 * figures follow.
 */
export function collectedParts(order: OrderRow): PaymentPart[] {
  return wasPaid(order) ? [{ method: order.paymentMethod, amountCents: centsOf(order.total) }] : [];
}

export const sumCents = (parts: readonly { readonly amountCents: number }[]): number => parts.reduce((total, part) => total + part.amountCents, 0);

/** An amount of whole cents above zero (and within what sums of cents hold exactly), or the refusal `message`. */
export function positiveCents(amount: number, message: string): number {
  if (!isWholeCents(amount) || amount <= 0 || centsOf(amount) > MAX_CENTS) throw invalid(message);
  return centsOf(amount);
}

export interface RequestedLine {
  /** The line's index in the order's `lineItems`, from 0. */
  readonly lineIndex: number;
  readonly quantity: number;
}

/** A line of a refund with the order line it gives back units of. */
export type RefundedLine = Omit<RefundLineRow, 'refundId' | 'restocked'> & { readonly line: OrderLineRow };

/**
 * The units a refund gives back of each line, and what they were charged: the line's share of
 * what it was charged (its `totalPrice`), rounded to the cent, and once its last unit goes back
 * exactly what is left of it, so a line refunded piece by piece adds up to its charge. Refuses a
 * line the order lacks, a line named twice, and more units than are left to give back.
 */
export function refundedLines(lines: readonly OrderLineRow[], requested: readonly RequestedLine[], before: ReadonlyMap<number, LineRefunded>): RefundedLine[] {
  if (requested.length === 0) throw invalid('Indicá qué líneas se devuelven.');
  const seen = new Set<number>();
  return requested.map(({ lineIndex, quantity }) => {
    const line = Number.isInteger(lineIndex) ? lines[lineIndex] : undefined;
    if (!line) throw invalid(`El pedido no tiene la línea ${lineIndex + 1}.`);
    if (seen.has(lineIndex)) throw invalid(`La línea ${lineIndex + 1} está dos veces en la devolución.`);
    seen.add(lineIndex);
    if (!Number.isInteger(quantity) || quantity < 1) throw invalid(`La línea ${lineIndex + 1} necesita una cantidad entera mayor que 0.`);
    const done = before.get(line.position) ?? { quantity: 0, amountCents: 0 };
    const left = line.quantity - done.quantity;
    if (quantity > left) throw invalid(`De la línea ${lineIndex + 1} quedan ${left} por devolver; no se pueden devolver ${quantity}.`);
    const charged = centsOf(line.totalPrice);
    const amountCents = quantity === left ? charged - done.amountCents : Math.round((charged * quantity) / line.quantity);
    return { linePosition: line.position, quantity, amountCents, line };
  });
}

/**
 * What a refund of these lines gives back: what they were charged, IVA included where the
 * business's prices exclude it; and once every unit of the order is back, all that is left of
 * what was collected, so the refunds of an order add up to its total to the cent.
 */
export function linesRefundCents(
  refunded: readonly RefundedLine[],
  lines: readonly OrderLineRow[],
  before: ReadonlyMap<number, LineRefunded>,
  leftCents: number,
  tenant: Pick<TenantRow, 'priceIncludesTax' | 'defaultTaxRate'>,
): number {
  const now = new Map(refunded.map((entry) => [entry.linePosition, entry.quantity]));
  const allBack = lines.every((line) => (before.get(line.position)?.quantity ?? 0) + (now.get(line.position) ?? 0) === line.quantity);
  return allBack ? leftCents : chargedCents(refunded.map((entry) => entry.amountCents), tenant);
}

export interface RequestedPayout {
  readonly method: RefundMethod;
  readonly amount: number;
  readonly authorizationCode?: string;
}

/**
 * Checks how a refund pays out: amounts above zero that add up to the refund, an authorization
 * code only on a card payout, and never more back to cards than the order collected by card
 * (a QR sale, with no card charge and no QR refund, goes back in cash or by transfer).
 */
export function checkPayouts(
  payouts: readonly RequestedPayout[],
  amountCents: number,
  collected: readonly PaymentPart[],
  paidOutBefore: readonly PaymentPart[],
): Array<Omit<RefundPaymentRow, 'refundId' | 'position'>> {
  const rows = payouts.map((payout, index) => {
    const amountOf = positiveCents(payout.amount, `El pago ${index + 1} de la devolución debe ser mayor que cero, con hasta dos decimales.`);
    if (payout.authorizationCode !== undefined && payout.method !== 'card') {
      throw invalid(`El pago ${index + 1} de la devolución no es con tarjeta: no lleva código de autorización.`);
    }
    return { method: payout.method, amountCents: amountOf, authorizationCode: payout.authorizationCode ?? null };
  });
  const paid = sumCents(rows);
  if (paid !== amountCents) throw invalid(`Los pagos de la devolución suman ${formatPesos(paid)} y la devolución es de ${formatPesos(amountCents)}.`);
  const byCard = (parts: readonly PaymentPart[]) => sumCents(parts.filter((part) => part.method === 'card'));
  const cardLeft = byCard(collected) - byCard(paidOutBefore);
  if (byCard(rows) > cardLeft) throw invalid(`A la tarjeta se devuelve solo lo cobrado con tarjeta (quedan ${formatPesos(cardLeft)}).`);
  return rows;
}
