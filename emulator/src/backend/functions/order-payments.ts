import { newId } from '../../ids.ts';
import { FunctionError } from '../errors.ts';
import { mutation, type BackendFunction } from '../function.ts';
import { keyed } from '../idempotency.ts';
import { changeFinancialStatus, orderForMember, receivePart } from '../order-lifecycle.ts';
import { isSplit, partName, partOf, requireApprovedCardPart } from '../order-parts.ts';
import { recordPaymentAudit } from '../payment-audits.ts';
import { requireMember } from '../tenancy.ts';
import { v } from '../validators.ts';

const auditArgs = v.object({
  orderId: v.string(),
  // Extension: the part of a sale paid by several methods the record is of (from 0).
  partIndex: v.optional(v.number()),
  provider: v.string(),
  authorizationCode: v.optional(v.string()),
  posResponseCode: v.optional(v.string()),
  posResponseDescription: v.optional(v.string()),
  transactionId: v.optional(v.string()),
  ticketNumber: v.optional(v.string()),
  amount: v.number(),
  currency: v.string(),
  approved: v.boolean(),
});

/**
 * A part the till records again after a lost answer is already received; the key makes the
 * repeat answer as the first time. Membership of the order's business decides, not the current one.
 */
const paymentWrite = keyed<{ orderId: string }>(mutation, {
  key: 'clientPaymentId',
  business: (ctx, args) => requireMember(ctx, orderForMember(ctx, args.orderId).tenantId),
  conflict: 'El pago ya fue registrado con otros datos.',
});

export const orderPaymentFunctions: Record<string, BackendFunction> = {
  'orders:updateFinancialStatus': mutation(
    v.object({
      id: v.string(),
      financialStatus: v.union(v.literal('pending'), v.literal('paid'), v.literal('voided')),
      paymentId: v.optional(v.string()),
    }),
    (ctx, args) => {
      const order = orderForMember(ctx, args.id);
      changeFinancialStatus(ctx.store, order, args.financialStatus, args.paymentId ?? null, ctx.user.id, ctx.now);
      return { id: order.id, financialStatus: args.financialStatus };
    },
  ),

  /**
   * Records that one part of an order's payment was received: cash and transfer when the till
   * says so, a card part once its approved payment record is kept. A QR part is received when
   * dLocal confirms its charge. A part received already is done without change.
   */
  'orders:recordPayment': paymentWrite(v.object({ orderId: v.string(), partIndex: v.number() }), (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const part = partOf(ctx.store, order, args.partIndex);
    if (part.receivedAt === null) {
      if (order.financialStatus !== 'pending' && order.financialStatus !== 'partially_paid') {
        throw new FunctionError(`El pedido #${order.number} ya no espera pagos.`, 'CONFLICT');
      }
      if (part.method === 'dlocal') throw new FunctionError(`El ${partName(order, part.partIndex)} es con QR: se registra cuando dLocal confirma el cobro.`, 'FAILED_PRECONDITION');
      requireApprovedCardPart(ctx.store, order, part, isSplit(ctx.store, order));
      receivePart(ctx.store, order, part, ctx.user.id, ctx.now);
    }
    return { orderId: order.id, partIndex: part.partIndex, financialStatus: ctx.store.orders.byId(order.id)?.financialStatus };
  }),

  // Membership of the order's business decides, not the current business: a write queued at
  // the till may go out after the cashier moved to another business.
  'orders:upsertPaymentAudit': mutation(auditArgs, (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const auditId = recordPaymentAudit(
      ctx.store,
      order,
      {
        id: newId(),
        orderId: order.id,
        provider: args.provider,
        authorizationCode: args.authorizationCode ?? null,
        posResponseCode: args.posResponseCode ?? null,
        posResponseDescription: args.posResponseDescription ?? null,
        transactionId: args.transactionId ?? null,
        ticketNumber: args.ticketNumber ?? null,
        amount: args.amount,
        currency: args.currency,
        approved: args.approved ? 1 : 0,
        createdAt: ctx.now,
        updatedAt: ctx.now,
      },
      args.partIndex,
    );
    return { auditId };
  }),
};
