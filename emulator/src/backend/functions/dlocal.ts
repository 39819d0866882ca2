import { centsOf, isWholeCents, pesosOf } from '@tarvelo/fiscal';
import type { OrderPaymentRow } from '../../db/order-payments.ts';
import type { OrderRow } from '../../db/orders.ts';
import type { Store } from '../../db/store.ts';
import { newId } from '../../ids.ts';
import { checkoutPath } from '../dlocal-settlement.ts';
import { FunctionError, invalid } from '../errors.ts';
import { action, type BackendFunction } from '../function.ts';
import { orderForMember } from '../order-lifecycle.ts';
import { v } from '../validators.ts';

const byOrderId = v.object({ orderId: v.string() });

const precondition = (message: string): FunctionError => new FunctionError(message, 'FAILED_PRECONDITION');

/**
 * The part a QR charge pays: an order paid in parts has at most one QR part; an order paid by one
 * method is charged its total whatever its method, as before. Refused once it is paid.
 */
function qrPart(store: Store, order: OrderRow): OrderPaymentRow {
  const parts = store.orderPayments.ofOrder(order.id);
  if (parts.length === 1) {
    if (order.financialStatus !== 'pending') throw precondition(`El pedido #${order.number} no está pendiente de pago.`);
    return parts[0] as OrderPaymentRow;
  }
  const part = parts.find((candidate) => candidate.method === 'dlocal');
  if (!part) throw precondition(`El pedido #${order.number} no tiene un pago con QR.`);
  if (part.receivedAt !== null || (order.financialStatus !== 'pending' && order.financialStatus !== 'partially_paid')) {
    throw precondition(`El pago con QR del pedido #${order.number} ya no está pendiente.`);
  }
  return part;
}

export const dlocalFunctions: Record<string, BackendFunction> = {
  /** A QR charge of the order's QR part; `amount` (an extension), where sent, must be that part's, to the cent. */
  'posDlocal:createPosDlocalCharge': action(v.object({ orderId: v.string(), amount: v.optional(v.number()) }), (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const tenant = ctx.store.tenants.byId(order.tenantId);
    if (tenant?.dlocalQrEnabled !== 1) {
      throw new FunctionError('Los cobros con QR no están habilitados para este negocio.', 'FAILED_PRECONDITION');
    }
    const part = qrPart(ctx.store, order);
    if (args.amount !== undefined && (!isWholeCents(args.amount) || centsOf(args.amount) !== part.amountCents)) {
      throw invalid(`El importe del cobro con QR (${args.amount}) no es el del pago con QR del pedido #${order.number} (${pesosOf(part.amountCents)}).`);
    }
    // Asking again for the same order hands out the charge that is still waiting.
    const waiting = ctx.store.dlocal.latestForOrder(order.id);
    const charge = waiting?.status === 'pending' ? waiting : {
      id: newId(),
      orderId: order.id,
      partIndex: part.partIndex,
      amount: pesosOf(part.amountCents),
      currency: order.currency,
      status: 'pending' as const,
      createdAt: ctx.now,
      settledAt: null,
    };
    if (charge !== waiting) ctx.store.dlocal.insert(charge);
    return { checkoutUrl: ctx.baseUrl + checkoutPath(charge.id), chargeId: charge.id };
  }),

  'orderSync:syncDlocalPaymentStatus': action(byOrderId, (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const charge = ctx.store.dlocal.latestForOrder(order.id);
    return { newFinancialStatus: order.financialStatus, chargeStatus: charge?.status ?? null };
  }),
};
