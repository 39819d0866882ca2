import type { OrderRow } from '../../db/orders.ts';
import type { RefundRow } from '../../db/refunds.ts';
import type { TenantRow } from '../../db/tenants.ts';
import { cfeLabel, formatPesos } from '../../dgi/cfe.ts';
import { isCreditNote } from '../../dgi/credit-notes.ts';
import { newId } from '../../ids.ts';
import { cfeLinkFields, namesCfe } from '../cfe-views.ts';
import { FunctionError, invalid, notFound } from '../errors.ts';
import { mutation, type BackendFunction, type FunctionContext } from '../function.ts';
import { refundApproval } from '../approvals.ts';
import { keyed } from '../idempotency.ts';
import { orderForMember, putBackSold, settleFinancialStatus } from '../order-lifecycle.ts';
import { collectedParts, sumCents } from '../order-parts.ts';
import { positiveCents } from '../order-amounts.ts';
import { checkPayouts, linesRefundCents, refundedLines, saleLines, type RefundedLine, type RequestedLine } from '../refund-rules.ts';
import { shiftOfBusiness } from '../shift-lookup.ts';
import { requireMember, STOCK_ROLES } from '../tenancy.ts';
import { v } from '../validators.ts';

const MAX_REASON_LENGTH = 200;

const refundArgs = v.object({
  orderId: v.string(),
  lines: v.optional(v.array(v.object({ lineIndex: v.number(), quantity: v.number() }))),
  amount: v.number(),
  payments: v.array(
    v.object({
      method: v.union(v.literal('cash'), v.literal('card'), v.literal('transfer')),
      amount: v.number(),
      authorizationCode: v.optional(v.string()),
    }),
  ),
  restock: v.boolean(),
  reason: v.string(),
  approvalId: v.optional(v.string()),
  clientShiftId: v.optional(v.string()),
});

const linkArgs = v.object({ refundId: v.string(), ...cfeLinkFields });

/**
 * Users with a stock role give money back on their own; a cashier only with a supervisor's
 * approval of that refund ("discounts:approve" with the order), which the refund itself checks and
 * uses, once (a repeat of the refund's key uses nothing again).
 */
function requireRefundRight(role: string, approvalId: string | undefined): void {
  if (!STOCK_ROLES.has(role) && approvalId === undefined) throw new FunctionError('Una devolución necesita la aprobación de un supervisor.', 'FORBIDDEN');
}

/**
 * A refund the till sends again after a lost answer is the refund already made. Every call, a
 * repeat too, first finds the order and the shift it names and checks who may give money back.
 */
const refundWrite = keyed<{ orderId: string; clientShiftId?: string; approvalId?: string }>(mutation, {
  key: 'clientRefundId',
  business: (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    if (args.clientShiftId !== undefined) shiftOfBusiness(ctx, order.tenantId, args.clientShiftId);
    const membership = requireMember(ctx, order.tenantId);
    requireRefundRight(membership.role, args.approvalId);
    return membership;
  },
  conflict: 'La devolución ya fue registrada con otros datos.',
});

function reasonOf(text: string): string {
  const reason = text.trim();
  if (reason === '') throw invalid('Indicá el motivo de la devolución.');
  if (reason.length > MAX_REASON_LENGTH) throw invalid(`El motivo puede tener hasta ${MAX_REASON_LENGTH} caracteres.`);
  return reason;
}

/** A refund of an order of one of the caller's businesses, with its order; any other id is "not found". */
function refundForMember(ctx: FunctionContext, refundId: string): { refund: RefundRow; order: OrderRow } {
  const refund = ctx.store.refunds.byId(refundId);
  const order = refund && ctx.store.orders.byId(refund.orderId);
  if (!refund || !order || ctx.store.tenants.roleOf(ctx.user.id, order.tenantId) === undefined) {
    throw new FunctionError('Devolución no encontrada.', 'NOT_FOUND');
  }
  return { refund, order };
}

/**
 * The lines a refund gives back, checked against what the order has left and against the
 * refund's amount; none for a refund without lines, which only a split payment left unfinished
 * takes (and only it: its goods never left the shop).
 */
function linesOfRefund(ctx: FunctionContext, order: OrderRow, requested: readonly RequestedLine[] | undefined, amountCents: number, leftCents: number): RefundedLine[] {
  const unfinished = order.financialStatus === 'partially_paid';
  if (requested === undefined) {
    if (unfinished) return [];
    throw invalid('Indicá qué líneas se devuelven: sin líneas solo se devuelve lo cobrado de un pago dividido que no se terminó.');
  }
  if (unfinished) throw invalid(`El pedido #${order.number} está pagado en parte: se devuelve lo cobrado, sin líneas.`);
  const tenant = ctx.store.tenants.byId(order.tenantId) as TenantRow;
  const lines = saleLines(ctx.store.orders.lines(order.id), (line) => ctx.store.items.byId(order.tenantId, line.itemId), tenant);
  const before = ctx.store.refunds.refundedByLine(order.id);
  const refunded = refundedLines(lines, requested, before);
  const expected = linesRefundCents(refunded, lines, before, leftCents, tenant);
  if (amountCents !== expected) {
    throw invalid(`El importe de la devolución (${formatPesos(amountCents)}) no es lo que se cobró por esas líneas (${formatPesos(expected)}).`);
  }
  return refunded;
}

export const refundFunctions: Record<string, BackendFunction> = {
  /**
   * Gives back units of a paid order's lines (or, without lines, part of what a split payment left
   * unfinished collected), paid out as the payments say, putting the units back into stock when
   * asked. The till's `clientRefundId` makes a repeat answer the first refund. A split payment left
   * unfinished whose collected money is all given back is voided, its units back on the shelf.
   */
  'orders:refund': refundWrite(refundArgs, (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const shift = args.clientShiftId === undefined ? null : shiftOfBusiness(ctx, order.tenantId, args.clientShiftId);
    const collected = collectedParts(ctx.store, order);
    if (collected.length === 0 || order.financialStatus === 'voided') {
      throw new FunctionError(`El pedido #${order.number} no está cobrado: no hay nada que devolver.`, 'FAILED_PRECONDITION');
    }
    const reason = reasonOf(args.reason);
    const amountCents = positiveCents(args.amount, 'El importe de la devolución debe ser mayor que cero, con hasta dos decimales.');
    const leftCents = sumCents(collected) - sumCents(ctx.store.refunds.ofOrder(order.id));
    if (amountCents > leftCents) {
      throw invalid(`La devolución (${formatPesos(amountCents)}) supera lo que queda por devolver del pedido #${order.number} (${formatPesos(leftCents)}).`);
    }

    const refunded = linesOfRefund(ctx, order, args.lines, amountCents, leftCents);
    const payouts = checkPayouts(args.payments, amountCents, collected, ctx.store.refunds.paymentsOfOrder(order.id));
    const approval = args.approvalId === undefined ? undefined : refundApproval(ctx, args.approvalId, order.tenantId, order.id, amountCents);

    const refundId = newId();
    // Units go back only from lines that took them out of stock.
    const restocked = refunded.map((entry) => ({ ...entry, restocked: args.restock && entry.line.stockTaken > 0 ? entry.quantity : 0 }));
    ctx.store.refunds.insert(
      {
        id: refundId,
        orderId: order.id,
        shiftId: shift?.id ?? null,
        amountCents,
        restock: args.restock ? 1 : 0,
        reason,
        createdBy: ctx.user.id,
        createdAt: ctx.now,
      },
      restocked.map(({ linePosition, quantity, amountCents, restocked: units }) => ({ linePosition, quantity, amountCents, restocked: units })),
      payouts,
    );
    for (const { line, restocked: units } of restocked) if (units > 0) putBackSold(ctx.store, line, units);
    if (approval) ctx.store.approvals.markUsed(approval.id, ctx.now, { refundId });
    settleFinancialStatus(ctx.store, order.id, ctx.now);
    return { refundId };
  }),

  /** Records the credit note that documents a refund: one note per refund, correcting the order's own CFE. */
  'orders:linkRefundCfe': mutation(linkArgs, (ctx, args) => {
    const { refund, order } = refundForMember(ctx, args.refundId);
    const note = ctx.store.cfes.byId(args.cfeId);
    if (!note || ctx.store.tenants.roleOf(ctx.user.id, note.tenantId) === undefined) throw notFound('CFE');
    if (note.tenantId !== order.tenantId) throw invalid(`El comprobante ${cfeLabel(note)} es de otro negocio que el pedido #${order.number}.`);
    if (!isCreditNote(note.tipo)) throw invalid(`El comprobante ${cfeLabel(note)} no es una nota de crédito.`);
    if (!namesCfe(note, args)) throw invalid(`La serie, el número o el tipo no son los de la ${cfeLabel(note)}.`);
    const orderCfeId = ctx.store.cfes.cfeOfOrder(order.id);
    if (orderCfeId === undefined) {
      throw new FunctionError(`El pedido #${order.number} no tiene CFE: una nota de crédito corrige el CFE del pedido.`, 'FAILED_PRECONDITION');
    }
    if (note.refCfeId !== orderCfeId) throw invalid(`La ${cfeLabel(note)} no corrige el CFE del pedido #${order.number}.`);
    if (note.refMontoCents !== refund.amountCents) {
      throw invalid(`La ${cfeLabel(note)} corrige ${formatPesos(note.refMontoCents ?? 0)} y la devolución es de ${formatPesos(refund.amountCents)}.`);
    }

    const linked = ctx.store.refunds.cfeOfRefund(refund.id);
    if (linked === note.id) return { refundId: refund.id, cfeId: note.id };
    if (linked !== undefined) throw new FunctionError('La devolución ya tiene su nota de crédito.', 'CONFLICT');
    if (ctx.store.refunds.refundOfCfe(note.id) !== undefined) throw new FunctionError(`La ${cfeLabel(note)} ya documenta otra devolución.`, 'CONFLICT');
    ctx.store.refunds.link(refund.id, note.id, ctx.now);
    return { refundId: refund.id, cfeId: note.id };
  }),
};
