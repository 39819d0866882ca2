import { newId } from '../../ids.ts';
import { FunctionError, notFound } from '../errors.ts';
import { mutation, type BackendFunction } from '../function.ts';
import { keyed } from '../idempotency.ts';
import { positiveCents } from '../order-amounts.ts';
import { requireMember, SUPERVISOR_ROLES } from '../tenancy.ts';
import { v } from '../validators.ts';

const approveArgs = v.object({ tenantId: v.string(), cashierUserId: v.string(), maxAmount: v.number(), orderId: v.optional(v.string()) });

/**
 * An approval the supervisor's device asks for again after a lost answer is the one already
 * given. Every call, a repeat too, needs the caller to be a supervisor of the business named,
 * matched exactly (a member's role elsewhere counts for nothing here), and the cashier (and the
 * order, for a refund) to be of it: another business's are as unknown as none. The business named
 * decides, not the caller's current one, which an approval never changes: the supervisor's other
 * devices stay where they are.
 */
const approvalWrite = keyed<{ tenantId: string; cashierUserId: string; orderId?: string }>(mutation, {
  key: 'clientApprovalId',
  business: (ctx, args) => {
    const membership = requireMember(ctx, args.tenantId);
    if (ctx.store.tenants.roleOf(args.cashierUserId, args.tenantId) === undefined) throw notFound('Cajero');
    if (args.orderId !== undefined && ctx.store.orders.byId(args.orderId)?.tenantId !== args.tenantId) throw notFound('Pedido');
    if (!SUPERVISOR_ROLES.has(membership.role)) {
      throw new FunctionError('Solo un supervisor del negocio (administrador o supervisor) puede aprobar descuentos y devoluciones.', 'FORBIDDEN');
    }
    return membership;
  },
  conflict: 'La aprobación ya fue dada con otros datos.',
});

export const discountFunctions: Record<string, BackendFunction> = {
  /**
   * A supervisor's approval, with the supervisor's own session, for one cashier of the business
   * up to `maxAmount` (pesos): of a sale's discounts, or with `orderId` of a refund of that order.
   * The answer's id is random; a sale or a refund uses it once.
   */
  'discounts:approve': approvalWrite(approveArgs, (ctx, args, { tenant }) => {
    const maxAmountCents = positiveCents(args.maxAmount, 'El importe aprobado debe ser mayor que cero, con hasta dos decimales.');
    const approvalId = newId();
    ctx.store.approvals.insert({
      id: approvalId,
      tenantId: tenant.id,
      approvedBy: ctx.user.id,
      cashierUserId: args.cashierUserId,
      maxAmountCents,
      orderId: args.orderId ?? null,
      approvedAt: ctx.now,
    });
    return { approvalId };
  }),
};
