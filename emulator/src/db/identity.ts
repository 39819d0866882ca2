/*
 * Stores what the identity service needs to recognise a client and sign a user in. A client is
 * found by the hash of its token; a sign-in is inserted for that client with a salted code hash,
 * its attempts are counted, and completeSignIn ties it to the session it led to. Hashing,
 * comparing codes and limiting attempts are left to the caller, as this class only keeps the
 * values it is given.
 */
import type { Db } from './open.ts';

export interface ClientRow {
  id: string;
  createdAt: number;
}

export interface SessionRow {
  id: string;
  userId: string;
  clientId: string | null;
  createdAt: number;
}

export type SignInStatus = 'needs_first_factor' | 'complete';

export interface SignInRow {
  id: string;
  clientId: string;
  userId: string;
  identifier: string;
  codeSalt: string;
  codeHash: string;
  codeSentAt: number;
  attempts: number;
  status: SignInStatus;
  /**
   * Null while no session has come of the sign-in; completeSignIn fills it in.
   */
  createdSessionId: string | null;
}

const SIGN_IN_COLUMNS = `id, client_id AS clientId, user_id AS userId, identifier, code_salt AS codeSalt,
  code_hash AS codeHash, code_sent_at AS codeSentAt, attempts, status, created_session_id AS createdSessionId`;

/** The identity service's clients (by token hash), sessions and e-mail code sign-ins. */
export class IdentityRepo {
  private readonly insertClientStmt;
  private readonly clientByTokenStmt;
  private readonly insertSessionStmt;
  private readonly sessionStmt;
  private readonly sessionsOfClientStmt;
  private readonly insertSignInStmt;
  private readonly signInStmt;
  private readonly countAttemptStmt;
  private readonly completeSignInStmt;

  constructor(db: Db) {
    this.insertClientStmt = db.prepare('INSERT INTO identity_clients (id, token_hash, created_at) VALUES (?, ?, ?)');
    // The lookup compares hashes, so the caller must hash a presented token exactly as it did for
    // insertClient. The hash is not selected, which keeps it out of ClientRow.
    this.clientByTokenStmt = db.prepare(
      'SELECT id, created_at AS createdAt FROM identity_clients WHERE token_hash = ?',
    );
    this.insertSessionStmt = db.prepare(
      'INSERT INTO identity_sessions (id, user_id, client_id, created_at) VALUES (@id, @userId, @clientId, @createdAt)',
    );
    this.sessionStmt = db.prepare(
      'SELECT id, user_id AS userId, client_id AS clientId, created_at AS createdAt FROM identity_sessions WHERE id = ?',
    );
    // Newest first, with rowid deciding between sessions created in the same millisecond. Sessions
    // whose client_id is null match no client here.
    this.sessionsOfClientStmt = db.prepare(
      `SELECT id, user_id AS userId, client_id AS clientId, created_at AS createdAt FROM identity_sessions
       WHERE client_id = ? ORDER BY created_at DESC, rowid DESC`,
    );
    this.insertSignInStmt = db.prepare(
      `INSERT INTO sign_ins (id, client_id, user_id, identifier, code_salt, code_hash, code_sent_at, attempts, status,
        created_session_id)
       VALUES (@id, @clientId, @userId, @identifier, @codeSalt, @codeHash, @codeSentAt, @attempts, @status,
        @createdSessionId)`,
    );
    this.signInStmt = db.prepare(`SELECT ${SIGN_IN_COLUMNS} FROM sign_ins WHERE id = ? AND client_id = ?`);
    // The addition happens in the database, so two counts in a row take 2 to 4 even if the caller
    // still holds a row that says 2. A SignInRow read earlier keeps its old figure.
    this.countAttemptStmt = db.prepare('UPDATE sign_ins SET attempts = attempts + 1 WHERE id = ?');
    // Status and session id change in one statement, so no reader sees this update half done, with
    // 'complete' set but the session id not yet written.
    this.completeSignInStmt = db.prepare(
      `UPDATE sign_ins SET status = 'complete', created_session_id = ? WHERE id = ?`,
    );
  }

  insertClient(id: string, tokenHash: string, at: number): void {
    this.insertClientStmt.run(id, tokenHash, at);
  }

  clientByTokenHash(tokenHash: string): ClientRow | undefined {
    return this.clientByTokenStmt.get(tokenHash) as ClientRow | undefined;
  }

  insertSession(session: SessionRow): void {
    this.insertSessionStmt.run(session);
  }

  session(id: string): SessionRow | undefined {
    return this.sessionStmt.get(id) as SessionRow | undefined;
  }

  sessionsOfClient(clientId: string): SessionRow[] {
    return this.sessionsOfClientStmt.all(clientId) as SessionRow[];
  }

  insertSignIn(signIn: SignInRow): void {
    this.insertSignInStmt.run(signIn);
  }

  /** A sign-in of this client only: another client's sign-in id finds nothing. */
  signIn(id: string, clientId: string): SignInRow | undefined {
    return this.signInStmt.get(id, clientId) as SignInRow | undefined;
  }

  countAttempt(id: string): void {
    this.countAttemptStmt.run(id);
  }

  completeSignIn(id: string, sessionId: string): void {
    // The session id goes first because the placeholders bind in SQL order: SET comes before
    // WHERE. Both are strings, so swapping them would pass the type check and update the wrong row
    // or none.
    this.completeSignInStmt.run(sessionId, id);
  }
}
