import { pesosOf } from '@tarvelo/fiscal';
import type { OrderRow } from '../db/orders.ts';
import type { RefundRow } from '../db/refunds.ts';
import type { Store } from '../db/store.ts';
import { cfeSummary } from './cfe-views.ts';
import { collectedParts } from './refund-rules.ts';

const clientShiftIdOf = (store: Store, shiftId: string | null): string | null => (shiftId === null ? null : (store.shifts.byId(shiftId)?.clientShiftId ?? null));

/** A refund as the sales history shows it; `lineIndex` counts the order's lines from 0. */
export function refundJson(store: Store, refund: RefundRow): Record<string, unknown> {
  return {
    refundId: refund.id,
    amount: pesosOf(refund.amountCents),
    lines: store.refunds.lines(refund.id).map((line) => ({
      lineIndex: line.linePosition - 1,
      quantity: line.quantity,
      amount: pesosOf(line.amountCents),
      restocked: line.restocked,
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
    createdAt: refund.createdAt,
    cfe: cfeSummary(store, store.refunds.cfeOfRefund(refund.id)),
  };
}

/** An order as the till's sales history shows it: lines, totals, how it was paid, its CFE and its refunds. */
export function orderHistoryJson(store: Store, order: OrderRow): Record<string, unknown> {
  const refunded = store.refunds.refundedByLine(order.id);
  return {
    _id: order.id,
    orderNumber: order.number,
    createdAt: order.createdAt,
    createdBy: order.createdBy,
    lineItems: store.orders.lines(order.id).map((line) => ({
      lineIndex: line.position - 1,
      itemId: line.itemId,
      variantId: line.variantId,
      variantTitle: line.variantTitle,
      title: line.title,
      sku: line.sku,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      totalPrice: line.totalPrice,
      refundedQuantity: refunded.get(line.position)?.quantity ?? 0,
    })),
    subtotal: order.subtotal,
    total: order.total,
    currency: order.currency,
    paymentMethod: order.paymentMethod,
    payments: collectedParts(order).map((part) => ({ method: part.method, amount: pesosOf(part.amountCents) })),
    financialStatus: order.financialStatus,
    fulfillmentStatus: order.fulfillmentStatus,
    clientShiftId: clientShiftIdOf(store, order.shiftId),
    cfe: cfeSummary(store, store.cfes.cfeOfOrder(order.id)),
    refunds: store.refunds.ofOrder(order.id).map((refund) => refundJson(store, refund)),
  };
}
