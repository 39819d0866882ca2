import type { ChargeRow } from '../db/dlocal.ts';
import type { Store } from '../db/store.ts';
import { changeFinancialStatus } from './order-lifecycle.ts';

export type ChargeOutcome = 'paid' | 'rejected';

export const checkoutPath = (chargeId: string): string => `/dlocal/checkout/${chargeId}`;

/** A charge by its own id, or the latest charge of an order id. */
export function findCharge(store: Store, id: string): ChargeRow | undefined {
  return store.dlocal.byId(id) ?? store.dlocal.latestForOrder(id);
}

/**
 * What dLocal's notification does on the backend: a paid charge marks its order paid, a rejected
 * one voids it (its stock goes back). Returns false when the charge was no longer pending.
 */
export function settleCharge(store: Store, charge: ChargeRow, outcome: ChargeOutcome, now: number): boolean {
  return store.transaction(() => {
    if (!store.dlocal.settle(charge.id, outcome, now)) return false;
    const order = store.orders.byId(charge.orderId);
    if (order?.financialStatus === 'pending') {
      changeFinancialStatus(store, order, outcome === 'paid' ? 'paid' : 'voided', outcome === 'paid' ? charge.id : null, now);
    }
    return true;
  });
}
