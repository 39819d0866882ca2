import { centsOf } from '@tarvelo/fiscal';
import type { OrderRow, PaymentAuditRow } from '../db/orders.ts';
import type { Store } from '../db/store.ts';
import { FunctionError, invalid } from './errors.ts';
import { checkPaymentAmount } from './order-amounts.ts';

/** What a payment record says; its id and times are the store's own. */
const RECORDED_FIELDS = [
  'authorizationCode',
  'posResponseCode',
  'posResponseDescription',
  'transactionId',
  'ticketNumber',
  'currency',
  'approved',
] as const satisfies readonly (keyof PaymentAuditRow)[];

const sameRecord = (a: PaymentAuditRow, b: PaymentAuditRow): boolean =>
  centsOf(a.amount) === centsOf(b.amount) && RECORDED_FIELDS.every((field) => a[field] === b[field]);

/**
 * Keeps the order's payment record of one provider, for the order's own amount and currency. A
 * record may be written again until it says approved; from then on it stands as it is: the same
 * record again (a write re-sent after a lost answer) is done without change, any other is refused.
 * Returns the record's id.
 */
export function recordPaymentAudit(store: Store, order: OrderRow, audit: PaymentAuditRow): string {
  checkPaymentAmount(audit.amount, order);
  if (audit.currency !== order.currency) {
    throw invalid(`La moneda del pago (${audit.currency}) no es la del pedido #${order.number} (${order.currency}).`);
  }
  const kept = store.orders.audit(order.id, audit.provider);
  if (kept?.approved === 1) {
    if (sameRecord(kept, audit)) return kept.id;
    throw new FunctionError(`El pago aprobado del pedido #${order.number} ya está registrado; no se puede cambiar.`, 'CONFLICT');
  }
  return store.orders.upsertAudit(audit);
}

/** A card order is marked paid only on an approved payment record for its total: the mark alone proves no charge. */
export function requireApprovedCardPayment(store: Store, order: OrderRow): void {
  if (order.paymentMethod !== 'card') return;
  const approved = store.orders
    .audits(order.id)
    .some((audit) => audit.approved === 1 && centsOf(audit.amount) === centsOf(order.total) && audit.currency === order.currency);
  if (!approved) {
    throw new FunctionError(
      `El pedido #${order.number} con tarjeta no tiene un pago aprobado por su total; no se puede marcar como pagado.`,
      'FAILED_PRECONDITION',
    );
  }
}
