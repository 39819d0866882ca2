import type { Db } from './open.ts';

export interface StockWriteRow {
  id: number;
  tenantId: string;
  userId: string;
  operation: string;
  /** The arguments other than the key, as canonical JSON. */
  args: string;
  clientWriteId: string | null;
  appliedAt: number;
  /** 1 when the answer never reached the caller (the connection was dropped, or the caller had gone). */
  answerLost: number;
}

const COLUMNS = `id, tenant_id AS tenantId, user_id AS userId, operation, args, client_write_id AS clientWriteId,
  applied_at AS appliedAt, answer_lost AS answerLost`;

/** Every stock write applied, so the duplicates control can tell a write applied twice. */
export class StockWriteRepo {
  private readonly insertStmt;
  private readonly markLostStmt;
  private readonly listStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO stock_writes (tenant_id, user_id, operation, args, client_write_id, applied_at)
       VALUES (@tenantId, @userId, @operation, @args, @clientWriteId, @appliedAt)`,
    );
    this.markLostStmt = db.prepare('UPDATE stock_writes SET answer_lost = 1 WHERE id = ?');
    this.listStmt = db.prepare(
      `SELECT ${COLUMNS} FROM stock_writes WHERE (@tenantId IS NULL OR tenant_id = @tenantId) ORDER BY applied_at, id`,
    );
  }

  /** Records an applied write; answers its id. */
  record(row: Omit<StockWriteRow, 'id' | 'answerLost'>): number {
    return Number(this.insertStmt.run(row).lastInsertRowid);
  }

  markAnswerLost(id: number): void {
    this.markLostStmt.run(id);
  }

  /** Oldest first; all businesses when tenantId is null. */
  list(tenantId: string | null): StockWriteRow[] {
    return this.listStmt.all({ tenantId }) as StockWriteRow[];
  }
}
