import type { Store } from '../db/store.ts';
import type { FinancialStatus, FulfillmentStatus, OrderRow } from '../db/orders.ts';
import { FunctionError, notFound } from './errors.ts';
import type { FunctionContext } from './function.ts';

/** An order of one of the caller's businesses; any other id is "not found". */
export function orderForMember(ctx: FunctionContext, orderId: string): OrderRow {
  const order = ctx.store.orders.byId(orderId);
  if (!order || ctx.store.tenants.roleOf(ctx.user.id, order.tenantId) === undefined) throw notFound('Pedido');
  return order;
}

/**
 * Where an order's financial status may go. Paid and voided are final here: a paid order's
 * refund is a feature of its own, and a voided order's stock is already back on the shelf.
 */
const NEXT_FINANCIAL: Record<FinancialStatus, readonly FinancialStatus[]> = {
  pending: ['paid', 'voided'],
  paid: [],
  voided: [],
};

const STATE_TEXT: Record<FinancialStatus, string> = { pending: 'está pendiente', paid: 'está pagado', voided: 'está anulado' };
const REFUSAL_TEXT: Record<FinancialStatus, string> = {
  pending: 'no puede volver a pendiente',
  paid: 'no se puede marcar como pagado',
  voided: 'no se puede anular',
};

const conflict = (order: OrderRow, what: string): FunctionError =>
  new FunctionError(`El pedido #${order.number} ${STATE_TEXT[order.financialStatus]}; ${what}.`, 'CONFLICT');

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

/**
 * Moves the order to `to` along its transitions. A repeat of the status it already has is done
 * without any change (the app re-sends writes whose answer was lost); any other move is refused.
 * Voiding puts the stock back and cancels a QR charge still waiting.
 */
export function changeFinancialStatus(store: Store, order: OrderRow, to: FinancialStatus, paymentId: string | null, now: number): void {
  if (order.financialStatus === to) return;
  if (!NEXT_FINANCIAL[order.financialStatus].includes(to)) throw conflict(order, REFUSAL_TEXT[to]);
  store.orders.setFinancialStatus(order.id, to, paymentId, now);
  if (to !== 'voided') return;
  returnStock(store, order);
  const charge = store.dlocal.latestForOrder(order.id);
  if (charge?.status === 'pending') store.dlocal.settle(charge.id, 'cancelled', now);
}

/** Delivery can be marked on any order that is not voided; a repeat is done without change. */
export function changeFulfillmentStatus(store: Store, order: OrderRow, to: FulfillmentStatus, now: number): void {
  if (order.fulfillmentStatus === to) return;
  if (order.financialStatus === 'voided') throw conflict(order, 'su entrega no se puede cambiar');
  store.orders.setFulfillmentStatus(order.id, to, now);
}
