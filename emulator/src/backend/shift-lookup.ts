import type { ShiftRow } from '../db/shifts.ts';
import { FunctionError, notFound } from './errors.ts';
import type { FunctionContext } from './function.ts';
import { STOCK_ROLES } from './tenancy.ts';

/** The business's shift that the device's id names; a shift of another business is as unknown as none. */
export function shiftOfBusiness(ctx: FunctionContext, tenantId: string, clientShiftId: string): ShiftRow {
  const shift = ctx.store.shifts.byClientId(clientShiftId);
  if (!shift || shift.tenantId !== tenantId) throw notFound('Turno');
  return shift;
}

/**
 * A shift the caller may write to: of one of the caller's businesses (any other id is "not
 * found"), and, for a user without a stock role, one the caller opened. A supervisor closes the
 * shift of a lost or broken device; a cashier only their own.
 */
export function writableShift(ctx: FunctionContext, clientShiftId: string): ShiftRow {
  const shift = ctx.store.shifts.byClientId(clientShiftId);
  const role = shift && ctx.store.tenants.roleOf(ctx.user.id, shift.tenantId);
  if (!shift || role === undefined) throw notFound('Turno');
  if (!STOCK_ROLES.has(role) && shift.openedBy !== ctx.user.id) {
    throw new FunctionError('Ese turno lo abrió otro usuario: solo un supervisor puede cambiarlo.', 'FORBIDDEN');
  }
  return shift;
}
