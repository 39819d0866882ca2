import { newId } from '../../ids.ts';
import { checkoutPath } from '../dlocal-settlement.ts';
import { FunctionError } from '../errors.ts';
import { action, type BackendFunction } from '../function.ts';
import { orderForMember } from '../order-lifecycle.ts';
import { v } from '../validators.ts';

const byOrderId = v.object({ orderId: v.string() });

export const dlocalFunctions: Record<string, BackendFunction> = {
  'posDlocal:createPosDlocalCharge': action(byOrderId, (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const tenant = ctx.store.tenants.byId(order.tenantId);
    if (tenant?.dlocalQrEnabled !== 1) {
      throw new FunctionError('Los cobros con QR no están habilitados para este negocio.', 'FAILED_PRECONDITION');
    }
    if (order.financialStatus !== 'pending') {
      throw new FunctionError(`El pedido #${order.number} no está pendiente de pago.`, 'FAILED_PRECONDITION');
    }
    // Asking again for the same order hands out the charge that is still waiting.
    let charge = ctx.store.dlocal.latestForOrder(order.id);
    if (charge?.status !== 'pending') {
      charge = {
        id: newId(),
        orderId: order.id,
        amount: order.total,
        currency: order.currency,
        status: 'pending',
        createdAt: ctx.now,
        settledAt: null,
      };
      ctx.store.dlocal.insert(charge);
    }
    return { checkoutUrl: ctx.baseUrl + checkoutPath(charge.id), chargeId: charge.id };
  }),

  'orderSync:syncDlocalPaymentStatus': action(byOrderId, (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const charge = ctx.store.dlocal.latestForOrder(order.id);
    return { newFinancialStatus: order.financialStatus, chargeStatus: charge?.status ?? null };
  }),
};
