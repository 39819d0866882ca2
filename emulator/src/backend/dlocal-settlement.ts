import type { ChargeRow } from '../db/dlocal.ts';
import type { Store } from '../db/store.ts';
import { changeFinancialStatus, receivePart } from './order-lifecycle.ts';

export type ChargeOutcome = 'paid' | 'rejected';

export const checkoutPath = (chargeId: string): string => `/dlocal/checkout/${chargeId}`;

/** A charge by its own id, or the latest charge of an order id. */
export function findCharge(store: Store, id: string): ChargeRow | undefined {
  return store.dlocal.byId(id) ?? store.dlocal.latestForOrder(id);
}

/**
 * What dLocal's notification does on the backend: a paid charge receives the part it charged (an
 * order paid by one method is then paid); a rejected one voids an order paid by one method (its
 * stock goes back), and leaves the QR part of an order paid in parts waiting, for the till to
 * charge again or give back what the other parts collected. Returns false when the charge was no
 * longer pending.
 */
export function settleCharge(store: Store, charge: ChargeRow, outcome: ChargeOutcome, now: number): boolean {
  return store.transaction(() => {
    if (!store.dlocal.settle(charge.id, outcome, now)) return false;
    const order = store.orders.byId(charge.orderId);
    if (order?.financialStatus !== 'pending' && order?.financialStatus !== 'partially_paid') return true;
    const parts = store.orderPayments.ofOrder(order.id);
    const part = parts[charge.partIndex];
    if (outcome === 'paid' && part) receivePart(store, order, part, null, now, charge.id);
    if (outcome === 'rejected' && parts.length === 1) changeFinancialStatus(store, order, 'voided', null, null, now);
    return true;
  });
}
