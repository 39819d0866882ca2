import type { Store } from '../db/store.ts';
import type { FinancialStatus, FulfillmentStatus, OrderLineRow, OrderRow } from '../db/orders.ts';
import { FunctionError, notFound } from './errors.ts';
import type { FunctionContext } from './function.ts';

/** An order of one of the caller's businesses; any other id is "not found". */
export function orderForMember(ctx: FunctionContext, orderId: string): OrderRow {
  const order = ctx.store.orders.byId(orderId);
  if (!order || ctx.store.tenants.roleOf(ctx.user.id, order.tenantId) === undefined) throw notFound('Pedido');
  return order;
}

/** The statuses the payment writes set; refunds move a paid order on by themselves ("orders:refund"). */
export type PaymentMark = 'pending' | 'paid' | 'voided';

/**
 * Where the payment writes may move an order. Paid and voided are final here: a paid order is
 * given back by refunds, and a voided order's stock is already back on the shelf.
 */
const NEXT_FINANCIAL: Record<FinancialStatus, readonly PaymentMark[]> = {
  pending: ['paid', 'voided'],
  paid: [],
  voided: [],
  partially_refunded: [],
  refunded: [],
  partially_paid: [],
};

const WAS_PAID: ReadonlySet<FinancialStatus> = new Set(['paid', 'partially_refunded', 'refunded']);

/** Whether the order was paid in full, whatever has been refunded since. */
export const wasPaid = (order: Pick<OrderRow, 'financialStatus'>): boolean => WAS_PAID.has(order.financialStatus);

const STATE_TEXT: Record<FinancialStatus, string> = {
  pending: 'está pendiente',
  paid: 'está pagado',
  voided: 'está anulado',
  partially_refunded: 'está devuelto en parte',
  refunded: 'está devuelto',
  partially_paid: 'está pagado en parte',
};
const REFUSAL_TEXT: Record<PaymentMark, string> = {
  pending: 'no puede volver a pendiente',
  paid: 'no se puede marcar como pagado',
  voided: 'no se puede anular',
};

const conflict = (order: OrderRow, what: string): FunctionError =>
  new FunctionError(`El pedido #${order.number} ${STATE_TEXT[order.financialStatus]}; ${what}.`, 'CONFLICT');

/**
 * Puts units of a sold line back into the warehouse the sale took them from (the default one for
 * lines sold before that was kept).
 */
export function putBackSold(store: Store, line: OrderLineRow, units: number): void {
  if (line.stockWarehouseId !== null) store.stock.add(line.stockWarehouseId, { itemId: line.itemId, variantId: line.variantId }, units);
  else if (line.variantId !== null) store.items.addVariantStock(line.variantId, units);
  else store.items.addItemStock(line.itemId, units);
}

/** Puts back what the order took out of stock, at most once in the order's life. */
function returnStock(store: Store, order: OrderRow): void {
  if (order.stockReturned === 1) return;
  for (const line of store.orders.lines(order.id)) if (line.stockTaken !== 0) putBackSold(store, line, line.stockTaken);
  store.orders.markStockReturned(order.id);
}

/**
 * Moves the order to `to` along its transitions. A repeat of the status it already has is done
 * without any change (the app re-sends writes whose answer was lost), and so is a paid mark on an
 * order refunded since; any other move is refused.
 * Voiding puts the stock back and cancels a QR charge still waiting.
 */
export function changeFinancialStatus(store: Store, order: OrderRow, to: PaymentMark, paymentId: string | null, now: number): void {
  if (order.financialStatus === to || (to === 'paid' && wasPaid(order))) return;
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
