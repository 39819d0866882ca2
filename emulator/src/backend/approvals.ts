import { discountGivenCents, type PricedSale, withinDiscountLimit } from '@tarvelo/fiscal';
import type { ApprovalRow } from '../db/approvals.ts';
import type { TenantRow } from '../db/tenants.ts';
import { formatPesos } from '../dgi/cfe.ts';
import { FunctionError, invalid } from './errors.ts';
import type { FunctionContext } from './function.ts';
import { SUPERVISOR_ROLES } from './tenancy.ts';

/**
 * A supervisor's approval, given with the supervisor's own session ("discounts:approve"): a random
 * id bound to one business, one cashier and an amount; for a refund, to one order too. A sale or a
 * refund uses it once, whenever it reaches the backend.
 *
 * A sale's charge must start within 10 minutes of its approval. An offline sale reaches the backend
 * long after its charge, so the time that counts is the one the till sends with the sale
 * (`chargeStartedAt`, the device's clock when the charge started), not the sale's arrival; the
 * approval's own time is the backend's. A device clock a little behind the backend's is allowed
 * for (one minute), so a charge started right after the approval is never taken for one before it.
 */
export const APPROVAL_WINDOW_MS = 10 * 60 * 1000;
export const DEVICE_CLOCK_SLACK_MS = 60 * 1000;

/** What an approval is used for: a sale's discounts, or a refund of one order. */
type Use = { readonly kind: 'sale' } | { readonly kind: 'refund'; readonly orderId: string };

const refused = (message: string, code = 'FORBIDDEN'): FunctionError => new FunctionError(message, code);

/**
 * The approval `approvalId` names, when it may be used by the caller (the cashier it names) in
 * this business, for this use, for `amountCents`, and has not been used; else the refusal. An id
 * of another business is as unknown as one never issued.
 */
function usableApproval(ctx: FunctionContext, approvalId: string, tenantId: string, use: Use, amountCents: number): ApprovalRow {
  const approval = ctx.store.approvals.byId(approvalId);
  if (!approval || approval.tenantId !== tenantId) throw refused('La aprobación no es válida.');
  if (use.kind === 'sale' && approval.orderId !== null) throw refused('Esa aprobación es para una devolución, no para un descuento.');
  if (use.kind === 'refund' && approval.orderId === null) throw refused('Esa aprobación es para un descuento, no para una devolución.');
  if (use.kind === 'refund' && approval.orderId !== use.orderId) throw refused('Esa aprobación es para la devolución de otro pedido.');
  if (approval.cashierUserId !== ctx.user.id) throw refused('La aprobación es para otro cajero.');
  if (approval.usedAt !== null) throw refused('La aprobación ya se usó.', 'CONFLICT');
  if (amountCents > approval.maxAmountCents) {
    const what = use.kind === 'sale' ? `los descuentos de la venta son ${formatPesos(amountCents)}` : `la devolución es de ${formatPesos(amountCents)}`;
    throw refused(`La aprobación cubre hasta ${formatPesos(approval.maxAmountCents)} y ${what}.`);
  }
  return approval;
}

/** The sale's part in an approval: its discounts, who sells, and when its charge started on the device. */
export interface SaleApprovalRequest {
  readonly sale: Pick<PricedSale, 'totalCents' | 'totalBeforeDiscountsCents'>;
  readonly tenant: Pick<TenantRow, 'id' | 'maxCashierDiscountPct'>;
  /** The seller's role in the business. */
  readonly role: string;
  readonly approvalId: string | undefined;
  readonly chargeStartedAt: number | undefined;
}

/**
 * The approval a sale's discounts use, checked, or undefined when it names none. A cashier (any
 * role but a supervisor's) gives, without one, discounts of at most the business's
 * `maxCashierDiscountPct` of what the sale comes to without them, all together; above that the
 * sale needs a supervisor's approval of at least its discounts, for its seller, whose charge
 * started within the approval's window. An approval named is checked whether or not it was needed.
 */
export function saleApproval(ctx: FunctionContext, request: SaleApprovalRequest): ApprovalRow | undefined {
  const { sale, tenant, approvalId, chargeStartedAt } = request;
  if (approvalId === undefined) {
    if (SUPERVISOR_ROLES.has(request.role) || withinDiscountLimit(sale, tenant.maxCashierDiscountPct)) return undefined;
    throw refused(
      `Los descuentos de la venta (${formatPesos(discountGivenCents(sale))}) pasan el ${tenant.maxCashierDiscountPct} % que un cajero puede hacer sin aprobación: hace falta la de un supervisor.`,
    );
  }
  const approval = usableApproval(ctx, approvalId, tenant.id, { kind: 'sale' }, discountGivenCents(sale));
  if (chargeStartedAt === undefined) throw invalid('Con una aprobación, el pedido dice cuándo empezó el cobro ("chargeStartedAt").');
  if (chargeStartedAt < approval.approvedAt - DEVICE_CLOCK_SLACK_MS || chargeStartedAt > approval.approvedAt + APPROVAL_WINDOW_MS) {
    throw refused('El cobro no empezó dentro de los 10 minutos de la aprobación: hace falta otra.', 'FAILED_PRECONDITION');
  }
  return approval;
}

/** The approval a refund uses, checked: for this order, its cashier, and at least the refund's amount. */
export function refundApproval(ctx: FunctionContext, approvalId: string, tenantId: string, orderId: string, amountCents: number): ApprovalRow {
  return usableApproval(ctx, approvalId, tenantId, { kind: 'refund', orderId }, amountCents);
}
