import type { Store } from '../db/store.ts';
import type { OrderRow } from '../db/orders.ts';
import { FunctionError, notFound } from './errors.ts';
import type { FunctionContext } from './function.ts';

/** An order of one of the caller's businesses; any other id is "not found". */
export function orderForMember(ctx: FunctionContext, orderId: string): OrderRow {
  const order = ctx.store.orders.byId(orderId);
  if (!order || ctx.store.tenants.roleOf(ctx.user.id, order.tenantId) === undefined) throw notFound('Pedido');
  return order;
}

/** Puts back what the order took out of stock, at most once in the order's life. */
function returnStock(store: Store, order: OrderRow): void {
  if (order.stockReturned === 1) return;
  for (const line of store.orders.lines(order.id)) {
    if (line.stockTaken === 0) continue;
    if (line.variantId !== null) store.items.addVariantStock(line.variantId, line.stockTaken);
    else store.items.addItemStock(line.itemId, line.stockTaken);
  }
  store.orders.markStockReturned(order.id);
}

/** Voids the order: its stock goes back and a QR charge still waiting can no longer be paid. */
export function voidOrder(store: Store, order: OrderRow, now: number): void {
  if (order.financialStatus === 'voided') return;
  store.orders.setFinancialStatus(order.id, 'voided', null, now);
  returnStock(store, order);
  const charge = store.dlocal.latestForOrder(order.id);
  if (charge?.status === 'pending') store.dlocal.settle(charge.id, 'cancelled', now);
}

export function markPaid(store: Store, order: OrderRow, paymentId: string | null, now: number): void {
  if (order.financialStatus === 'voided') {
    throw new FunctionError(`El pedido #${order.number} está anulado; no se puede marcar como pagado.`, 'CONFLICT');
  }
  store.orders.setFinancialStatus(order.id, 'paid', paymentId, now);
}
