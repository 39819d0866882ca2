import type { Store } from '../db/store.ts';
import type { OrderRow } from '../db/orders.ts';

/** How far apart an order and its re-sent twin may be created. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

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
 * again without its key (or to a deployment without keys), the backend makes a second order. A pending order without a paid mark is
 * flagged when a paid order of the same business, creator, method, lines and total was created
 * within ten minutes of it, before or after: a slow backend may run the first request only after
 * the till gave up on it and sent the sale again. For card orders the paid one must also carry
 * an approved payment audit. Each paid order explains at most one pending order.
 */
export function findDuplicateOrders(store: Store, tenantId: string | null): DuplicatePair[] {
  const orders = store.orders.list(tenantId).sort((a, b) => a.createdAt - b.createdAt || a.number - b.number);
  const fingerprint = new Map(orders.map((order) => [order.id, saleFingerprint(store, order)]));
  const used = new Set<string>();
  const pairs: DuplicatePair[] = [];
  for (const pending of orders) {
    if (pending.financialStatus !== 'pending') continue;
    const twin = orders.find(
      (paid) =>
        !used.has(paid.id) &&
        paid.id !== pending.id &&
        paid.financialStatus === 'paid' &&
        Math.abs(paid.createdAt - pending.createdAt) <= DUPLICATE_WINDOW_MS &&
        fingerprint.get(paid.id) === fingerprint.get(pending.id) &&
        (paid.paymentMethod !== 'card' || store.orders.audits(paid.id).some((audit) => audit.approved === 1)),
    );
    if (!twin) continue;
    used.add(twin.id);
    pairs.push({
      pendingOrderId: pending.id,
      pendingOrderNumber: pending.number,
      paidOrderId: twin.id,
      paidOrderNumber: twin.number,
    });
  }
  return pairs;
}

/** Business, creator, method, total in cents and every line: what makes two orders one sale. */
function saleFingerprint(store: Store, order: OrderRow): string {
  const lines = store.orders
    .lines(order.id)
    .map((line) => [line.itemId, line.variantId ?? '', line.quantity, Math.round(line.unitPrice * 100)].join(':'));
  return JSON.stringify([order.tenantId, order.createdBy, order.paymentMethod, Math.round(order.total * 100), lines]);
}
