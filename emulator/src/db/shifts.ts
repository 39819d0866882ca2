import type { Db } from './open.ts';

export interface ShiftRow {
  id: string;
  tenantId: string;
  /** The device's own id for the shift, which every write about it names. */
  clientShiftId: string;
  deviceId: string;
  openedBy: string;
  /** The device's time of opening, in ms. */
  openedAt: number;
  openingCashCents: number;
  /** A digest of the opening's content, to tell its repeat from another opening under the same id. */
  openDigest: string;
  /** Numbered per business when it closes; null while open. */
  number: number | null;
  closedBy: string | null;
  closedAt: number | null;
  /** JSON of the close as the device sent it (pesos); null while open. */
  counted: string | null;
  report: string | null;
  /** Likewise of the close; null while open. */
  closeDigest: string | null;
}

export type CashMovementKind = 'in' | 'out';

export interface CashMovementRow {
  id: string;
  shiftId: string;
  kind: CashMovementKind;
  amountCents: number;
  reason: string;
  /** The device's time of the movement, in ms. */
  at: number;
  recordedBy: string;
  recordedAt: number;
}

/** What closing writes on a shift. */
export type ShiftClose = Pick<ShiftRow, 'number' | 'closedBy' | 'closedAt' | 'counted' | 'report' | 'closeDigest'>;

/** A page of a business's shifts, newest first, before the last page's last shift; of one opener or of all. */
export interface ShiftPageQuery {
  tenantId: string;
  openedBy: string | null;
  /** The last shift of the page before (a start that comes before every shift for the first page). */
  before: { openedAt: number; id: string };
  limit: number;
}

const SHIFT_COLUMNS = `id, tenant_id AS tenantId, client_shift_id AS clientShiftId, device_id AS deviceId, opened_by AS openedBy,
  opened_at AS openedAt, opening_cash_cents AS openingCashCents, open_digest AS openDigest, number,
  closed_by AS closedBy, closed_at AS closedAt, counted, report, close_digest AS closeDigest`;

const PAGE_TAIL = `(opened_at, id) < (@beforeOpenedAt, @beforeId) ORDER BY opened_at DESC, id DESC LIMIT @limit`;

/** Cash shifts of the tills, their cash movements, and the CFEs of what names them. */
export class ShiftRepo {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byClientIdStmt;
  private readonly openOnDeviceStmt;
  private readonly nextNumberStmt;
  private readonly closeStmt;
  private readonly pageStmt;
  private readonly pageOfOpenerStmt;
  private readonly insertMovementStmt;
  private readonly movementTotalsStmt;
  private readonly cfesStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO shifts (id, tenant_id, client_shift_id, device_id, opened_by, opened_at, opening_cash_cents, open_digest)
       VALUES (@id, @tenantId, @clientShiftId, @deviceId, @openedBy, @openedAt, @openingCashCents, @openDigest)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE id = ?`);
    this.byClientIdStmt = db.prepare(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE client_shift_id = ?`);
    this.openOnDeviceStmt = db.prepare(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE tenant_id = ? AND device_id = ? AND closed_at IS NULL`);
    this.nextNumberStmt = db.prepare('SELECT COALESCE(MAX(number), 0) + 1 AS number FROM shifts WHERE tenant_id = ?');
    this.closeStmt = db.prepare(
      `UPDATE shifts SET number = @number, closed_by = @closedBy, closed_at = @closedAt, counted = @counted, report = @report,
        close_digest = @closeDigest WHERE id = @id`,
    );
    this.pageStmt = db.prepare(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE tenant_id = @tenantId AND ${PAGE_TAIL}`);
    this.pageOfOpenerStmt = db.prepare(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE tenant_id = @tenantId AND opened_by = @openedBy AND ${PAGE_TAIL}`);
    this.insertMovementStmt = db.prepare(
      `INSERT INTO cash_movements (id, shift_id, kind, amount_cents, reason, at, recorded_by, recorded_at)
       VALUES (@id, @shiftId, @kind, @amountCents, @reason, @at, @recordedBy, @recordedAt)`,
    );
    this.movementTotalsStmt = db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'in' THEN amount_cents END), 0) AS cashIn,
        COALESCE(SUM(CASE WHEN kind = 'out' THEN amount_cents END), 0) AS cashOut
       FROM cash_movements WHERE shift_id = ?`,
    );
    this.cfesStmt = db.prepare(
      `SELECT c.tipo, c.serie, c.nro FROM order_cfe_links l JOIN orders o ON o.id = l.order_id JOIN cfes c ON c.id = l.cfe_id
       WHERE o.shift_id = @shiftId
       UNION ALL
       SELECT c.tipo, c.serie, c.nro FROM refund_cfe_links l JOIN refunds r ON r.id = l.refund_id JOIN cfes c ON c.id = l.cfe_id
       WHERE r.shift_id = @shiftId`,
    );
  }

  insert(shift: Pick<ShiftRow, 'id' | 'tenantId' | 'clientShiftId' | 'deviceId' | 'openedBy' | 'openedAt' | 'openingCashCents' | 'openDigest'>): void {
    this.insertStmt.run(shift);
  }

  byId(id: string): ShiftRow | undefined {
    return this.byIdStmt.get(id) as ShiftRow | undefined;
  }

  byClientId(clientShiftId: string): ShiftRow | undefined {
    return this.byClientIdStmt.get(clientShiftId) as ShiftRow | undefined;
  }

  /** The device's open shift in the business, if it has one (at most one). */
  openOnDevice(tenantId: string, deviceId: string): ShiftRow | undefined {
    return this.openOnDeviceStmt.get(tenantId, deviceId) as ShiftRow | undefined;
  }

  /** The business's next shift number; numbers start at 1. */
  nextNumber(tenantId: string): number {
    return (this.nextNumberStmt.get(tenantId) as { number: number }).number;
  }

  close(id: string, close: ShiftClose): void {
    this.closeStmt.run({ id, ...close });
  }

  page(query: ShiftPageQuery): ShiftRow[] {
    const params = {
      tenantId: query.tenantId,
      beforeOpenedAt: query.before.openedAt,
      beforeId: query.before.id,
      limit: query.limit,
    };
    const rows = query.openedBy === null ? this.pageStmt.all(params) : this.pageOfOpenerStmt.all({ ...params, openedBy: query.openedBy });
    return rows as ShiftRow[];
  }

  insertMovement(movement: CashMovementRow): void {
    this.insertMovementStmt.run(movement);
  }

  /** The cash put in and taken out during the shift, in cents. */
  movementTotals(shiftId: string): { cashIn: number; cashOut: number } {
    return this.movementTotalsStmt.get(shiftId) as { cashIn: number; cashOut: number };
  }

  /** The CFEs linked to the shift's sales and to its refunds (their credit notes). */
  cfesOf(shiftId: string): Array<{ tipo: number; serie: string; nro: number }> {
    return this.cfesStmt.all({ shiftId }) as Array<{ tipo: number; serie: string; nro: number }>;
  }
}
