import { pesosOf } from '@tarvelo/fiscal';
import type { ShiftRow } from '../../db/shifts.ts';
import type { Store } from '../../db/store.ts';
import { displayName } from '../../db/users.ts';
import { newId } from '../../ids.ts';
import { FunctionError, invalid } from '../errors.ts';
import { mutation, query, type BackendFunction } from '../function.ts';
import { checkKey, contentHash, keyed } from '../idempotency.ts';
import { cursorNumber, decodeCursor, encodeCursor, pageOf, pageSize, paginationOpts } from '../pagination.ts';
import { positiveCents } from '../order-amounts.ts';
import { backendFigures, mismatches } from '../shift-figures.ts';
import { writableShift } from '../shift-lookup.ts';
import { checkedCents, countedArg, countedInCents, figuresJson, reportArg, reportInCents, type CountedArg, type ReportArg } from '../shift-report.ts';
import { requireMember, STOCK_ROLES } from '../tenancy.ts';
import { v } from '../validators.ts';

const MAX_PAGE_SIZE = 100;
const MAX_REASON_LENGTH = 200;

/**
 * Whether an opening or a close of the shift already done is sent again: its digest (null: not
 * done yet) against the new content's. The same content answers as the first time (the till lost
 * the answer); other content is refused, since the shift's id already stands for another.
 */
function isRepeat(doneDigest: string | null, digest: string, refusal: string): boolean {
  if (doneDigest === null) return false;
  if (doneDigest !== digest) throw new FunctionError(refusal, 'CONFLICT');
  return true;
}

/**
 * A cash movement the till sends again after a lost answer is the movement already kept. Every
 * call, a repeat too, first finds the shift and checks the caller may write to it.
 */
const movementWrite = keyed<{ clientShiftId: string }>(mutation, {
  key: 'clientMovementId',
  business: (ctx, args) => requireMember(ctx, writableShift(ctx, args.clientShiftId).tenantId),
  conflict: 'El movimiento de caja ya fue registrado con otros datos.',
});

/** A moment as the device tells it: whole milliseconds since 1970. */
function instant(ms: number, field: string): number {
  if (!Number.isSafeInteger(ms) || ms < 0) throw invalid(`"${field}" es un instante en milisegundos: un número entero de 0 o más.`);
  return ms;
}

type Position = { openedAt: number; id: string };

/** Before every shift: where the first page starts. */
const START: Position = { openedAt: Number.MAX_SAFE_INTEGER, id: '' };

const cursorAt = (position: Position): string => encodeCursor({ o: position.openedAt, i: position.id });

function positionIn(parsed: Record<string, unknown>): Position | undefined {
  const openedAt = cursorNumber(parsed.o);
  return openedAt === undefined || typeof parsed.i !== 'string' ? undefined : { openedAt, id: parsed.i };
}

/**
 * A shift as "shifts:list" answers it: the device's close (what was counted and its report, as
 * sent) beside the backend's own figures, and every figure on which the two disagree.
 */
function shiftJson(store: Store, shift: ShiftRow): Record<string, unknown> {
  const counted = shift.counted === null ? null : (JSON.parse(shift.counted) as CountedArg);
  const report = shift.report === null ? null : (JSON.parse(shift.report) as ReportArg);
  const backend = backendFigures(store, shift, counted && countedInCents(counted));
  const differing = report === null ? [] : mismatches(reportInCents(report), backend);
  const opener = store.users.byId(shift.openedBy);
  return {
    shiftId: shift.id,
    clientShiftId: shift.clientShiftId,
    deviceId: shift.deviceId,
    number: shift.number,
    status: shift.closedAt === null ? 'open' : 'closed',
    openedBy: shift.openedBy,
    openedByName: opener ? displayName(opener) || opener.email : null,
    openedAt: shift.openedAt,
    openingCash: pesosOf(shift.openingCashCents),
    closedBy: shift.closedBy,
    closedAt: shift.closedAt,
    counted,
    report,
    backend: figuresJson(backend),
    mismatches: differing,
    flagged: differing.length > 0,
  };
}

export const shiftFunctions: Record<string, BackendFunction> = {
  /** Opens the device's shift; one open shift per device and business. The device's `clientShiftId` makes a repeat answer the first. */
  'shifts:open': mutation(
    v.object({ tenantId: v.string(), deviceId: v.string(), clientShiftId: v.string(), openingCash: v.number(), openedAt: v.number() }),
    (ctx, args) => {
      const { tenant } = requireMember(ctx, args.tenantId);
      checkKey(args.clientShiftId, 'clientShiftId');
      checkKey(args.deviceId, 'deviceId');
      const digest = contentHash(args);
      // A shift's id names it everywhere (movements and the close name no business), so another business's is taken too.
      const first = ctx.store.shifts.byClientId(args.clientShiftId);
      if (first && isRepeat(first.openDigest, digest, 'El turno ya fue abierto con otros datos.')) return { shiftId: first.id };
      const openingCashCents = checkedCents(args.openingCash, 'openingCash', 0);
      const openedAt = instant(args.openedAt, 'openedAt');
      if (ctx.store.shifts.openOnDevice(tenant.id, args.deviceId)) {
        throw new FunctionError('Este dispositivo ya tiene un turno abierto en este negocio: cerralo antes de abrir otro.', 'CONFLICT');
      }
      const shiftId = newId();
      ctx.store.shifts.insert({
        id: shiftId,
        tenantId: tenant.id,
        clientShiftId: args.clientShiftId,
        deviceId: args.deviceId,
        openedBy: ctx.user.id,
        openedAt,
        openingCashCents,
        openDigest: digest,
      });
      return { shiftId };
    },
  ),

  /** Cash put into the drawer ("in") or taken out ("out") during a shift; a repeat of its `clientMovementId` is answered once. */
  'shifts:addCashMovement': movementWrite(
    v.object({
      clientShiftId: v.string(),
      kind: v.union(v.literal('in'), v.literal('out')),
      amount: v.number(),
      reason: v.string(),
      at: v.number(),
    }),
    (ctx, args) => {
      const shift = writableShift(ctx, args.clientShiftId);
      const amountCents = positiveCents(args.amount, 'El importe del movimiento debe ser mayor que cero, con hasta dos decimales.');
      const reason = args.reason.trim();
      if (reason === '' || reason.length > MAX_REASON_LENGTH) throw invalid(`Indicá el motivo del movimiento (hasta ${MAX_REASON_LENGTH} caracteres).`);
      const movementId = newId();
      ctx.store.shifts.insertMovement({
        id: movementId,
        shiftId: shift.id,
        kind: args.kind,
        amountCents,
        reason,
        at: instant(args.at, 'at'),
        recordedBy: ctx.user.id,
        recordedAt: ctx.now,
      });
      return { movementId };
    },
  ),

  /**
   * Closes a shift with what was counted and the device's own report, and numbers it within the
   * business. The same close again answers the first; another close of a closed shift is refused.
   */
  'shifts:close': mutation(v.object({ clientShiftId: v.string(), closedAt: v.number(), counted: countedArg, report: reportArg }), (ctx, args) => {
    const shift = writableShift(ctx, args.clientShiftId);
    const digest = contentHash({ closedAt: args.closedAt, counted: args.counted, report: args.report });
    if (isRepeat(shift.closeDigest, digest, `El turno #${shift.number} ya se cerró con otros datos.`)) return { shiftId: shift.id, number: shift.number };
    const closedAt = instant(args.closedAt, 'closedAt');
    if (closedAt < shift.openedAt) throw invalid('El cierre del turno es anterior a su apertura.');
    // Checked now, so that the list never meets a close it cannot read.
    countedInCents(args.counted);
    reportInCents(args.report);
    const number = ctx.store.shifts.nextNumber(shift.tenantId);
    ctx.store.shifts.close(shift.id, {
      number,
      closedBy: ctx.user.id,
      closedAt,
      counted: JSON.stringify(args.counted),
      report: JSON.stringify(args.report),
      closeDigest: digest,
    });
    return { shiftId: shift.id, number };
  }),

  /** The business's shifts, open and closed, newest first: all of them for a stock role, a cashier's own otherwise. */
  'shifts:list': query(v.object({ tenantId: v.string(), paginationOpts }), (ctx, args) => {
    const { tenant, role } = requireMember(ctx, args.tenantId);
    const size = pageSize(args.paginationOpts, MAX_PAGE_SIZE);
    const before = decodeCursor(args.paginationOpts.cursor, START, positionIn);
    const openedBy = STOCK_ROLES.has(role) ? null : ctx.user.id;
    const rows = ctx.store.shifts.page({ tenantId: tenant.id, openedBy, before, limit: size + 1 });
    return pageOf(rows, size, (shift) => shiftJson(ctx.store, shift), cursorAt, cursorAt(before));
  }),
};
