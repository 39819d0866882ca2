import type { OrderPaymentRow } from '../db/order-payments.ts';
import type { Store } from '../db/store.ts';
import type { FinancialStatus, FulfillmentStatus, OrderLineRow, OrderRow } from '../db/orders.ts';
import { FunctionError, notFound } from './errors.ts';
import type { FunctionContext } from './function.ts';
import { financialStatusOf, paymentStateOf, requireApprovedCardPart } from './order-parts.ts';

/** An order of one of the caller's businesses; any other id is "not found". */
export function orderForMember(ctx: FunctionContext, orderId: string): OrderRow {
  const order = ctx.store.orders.byId(orderId);
  if (!order || ctx.store.tenants.roleOf(ctx.user.id, order.tenantId) === undefined) throw notFound('Pedido');
  return order;
}

/** The statuses the payment marks set; the parts received and refunds move an order on by themselves. */
export type PaymentMark = 'pending' | 'paid' | 'voided';

/**
 * Where the payment marks may move an order. Paid and voided are final here: a paid order is
 * given back by refunds, and a voided order's stock is already back on the shelf; an order paid
 * in part has collected money, which refunds give back.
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

/** Voids the order: its stock goes back (once in its life), and a QR charge still waiting is cancelled. */
function voidOrder(store: Store, order: OrderRow, now: number): void {
  store.orders.setFinancialStatus(order.id, 'voided', null, now);
  returnStock(store, order);
  const charge = store.dlocal.latestForOrder(order.id);
  if (charge?.status === 'pending') store.dlocal.settle(charge.id, 'cancelled', now);
}

/**
 * Moves the order to where its received parts and its refunds leave it (`financialStatusOf`),
 * voiding a sale left unfinished once all it collected is given back. `paymentId` goes with a move
 * the payment itself makes (a QR charge's id). A voided order stays as it is.
 */
export function settleFinancialStatus(store: Store, orderId: string, now: number, paymentId: string | null = null): void {
  const order = store.orders.byId(orderId);
  if (!order || order.financialStatus === 'voided') return;
  const next = financialStatusOf(paymentStateOf(store, order));
  if (next === order.financialStatus) return;
  if (next === 'voided') voidOrder(store, order, now);
  else store.orders.setFinancialStatus(order.id, next, paymentId, now);
}

/** Receives one part of the order's payment (a part received already stays as it was) and moves the order on. */
export function receivePart(store: Store, order: OrderRow, part: OrderPaymentRow, by: string | null, now: number, paymentId: string | null = null): void {
  store.orderPayments.markReceived(order.id, part.partIndex, now, by);
  settleFinancialStatus(store, order.id, now, paymentId);
}

/**
 * Moves the order to `to` along its transitions. A repeat of the status it already has is done
 * without any change (the app re-sends writes whose answer was lost), and so is a paid mark on an
 * order refunded since; any other move is refused. The paid mark receives the payment of an order
 * paid by one method (a card one only on its approved payment record); an order paid in parts is
 * paid by its parts. Voiding puts the stock back and cancels a QR charge still waiting.
 */
export function changeFinancialStatus(store: Store, order: OrderRow, to: PaymentMark, paymentId: string | null, by: string | null, now: number): void {
  if (order.financialStatus === to || (to === 'paid' && wasPaid(order))) return;
  const parts = store.orderPayments.ofOrder(order.id);
  if (to === 'paid' && parts.length > 1) {
    throw new FunctionError(`El pedido #${order.number} se paga en ${parts.length} partes: cada una se registra por su cuenta ("orders:recordPayment").`, 'FAILED_PRECONDITION');
  }
  if (!NEXT_FINANCIAL[order.financialStatus].includes(to)) throw conflict(order, REFUSAL_TEXT[to]);
  if (to === 'voided') return voidOrder(store, order, now);
  const [part] = parts;
  if (to !== 'paid' || !part) return;
  requireApprovedCardPart(store, order, part, false);
  receivePart(store, order, part, by, now, paymentId);
}

/** Delivery can be marked on any order that is not voided; a repeat is done without change. */
export function changeFulfillmentStatus(store: Store, order: OrderRow, to: FulfillmentStatus, now: number): void {
  if (order.fulfillmentStatus === to) return;
  if (order.financialStatus === 'voided') throw conflict(order, 'su entrega no se puede cambiar');
  store.orders.setFulfillmentStatus(order.id, to, now);
}
