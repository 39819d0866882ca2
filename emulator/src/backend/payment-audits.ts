import { centsOf, isWholeCents, pesosOf } from '@tarvelo/fiscal';
import type { OrderRow, PaymentAuditRow } from '../db/orders.ts';
import type { Store } from '../db/store.ts';
import { FunctionError, invalid } from './errors.ts';
import { isSplit, partName, partOf } from './order-parts.ts';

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
 * The part a payment record is of: the one named, which an order paid in parts must name and
 * which must be a card part there; part 0 of an order paid by one method. The record is for the
 * part's amount (the order's total for an order paid by one method), to the cent.
 */
function auditedPart(store: Store, order: OrderRow, audit: Pick<PaymentAuditRow, 'amount'>, partIndex: number | undefined) {
  const split = isSplit(store, order);
  if (split && partIndex === undefined) throw invalid(`El pedido #${order.number} se paga en partes: el registro del pago dice de cuál es ("partIndex").`);
  const part = partOf(store, order, partIndex ?? 0);
  if (split && part.method !== 'card') throw invalid(`El ${partName(order, part.partIndex)} no es con tarjeta: no lleva registro de pago con tarjeta.`);
  if (!isWholeCents(audit.amount)) throw invalid(`El importe del pago (${audit.amount}) tiene más de dos decimales.`);
  if (centsOf(audit.amount) !== part.amountCents) {
    const what = split ? `el ${partName(order, part.partIndex)}` : `el total del pedido #${order.number}`;
    throw invalid(`El importe del pago (${audit.amount}) no coincide con ${what} (${pesosOf(part.amountCents)}).`);
  }
  return part;
}

/**
 * Keeps the order's payment record of one provider for one part, for the part's amount and the
 * order's currency. A record may be written again until it says approved; from then on it stands
 * as it is: the same record again (a write re-sent after a lost answer) is done without change,
 * any other is refused. Returns the record's id.
 */
export function recordPaymentAudit(store: Store, order: OrderRow, audit: Omit<PaymentAuditRow, 'partIndex'>, partIndex: number | undefined): string {
  const part = auditedPart(store, order, audit, partIndex);
  if (audit.currency !== order.currency) {
    throw invalid(`La moneda del pago (${audit.currency}) no es la del pedido #${order.number} (${order.currency}).`);
  }
  const record = { ...audit, partIndex: part.partIndex };
  const kept = store.orders.audit(order.id, part.partIndex, audit.provider);
  if (kept?.approved === 1) {
    if (sameRecord(kept, record)) return kept.id;
    throw new FunctionError(`El pago aprobado del pedido #${order.number} ya está registrado; no se puede cambiar.`, 'CONFLICT');
  }
  return store.orders.upsertAudit(record);
}
