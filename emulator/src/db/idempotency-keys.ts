import type { Db } from './open.ts';

export interface KeptAnswer {
  tenantId: string;
  /** The function (or web site route) the key was sent to. */
  operation: string;
  key: string;
  /** A digest of the other arguments, compared to tell a repeat from another write under the same key. */
  contentHash: string;
  /** The first answer, as JSON. */
  answer: string;
  createdAt: number;
}

/** The first answer of every keyed write, per business and function. */
export class IdempotencyKeyRepo {
  private readonly findStmt;
  private readonly rememberStmt;
  private readonly forgetStmt;

  constructor(db: Db) {
    this.findStmt = db.prepare(
      `SELECT tenant_id AS tenantId, operation, key, content_hash AS contentHash, answer, created_at AS createdAt
       FROM idempotency_keys WHERE tenant_id = ? AND operation = ? AND key = ? AND created_at >= ?`,
    );
    // A key found again after it was forgotten starts over.
    this.rememberStmt = db.prepare(
      `INSERT INTO idempotency_keys (tenant_id, operation, key, content_hash, answer, created_at)
       VALUES (@tenantId, @operation, @key, @contentHash, @answer, @createdAt)
       ON CONFLICT (tenant_id, operation, key) DO UPDATE SET
         content_hash = excluded.content_hash, answer = excluded.answer, created_at = excluded.created_at`,
    );
    this.forgetStmt = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  }

  /** The answer kept for the key, unless it was kept before `since`. */
  find(tenantId: string, operation: string, key: string, since: number): KeptAnswer | undefined {
    return this.findStmt.get(tenantId, operation, key, since) as KeptAnswer | undefined;
  }

  /** Keeps the answer, and forgets every key kept before `forgetBefore`. */
  remember(kept: KeptAnswer, forgetBefore: number): void {
    this.forgetStmt.run(forgetBefore);
    this.rememberStmt.run(kept);
  }
}
