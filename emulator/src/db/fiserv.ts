/*
 * Holds three kinds of rows for card payments: one set of settings per lookup by business, the
 * terminals listed for it, and the purchases registered at the ITD service. A purchase's path
 * starts from credentials, which byCredentials turns into the settings row and so into a tenantId;
 * the purchase is then stored under a tenantId and read back by its id. Rows are inserted and read
 * here, without updates or deletes, and the aliases in the SELECTs must match the interfaces'
 * field names, because the casts check nothing at run time.
 */
import type { Db } from './open.ts';

export interface FiservSettingsRow {
  tenantId: string;
  /**
   * A number, as SQLite has no boolean type. This flag is only stored and returned here, while
   * itdEnabled also decides whether byCredentials finds the row.
   */
  enabled: number;
  itdEnabled: number;
  environment: string;
  systemId: string;
  branch: string;
  clientAppId: string;
  userId: string;
  merchantId: string | null;
  /** null: no address; a path: on the emulator's own origin; else an absolute URL. */
  itdBaseUrl: string | null;
}

export interface FiservTerminalRow {
  tenantId: string;
  position: number;
  terminalId: string;
  name: string | null;
  label: string | null;
}

/**
 * For a sale of 1000.00 paid in two parts, the purchase for a 600.00 part has amountCents '60000'
 * and invoiceAmountCents '100000'; paid in one, both are '100000'.
 */
export interface ItdTransactionRow {
  id: string;
  tenantId: string;
  posId: string;
  /** What the purchase charges, in cents (text, as the service takes it): the sale's total, or one part of it. */
  amountCents: string;
  /** The sale's total, in cents. */
  invoiceAmountCents: string;
  invoiceNumber: string;
  createdAt: number;
}

const SETTINGS_COLUMNS = `tenant_id AS tenantId, enabled, itd_enabled AS itdEnabled, environment, system_id AS systemId,
  branch, client_app_id AS clientAppId, user_id AS userId, merchant_id AS merchantId, itd_base_url AS itdBaseUrl`;

/** The businesses' card settings, their terminals, and the purchases registered at the ITD service. */
export class FiservRepo {
  private readonly insertSettingsStmt;
  private readonly settingsStmt;
  private readonly byCredentialsStmt;
  private readonly insertTerminalStmt;
  private readonly terminalsStmt;
  private readonly insertItdStmt;
  private readonly itdStmt;
  private readonly itdListStmt;

  constructor(db: Db) {
    this.insertSettingsStmt = db.prepare(
      `INSERT INTO fiserv_settings (tenant_id, enabled, itd_enabled, environment, system_id, branch, client_app_id,
        user_id, merchant_id, itd_base_url)
       VALUES (@tenantId, @enabled, @itdEnabled, @environment, @systemId, @branch, @clientAppId, @userId, @merchantId, @itdBaseUrl)`,
    );
    this.settingsStmt = db.prepare(`SELECT ${SETTINGS_COLUMNS} FROM fiserv_settings WHERE tenant_id = ?`);
    // All four values must match the same row, and a business with itd_enabled at 0 is not found
    // even when they do. The enabled flag and merchant_id play no part in the match.
    this.byCredentialsStmt = db.prepare(
      `SELECT ${SETTINGS_COLUMNS} FROM fiserv_settings
       WHERE itd_enabled = 1 AND system_id = ? AND branch = ? AND client_app_id = ? AND user_id = ?`,
    );
    this.insertTerminalStmt = db.prepare(
      `INSERT INTO fiserv_terminals (tenant_id, position, terminal_id, name, label)
       VALUES (@tenantId, @position, @terminalId, @name, @label)`,
    );
    this.terminalsStmt = db.prepare(
      `SELECT tenant_id AS tenantId, position, terminal_id AS terminalId, name, label
       FROM fiserv_terminals WHERE tenant_id = ? ORDER BY position`,
    );
    this.insertItdStmt = db.prepare(
      `INSERT INTO itd_transactions (id, tenant_id, pos_id, amount_cents, invoice_amount_cents, invoice_number, created_at)
       VALUES (@id, @tenantId, @posId, @amountCents, @invoiceAmountCents, @invoiceNumber, @createdAt)`,
    );
    this.itdStmt = db.prepare(
      `SELECT id, tenant_id AS tenantId, pos_id AS posId, amount_cents AS amountCents, invoice_amount_cents AS invoiceAmountCents,
        invoice_number AS invoiceNumber, created_at AS createdAt FROM itd_transactions WHERE id = ?`,
    );
    // The rowid breaks ties between purchases created in the same millisecond, so the later insert
    // still comes first. There is no tenant filter: the list spans all businesses.
    this.itdListStmt = db.prepare(
      `SELECT id, tenant_id AS tenantId, pos_id AS posId, amount_cents AS amountCents, invoice_amount_cents AS invoiceAmountCents,
        invoice_number AS invoiceNumber, created_at AS createdAt FROM itd_transactions ORDER BY created_at DESC, rowid DESC`,
    );
  }

  insertSettings(row: FiservSettingsRow): void {
    this.insertSettingsStmt.run(row);
  }

  settings(tenantId: string): FiservSettingsRow | undefined {
    return this.settingsStmt.get(tenantId) as FiservSettingsRow | undefined;
  }

  /** The business whose enabled ITD credentials these are. */
  byCredentials(systemId: string, branch: string, clientAppId: string, userId: string): FiservSettingsRow | undefined {
    return this.byCredentialsStmt.get(systemId, branch, clientAppId, userId) as FiservSettingsRow | undefined;
  }

  insertTerminal(row: FiservTerminalRow): void {
    this.insertTerminalStmt.run(row);
  }

  terminals(tenantId: string): FiservTerminalRow[] {
    // Sorted by position, so the order does not depend on when the terminals were inserted; a
    // business without terminals gets an empty array.
    return this.terminalsStmt.all(tenantId) as FiservTerminalRow[];
  }

  insertItdTransaction(row: ItdTransactionRow): void {
    this.insertItdStmt.run(row);
  }

  itdTransaction(id: string): ItdTransactionRow | undefined {
    return this.itdStmt.get(id) as ItdTransactionRow | undefined;
  }

  /** Every registered purchase, newest first. */
  itdTransactions(): ItdTransactionRow[] {
    return this.itdListStmt.all() as ItdTransactionRow[];
  }
}
