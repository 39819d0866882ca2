import type { TenantRow } from '../db/tenants.ts';
import { forbidden, FunctionError } from './errors.ts';
import type { FunctionContext } from './function.ts';

export interface Membership {
  tenant: TenantRow;
  role: string;
}

/** What finding the caller's businesses takes. */
type Caller = Pick<FunctionContext, 'store' | 'user'>;

function membership(ctx: Caller, tenantId: string): Membership | null {
  const role = ctx.store.tenants.roleOf(ctx.user.id, tenantId);
  const tenant = role === undefined ? undefined : ctx.store.tenants.byId(tenantId);
  return role !== undefined && tenant ? { tenant, role } : null;
}

/**
 * The business, when the caller is a member of it. An unknown id and another business's id
 * get the same refusal, so nothing is learnt about businesses the caller cannot see.
 */
export function requireMember(ctx: Caller, tenantId: string): Membership {
  const found = membership(ctx, tenantId);
  if (!found) throw forbidden();
  return found;
}

/** The caller's current business (set by "users:switchTenant"), while still a member of it. */
export function currentTenant(ctx: Caller): Membership | null {
  const tenantId = ctx.user.currentTenantId;
  return tenantId === null ? null : membership(ctx, tenantId);
}

/** Roles that may receive, move and create stock, matched exactly. */
export const STOCK_ROLES: ReadonlySet<string> = new Set([
  'TENANT_ADMIN',
  'TENANT_SUPERVISOR',
  'SAAS_SUPERADMIN',
  'SAAS_ADMIN',
  'SAAS_EMPLOYEE',
]);

/** A business's supervisors, who approve its cashiers' discounts and refunds, matched exactly. */
export const SUPERVISOR_ROLES: ReadonlySet<string> = new Set(['TENANT_ADMIN', 'TENANT_SUPERVISOR']);

/**
 * The current business, when the caller's role there may change stock. Checked on the server
 * for every stock write, whatever the app shows or hides.
 */
export function requireStockRole(ctx: Caller): Membership {
  const current = currentTenant(ctx);
  if (!current) throw new FunctionError('Elegí un negocio primero.', 'FAILED_PRECONDITION');
  if (!STOCK_ROLES.has(current.role)) throw new FunctionError('Tu usuario no tiene permiso para cambiar el stock.', 'FORBIDDEN');
  return current;
}
