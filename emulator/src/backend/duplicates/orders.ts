import type { Store } from '../../db/store.ts';
import type { OrderRow } from '../../db/orders.ts';
import { wasPaid } from '../order-lifecycle.ts';
import { pairWithTwins, withinWindow } from './twins.ts';

export interface DuplicatePair {
  /** The order whose answer the till lost: still pending, never marked paid. */
  readonly pendingOrderId: string;
  readonly pendingOrderNumber: number;
  /** The order the till made again and completed. */
  readonly paidOrderId: string;
  readonly paidOrderNumber: number;
}

/**
 * Orders that are most likely one sale sent twice: when the answer is lost and the sale is sent
 * again without its key (or to a deployment without keys), the backend makes a second order. A pending
 * order without a paid mark is flagged when a paid order of the same business, creator, method,
 * lines and total was created within ten minutes of it, before or after: a slow backend may run
 * the first request only after the till gave up on it and sent the sale again. For card orders
 * the paid one must also carry an approved payment audit. Each paid order explains at most one
 * pending order.
 */
export function findDuplicateOrders(store: Store, tenantId: string | null): DuplicatePair[] {
  const orders = store.orders.list(tenantId).sort((a, b) => a.createdAt - b.createdAt || a.number - b.number);
  const fingerprint = new Map(orders.map((order) => [order.id, saleFingerprint(store, order)]));
  return pairWithTwins(
    orders,
    (order) => order.financialStatus === 'pending',
    (pending, paid) =>
      wasPaid(paid) &&
      withinWindow(paid.createdAt, pending.createdAt) &&
      fingerprint.get(paid.id) === fingerprint.get(pending.id) &&
      (paid.paymentMethod !== 'card' || store.orders.audits(paid.id).some((audit) => audit.approved === 1)),
  ).map(({ lost, twin }) => ({
    pendingOrderId: lost.id,
    pendingOrderNumber: lost.number,
    paidOrderId: twin.id,
    paidOrderNumber: twin.number,
  }));
}

/** Business, creator, method, total in cents and every line: what makes two orders one sale. */
function saleFingerprint(store: Store, order: OrderRow): string {
  const lines = store.orders
    .lines(order.id)
    .map((line) => [line.itemId, line.variantId ?? '', line.quantity, Math.round(line.unitPrice * 100)].join(':'));
  return JSON.stringify([order.tenantId, order.createdBy, order.paymentMethod, Math.round(order.total * 100), lines]);
}
