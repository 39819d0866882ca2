/*
 * Issues session tokens as signed JWTs and checks them again. The header of an issued token names
 * its key, and the check looks the public key up by that kid, so tokens of an older key still
 * pass. Both verify methods run the same private check and differ only in whether expiry counts. A
 * bad token gives a result with a cause instead of a rejected promise.
 */
import { compactVerify, decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import type { Clock } from '../clock.ts';
import { SIGNING_ALG, type SigningKeys } from './signing-keys.ts';

/** The backend's application id for tokens of the identity service's "convex" template. */
export const TOKEN_AUDIENCE = 'convex';

export interface SessionClaims {
  sub: string;
  sid: string;
  iss: string;
  exp: number;
}

export type VerifyResult = { ok: true; claims: SessionClaims } | { ok: false; cause: string };

export interface TokenSubject {
  userId: string;
  sessionId: string;
  email: string;
  name: string;
}

/** Signs session tokens the way the identity service's "convex" template does, and checks them. */
export class TokenService {
  constructor(
    private readonly keys: SigningKeys,
    private readonly clock: Clock,
    readonly issuer: string,
    public ttlS: number,
  ) {}

  get jwks(): SigningKeys['jwks'] {
    return this.keys.jwks;
  }

  async issue(subject: TokenSubject): Promise<string> {
    const now = this.clock.nowSeconds();
    return new SignJWT({ sid: subject.sessionId, email: subject.email, name: subject.name })
      .setProtectedHeader({ alg: SIGNING_ALG, kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setSubject(subject.userId)
      .setAudience(TOKEN_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlS)
      .sign(this.keys.privateKey);
  }

  /** Signature, issuer, audience and expiry, each failure named for the 401 answer. */
  verify(token: string): Promise<VerifyResult> {
    return this.check(token, true);
  }

  /** As verify, but an expired token passes: the refresh endpoint renews those. */
  verifyIgnoringExpiry(token: string): Promise<VerifyResult> {
    return this.check(token, false);
  }

  private async check(token: string, enforceExpiry: boolean): Promise<VerifyResult> {
    let header: ReturnType<typeof decodeProtectedHeader>;
    let payload: ReturnType<typeof decodeJwt>;
    // Decoding proves nothing about who signed the token; its claims are handed out only after the
    // signature check below.
    try {
      header = decodeProtectedHeader(token);
      payload = decodeJwt(token);
    } catch {
      return { ok: false, cause: 'malformed token' };
    }
    if (payload.iss !== this.issuer) {
      return { ok: false, cause: "NoAuthProvider: no auth provider matches the token's issuer" };
    }
    // A JWT's audience may be one string, a list or absent; an absent one becomes [undefined] and
    // is refused.
    const audience = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
    if (!audience.includes(TOKEN_AUDIENCE)) {
      return { ok: false, cause: "NoAuthProvider: no auth provider matches the token's audience" };
    }
    const key = header.kid === undefined ? undefined : this.keys.publicKeys.get(header.kid);
    if (header.alg !== SIGNING_ALG || !key) return { ok: false, cause: 'invalid signature' };
    try {
      // This checks the signature alone, not the claims, which is what lets an expired token
      // through for the refresh.
      await compactVerify(token, key, { algorithms: [SIGNING_ALG] });
    } catch {
      return { ok: false, cause: 'invalid signature' };
    }
    const { sub, sid, exp } = payload;
    if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') {
      return { ok: false, cause: 'malformed token' };
    }
    // A token issued at second 1000 with a ttlS of 60 passes at 1059 and is expired at 1060.
    if (enforceExpiry && exp <= this.clock.nowSeconds()) return { ok: false, cause: 'token expired' };
    return { ok: true, claims: { sub, sid, exp, iss: this.issuer } };
  }
}
