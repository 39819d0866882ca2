/*
 * Stores the charges made for orders' payments and reads them back as ChargeRow objects, whose
 * field names come from the aliases in COLUMNS. A charge enters with whatever status its caller
 * gives, and the one change made to it afterwards is settle, which moves it out of 'pending'.
 */
import type { Db } from './open.ts';

export type ChargeStatus = 'pending' | 'paid' | 'rejected' | 'cancelled';

export interface ChargeRow {
  id: string;
  orderId: string;
  /** The part of the order's payment it charges (the order's only part for an order paid in one). */
  partIndex: number;
  amount: number;
  currency: string;
  status: ChargeStatus;
  createdAt: number;
  settledAt: number | null;
}

const COLUMNS = `id, order_id AS orderId, part_index AS partIndex, amount, currency, status, created_at AS createdAt, settled_at AS settledAt`;

export class DlocalRepo {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly latestStmt;
  private readonly settleStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO dlocal_charges (id, order_id, part_index, amount, currency, status, created_at, settled_at)
       VALUES (@id, @orderId, @partIndex, @amount, @currency, @status, @createdAt, @settledAt)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${COLUMNS} FROM dlocal_charges WHERE id = ?`);
    // Two charges created in the same millisecond tie on created_at, so rowid puts the later
    // insert first. Parts are not told apart: the order's newest charge is returned whatever its
    // partIndex.
    this.latestStmt = db.prepare(
      `SELECT ${COLUMNS} FROM dlocal_charges WHERE order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    );
    this.settleStmt = db.prepare(
      `UPDATE dlocal_charges SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'`,
    );
  }

  insert(charge: ChargeRow): void {
    this.insertStmt.run(charge);
  }

  byId(id: string): ChargeRow | undefined {
    return this.byIdStmt.get(id) as ChargeRow | undefined;
  }

  latestForOrder(orderId: string): ChargeRow | undefined {
    return this.latestStmt.get(orderId) as ChargeRow | undefined;
  }

  /** Settles a pending charge; returns false when it was no longer pending. */
  settle(id: string, status: Exclude<ChargeStatus, 'pending'>, at: number): boolean {
    // The status test sits inside the UPDATE, so a second settlement changes 0 rows and the first
    // status and time stay. An unknown id gives false too.
    return this.settleStmt.run(status, at, id).changes === 1;
  }
}
