import type { Db } from './open.ts';

export interface UploadRow {
  id: string;
  tenantId: string;
  contentType: string;
  bytes: Buffer;
  createdBy: string;
  createdAt: number;
}

/** Photos uploaded through the web site, each kept under its business. */
export class UploadRepo {
  private readonly insertStmt;
  private readonly byIdStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO uploads (id, tenant_id, content_type, bytes, created_by, created_at)
       VALUES (@id, @tenantId, @contentType, @bytes, @createdBy, @createdAt)`,
    );
    this.byIdStmt = db.prepare(
      `SELECT id, tenant_id AS tenantId, content_type AS contentType, bytes, created_by AS createdBy, created_at AS createdAt
       FROM uploads WHERE tenant_id = ? AND id = ?`,
    );
  }

  insert(row: UploadRow): void {
    this.insertStmt.run(row);
  }

  /** An upload of this business; another business's id is the same as an unknown one. */
  byId(tenantId: string, id: string): UploadRow | undefined {
    return this.byIdStmt.get(tenantId, id) as UploadRow | undefined;
  }
}
