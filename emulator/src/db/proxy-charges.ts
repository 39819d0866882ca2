import type { ProxyOutcome } from '../fiserv/proxy-outcomes.ts';
import type { Db } from './open.ts';

export interface ProxyChargeRow {
  id: string;
  tenantId: string;
  /** The sale's key, when the till sent one. */
  clientSaleId: string | null;
  /** A digest of the charge's other fields, to tell a repeat from another charge under the same key. */
  contentHash: string;
  terminalId: string;
  amount: number;
  outcome: ProxyOutcome;
  /** The proxy's answer once the terminal has answered, as JSON. */
  answer: string;
  startedAt: number;
  /** When the terminal answers, on the emulator's clock; in progress until then. */
  settlesAt: number;
}

const COLUMNS = `id, tenant_id AS tenantId, client_sale_id AS clientSaleId, content_hash AS contentHash,
  terminal_id AS terminalId, amount, outcome, answer, started_at AS startedAt, settles_at AS settlesAt`;

/** The charges the web site's card proxy ran on the businesses' external terminals. */
export class ProxyChargeRepo {
  private readonly insertStmt;
  private readonly byKeyStmt;
  private readonly settleStmt;
  private readonly listStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO proxy_charges (id, tenant_id, client_sale_id, content_hash, terminal_id, amount, outcome, answer, started_at, settles_at)
       VALUES (@id, @tenantId, @clientSaleId, @contentHash, @terminalId, @amount, @outcome, @answer, @startedAt, @settlesAt)`,
    );
    this.byKeyStmt = db.prepare(
      `SELECT ${COLUMNS} FROM proxy_charges WHERE tenant_id = ? AND client_sale_id = ? AND started_at >= ?
       ORDER BY started_at DESC, rowid DESC LIMIT 1`,
    );
    this.settleStmt = db.prepare('UPDATE proxy_charges SET settles_at = MIN(settles_at, ?) WHERE id = ?');
    this.listStmt = db.prepare(
      `SELECT ${COLUMNS} FROM proxy_charges WHERE (@tenantId IS NULL OR tenant_id = @tenantId) ORDER BY started_at DESC, rowid DESC`,
    );
  }

  insert(row: ProxyChargeRow): void {
    this.insertStmt.run(row);
  }

  /** The latest charge of the business under the sale's key, started since `since`. */
  byKey(tenantId: string, clientSaleId: string, since: number): ProxyChargeRow | undefined {
    return this.byKeyStmt.get(tenantId, clientSaleId, since) as ProxyChargeRow | undefined;
  }

  /** The terminal has answered by `at` (sooner than planned, when the clock went back meanwhile). */
  settle(id: string, at: number): void {
    this.settleStmt.run(at, id);
  }

  /** Newest first; all businesses when tenantId is null. */
  list(tenantId: string | null): ProxyChargeRow[] {
    return this.listStmt.all({ tenantId }) as ProxyChargeRow[];
  }
}
