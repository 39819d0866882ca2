import { centsOf, pesosOf } from '@tarvelo/fiscal';
import type { OrderPaymentRow, PaymentMethod } from '../db/order-payments.ts';
import type { FinancialStatus, OrderRow } from '../db/orders.ts';
import type { Store } from '../db/store.ts';
import { formatPesos } from '../dgi/cfe.ts';
import { FunctionError, invalid } from './errors.ts';
import { positiveCents } from './order-amounts.ts';
import { v, type Infer } from './validators.ts';

/**
 * A sale paid by several methods is paid in parts: each part is received on its own (cash and
 * transfer when the till records it, a card part on its approved audit, a QR part when dLocal
 * confirms it), and the order is paid once every part is. An order paid by one method is one part
 * of its whole total, as before.
 */

export const paymentMethodArg = v.union(v.literal('cash'), v.literal('card'), v.literal('transfer'), v.literal('dlocal'));

/** How "orders:create" takes the parts of a sale paid by several methods. */
export const paymentPartsArg = v.array(v.object({ method: paymentMethodArg, amount: v.number(), authorizationCode: v.optional(v.string()) }));
export type PaymentPartsArg = Infer<typeof paymentPartsArg>;

/** An amount paid in or out, with its method, in cents. */
export interface PaymentPart {
  readonly method: string;
  readonly amountCents: number;
}

export const sumCents = (parts: readonly { readonly amountCents: number }[]): number => parts.reduce((total, part) => total + part.amountCents, 0);

const MAX_PARTS = 10;

/** "pago 2 del pedido #1001", how refusals name a part (counted from 1, as people count). */
export const partName = (order: Pick<OrderRow, 'number'>, partIndex: number): string => `pago ${partIndex + 1} del pedido #${order.number}`;

/**
 * The parts of a sale's payment, checked: without `payments`, one part of its method for its
 * total; with them, amounts above zero of whole cents adding up to the total, the first of the
 * order's `paymentMethod`, at most one QR part (a sale has one QR charge at a time) and an
 * authorization code only on a card part.
 */
export function partsOfSale(payments: PaymentPartsArg | undefined, method: PaymentMethod, totalCents: number): Array<Omit<OrderPaymentRow, 'orderId'>> {
  const unreceived = { receivedAt: null, receivedBy: null };
  if (payments === undefined) return [{ partIndex: 0, method, amountCents: totalCents, authorizationCode: null, ...unreceived }];
  if (payments.length === 0 || payments.length > MAX_PARTS) throw invalid(`Un pedido se paga en 1 a ${MAX_PARTS} partes.`);
  const parts = payments.map((payment, partIndex) => {
    const amountCents = positiveCents(payment.amount, `El pago ${partIndex + 1} del pedido debe ser mayor que cero, con hasta dos decimales.`);
    if (payment.authorizationCode !== undefined && payment.method !== 'card') {
      throw invalid(`El pago ${partIndex + 1} del pedido no es con tarjeta: no lleva código de autorización.`);
    }
    return { partIndex, method: payment.method, amountCents, authorizationCode: payment.authorizationCode ?? null, ...unreceived };
  });
  if (parts[0]?.method !== method) throw invalid(`El método del pedido (${method}) no es el de su primer pago (${parts[0]?.method}).`);
  if (parts.filter((part) => part.method === 'dlocal').length > 1) throw invalid('Un pedido lleva a lo sumo un pago con QR.');
  const paid = sumCents(parts);
  if (paid !== totalCents) throw invalid(`Los pagos del pedido suman ${formatPesos(paid)} y su total es ${formatPesos(totalCents)}.`);
  return parts;
}

/** The order's part of that index, or the refusal. */
export function partOf(store: Store, order: OrderRow, partIndex: number): OrderPaymentRow {
  const part = Number.isInteger(partIndex) ? store.orderPayments.ofOrder(order.id)[partIndex] : undefined;
  if (!part) throw invalid(`El pedido #${order.number} no tiene el pago ${partIndex + 1}.`);
  return part;
}

/** Whether the order is paid in parts (more than one), rather than by one method for its total. */
export const isSplit = (store: Store, order: OrderRow): boolean => store.orderPayments.ofOrder(order.id).length > 1;

/** What the order collected, by part: the parts received, whatever was refunded or voided since. */
export function collectedParts(store: Store, order: Pick<OrderRow, 'id'>): PaymentPart[] {
  return store.orderPayments
    .ofOrder(order.id)
    .filter((part) => part.receivedAt !== null)
    .map(({ method, amountCents }) => ({ method, amountCents }));
}

/** Parts as the sales history and the control API show them. */
export function partsJson(parts: readonly OrderPaymentRow[]): Record<string, unknown>[] {
  return parts.map((part) => ({
    partIndex: part.partIndex,
    method: part.method,
    amount: pesosOf(part.amountCents),
    ...(part.authorizationCode === null ? {} : { authorizationCode: part.authorizationCode }),
    received: part.receivedAt !== null,
  }));
}

/** How far an order's payment has come: its parts, how many are received and for how much, and what refunds gave back. */
export interface PaymentState {
  readonly parts: number;
  readonly received: number;
  readonly receivedCents: number;
  readonly refundedCents: number;
}

export function paymentStateOf(store: Store, order: Pick<OrderRow, 'id'>): PaymentState {
  const parts = store.orderPayments.ofOrder(order.id);
  const received = parts.filter((part) => part.receivedAt !== null);
  return { parts: parts.length, received: received.length, receivedCents: sumCents(received), refundedCents: sumCents(store.refunds.ofOrder(order.id)) };
}

/**
 * Where the payments and refunds of an order leave it: pending while no part is received, paid in
 * part while some are, paid once all are; refunds of a paid order make it partially refunded, then
 * refunded; and a sale left unfinished whose collected money has all been given back is voided
 * (its goods never left).
 */
export function financialStatusOf(state: PaymentState): FinancialStatus {
  if (state.received === 0) return 'pending';
  if (state.received < state.parts) return state.refundedCents >= state.receivedCents ? 'voided' : 'partially_paid';
  if (state.refundedCents === 0) return 'paid';
  return state.refundedCents >= state.receivedCents ? 'refunded' : 'partially_refunded';
}

/** A card part is received only on an approved payment record for its amount, in the order's currency: a mark alone proves no charge. */
export function requireApprovedCardPart(store: Store, order: OrderRow, part: OrderPaymentRow, split: boolean): void {
  if (part.method !== 'card') return;
  const approved = store.orders
    .audits(order.id)
    .some((audit) => audit.partIndex === part.partIndex && audit.approved === 1 && centsOf(audit.amount) === part.amountCents && audit.currency === order.currency);
  if (approved) return;
  throw new FunctionError(
    split
      ? `El ${partName(order, part.partIndex)}, con tarjeta, no tiene un pago aprobado por su importe (${formatPesos(part.amountCents)}); no se puede registrar.`
      : `El pedido #${order.number} con tarjeta no tiene un pago aprobado por su total; no se puede marcar como pagado.`,
    'FAILED_PRECONDITION',
  );
}
