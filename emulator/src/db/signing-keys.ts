/*
 * Keeps signing key pairs as JWK text, adding rows and reading them back. Nothing here changes or
 * removes a row, so a key replaced as the latest is still listed among the public ones.
 */
import type { Db } from './open.ts';

export interface SigningKeyRow {
  kid: string;
  privateJwk: string;
  publicJwk: string;
}

export class SigningKeyRepo {
  private readonly latestStmt;
  private readonly allStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.latestStmt = db.prepare(
      'SELECT kid, private_jwk AS privateJwk, public_jwk AS publicJwk FROM signing_keys ORDER BY created_at DESC LIMIT 1',
    );
    this.allStmt = db.prepare('SELECT kid, public_jwk AS publicJwk FROM signing_keys ORDER BY created_at');
    this.insertStmt = db.prepare(
      'INSERT INTO signing_keys (kid, private_jwk, public_jwk, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  latest(): SigningKeyRow | undefined {
    return this.latestStmt.get() as SigningKeyRow | undefined;
  }

  /**
   * Oldest first; the query leaves the private half out, so these rows can't carry it.
   */
  publicKeys(): Pick<SigningKeyRow, 'kid' | 'publicJwk'>[] {
    return this.allStmt.all() as Pick<SigningKeyRow, 'kid' | 'publicJwk'>[];
  }

  insert(key: SigningKeyRow, at: number): void {
    this.insertStmt.run(key.kid, key.privateJwk, key.publicJwk, at);
  }
}
