import { pesosOf } from '@tarvelo/fiscal';
import type { ItemUnit } from '../db/items.ts';
import type { OrderLineRow, OrderRow } from '../db/orders.ts';
import type { RefundRow } from '../db/refunds.ts';
import type { Store } from '../db/store.ts';
import { cfeSummary } from './cfe-views.ts';
import { collectedParts, partsJson } from './order-parts.ts';
import { fromStockUnits } from './stock-units.ts';

/** How each of the order's lines is sold, by position: refunds keep grams of goods sold by weight, callers read kilograms. */
const unitsOf = (store: Store, order: OrderRow, lines: readonly OrderLineRow[]): Map<number, ItemUnit> =>
  new Map(lines.map((line) => [line.position, store.items.byId(order.tenantId, line.itemId)?.unit ?? 'unit']));

const clientShiftIdOf = (store: Store, shiftId: string | null): string | null => (shiftId === null ? null : (store.shifts.byId(shiftId)?.clientShiftId ?? null));

/** A refund as the sales history shows it; `lineIndex` counts the order's lines from 0. */
function refundJson(store: Store, refund: RefundRow, units: ReadonlyMap<number, ItemUnit>): Record<string, unknown> {
  return {
    refundId: refund.id,
    amount: pesosOf(refund.amountCents),
    lines: store.refunds.lines(refund.id).map((line) => ({
      lineIndex: line.linePosition - 1,
      quantity: fromStockUnits(units.get(line.linePosition) ?? 'unit', line.quantity),
      amount: pesosOf(line.amountCents),
      restocked: fromStockUnits(units.get(line.linePosition) ?? 'unit', line.restocked),
    })),
    payments: store.refunds.payments(refund.id).map((payment) => ({
      method: payment.method,
      amount: pesosOf(payment.amountCents),
      ...(payment.authorizationCode === null ? {} : { authorizationCode: payment.authorizationCode }),
    })),
    restock: refund.restock === 1,
    reason: refund.reason,
    clientShiftId: clientShiftIdOf(store, refund.shiftId),
    createdBy: refund.createdBy,
    // The supervisor who approved a cashier's refund; null for a refund needing none.
    approvedBy: store.approvals.usedByRefund(refund.id)?.approvedBy ?? null,
    createdAt: refund.createdAt,
    cfe: cfeSummary(store, store.refunds.cfeOfRefund(refund.id)),
  };
}

/** The order's refunds, oldest first, as the sales history shows them. */
export function refundsJson(store: Store, order: OrderRow, units = unitsOf(store, order, store.orders.lines(order.id))): Record<string, unknown>[] {
  return store.refunds.ofOrder(order.id).map((refund) => refundJson(store, refund, units));
}

/** A discount as the history shows it, or null for none. */
const discountJson = (cents: number, reason: string | null): Record<string, unknown> | null => (cents === 0 ? null : { amount: pesosOf(cents), reason });

/** An order as the till's sales history shows it: lines with their discounts, totals, how it was paid, its CFE and its refunds. */
export function orderHistoryJson(store: Store, order: OrderRow): Record<string, unknown> {
  const lines = store.orders.lines(order.id);
  const units = unitsOf(store, order, lines);
  const refunded = store.refunds.refundedByLine(order.id);
  return {
    _id: order.id,
    orderNumber: order.number,
    createdAt: order.createdAt,
    createdBy: order.createdBy,
    lineItems: lines.map((line) => ({
      lineIndex: line.position - 1,
      itemId: line.itemId,
      variantId: line.variantId,
      variantTitle: line.variantTitle,
      title: line.title,
      sku: line.sku,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      totalPrice: line.totalPrice,
      unit: units.get(line.position),
      refundedQuantity: fromStockUnits(units.get(line.position) ?? 'unit', refunded.get(line.position)?.quantity ?? 0),
      discount: discountJson(line.discountCents, line.discountReason),
      saleDiscountShare: pesosOf(line.saleDiscountCents),
    })),
    subtotal: order.subtotal,
    discount: discountJson(order.discountCents, order.discountReason),
    // The supervisor who approved the sale's discounts; null for a sale needing none.
    discountApprovedBy: store.approvals.usedByOrder(order.id)?.approvedBy ?? null,
    total: order.total,
    currency: order.currency,
    paymentMethod: order.paymentMethod,
    payments: collectedParts(store, order).map((part) => ({ method: part.method, amount: pesosOf(part.amountCents) })),
    parts: partsJson(store.orderPayments.ofOrder(order.id)),
    financialStatus: order.financialStatus,
    fulfillmentStatus: order.fulfillmentStatus,
    clientShiftId: clientShiftIdOf(store, order.shiftId),
    cfe: cfeSummary(store, store.cfes.cfeOfOrder(order.id)),
    refunds: refundsJson(store, order, units),
  };
}
