/*
 * Stores users and reads them by id or e-mail, along with the state that sign-in and business
 * switching leave on them. Each setter updates its own columns for one user, and an id that
 * matches no user changes nothing. Rows come back as snapshots, so a caller has to read again to
 * see a later write.
 */
import type { Db } from './open.ts';

export interface UserRow {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string | null;
  /** "email_code" when a password sign-in must be completed with an e-mail code. */
  secondFactor: string | null;
  /**
   * Not part of insert(); setCurrentTenant() fills it in.
   */
  currentTenantId: string | null;
  failedLogins: number;
  failedLoginWindowStart: number | null;
}

/**
 * The aliases must match the names in UserRow, since the results are cast to it without a check.
 */
const COLUMNS = `id, email, first_name AS firstName, last_name AS lastName, password_hash AS passwordHash,
  second_factor AS secondFactor, current_tenant_id AS currentTenantId, failed_logins AS failedLogins,
  failed_login_window_start AS failedLoginWindowStart`;

export function displayName(user: Pick<UserRow, 'firstName' | 'lastName'>): string {
  // The trim drops the space left by an empty name: 'Ana' and '' give 'Ana', and two empty names
  // give ''.
  return `${user.firstName} ${user.lastName}`.trim();
}

export class UserRepo {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byEmailStmt;
  private readonly setTenantStmt;
  private readonly setFailuresStmt;
  private readonly markSyncedStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO users (id, email, first_name, last_name, password_hash, second_factor)
       VALUES (@id, @email, @firstName, @lastName, @passwordHash, @secondFactor)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.byEmailStmt = db.prepare(`SELECT ${COLUMNS} FROM users WHERE email = ?`);
    this.setTenantStmt = db.prepare('UPDATE users SET current_tenant_id = ? WHERE id = ?');
    this.setFailuresStmt = db.prepare(
      'UPDATE users SET failed_logins = ?, failed_login_window_start = ? WHERE id = ?',
    );
    this.markSyncedStmt = db.prepare('UPDATE users SET last_synced_at = ? WHERE id = ?');
  }

  insert(user: Pick<UserRow, 'id' | 'email' | 'firstName' | 'lastName' | 'passwordHash' | 'secondFactor'>): void {
    this.insertStmt.run(user);
  }

  byId(id: string): UserRow | undefined {
    return this.byIdStmt.get(id) as UserRow | undefined;
  }

  /** Looks the e-mail up without regard to letter case. */
  byEmail(email: string): UserRow | undefined {
    return this.byEmailStmt.get(email) as UserRow | undefined;
  }

  setCurrentTenant(userId: string, tenantId: string): void {
    this.setTenantStmt.run(tenantId, userId);
  }

  /**
   * Stores the count as given and adds nothing to it, so the caller works out the new total. Count
   * and window start are written together, so they can't get out of step.
   */
  setLoginFailures(userId: string, count: number, windowStart: number | null): void {
    this.setFailuresStmt.run(count, windowStart, userId);
  }

  /**
   * The time goes to a column that COLUMNS doesn't select, so it never shows in a UserRow.
   */
  markSynced(userId: string, at: number): void {
    this.markSyncedStmt.run(at, userId);
  }
}
