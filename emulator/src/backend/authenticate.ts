import type { SessionClaims, TokenService } from '../auth/tokens.ts';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';

export type Caller = { ok: true; user: UserRow; claims: SessionClaims } | { ok: false; cause: string };

/** The bearer token of a request, when its Authorization header carries one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** Who is calling: a verified session token of a known user, or why not. */
export async function authenticate(
  header: string | undefined,
  tokens: TokenService,
  store: Store,
): Promise<Caller> {
  const token = bearerToken(header);
  if (token === undefined) return { ok: false, cause: 'no token' };
  const verified = await tokens.verify(token);
  if (!verified.ok) return verified;
  const user = store.users.byId(verified.claims.sub);
  if (!user) return { ok: false, cause: 'unknown user' };
  return { ok: true, user, claims: verified.claims };
}
