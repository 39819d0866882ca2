/*
 * Turns stored rows into the JSON objects that the identity routes answer with. clientJson nests
 * each session, and each session nests its user, so one client object carries the whole signed-in
 * state; signInJson describes a single sign-in. Nothing is written here, and a caller must save
 * its changes first for them to show in clientJson.
 */
import type { ClientRow, SessionRow, SignInRow } from '../db/identity.ts';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import { CODE_LIFETIME_MS } from './email-codes.ts';

/** The identity service's JSON for its objects, as far as its clients read them. */
function userJson(user: UserRow): Record<string, unknown> {
  // The address has no id of its own, so one is derived from the user's: "user_abc" gives
  // "idn_abc", the same on each call.
  const emailId = `idn_${user.id.slice('user_'.length)}`;
  return {
    object: 'user',
    id: user.id,
    first_name: user.firstName || null,
    last_name: user.lastName || null,
    primary_email_address_id: emailId,
    email_addresses: [{ object: 'email_address', id: emailId, email_address: user.email }],
    password_enabled: user.passwordHash !== null,
  };
}

function sessionJson(session: SessionRow, user: UserRow): Record<string, unknown> {
  return {
    object: 'session',
    id: session.id,
    status: 'active',
    user: userJson(user),
    last_active_token: null,
    created_at: session.createdAt,
  };
}

export function clientJson(store: Store, client: ClientRow): Record<string, unknown> {
  // flatMap drops a session whose user is no longer found, instead of failing the whole client.
  const sessions = store.identity.sessionsOfClient(client.id).flatMap((session) => {
    const user = store.users.byId(session.userId);
    return user ? [sessionJson(session, user)] : [];
  });
  // The last active session is simply the first in the store's order, or null when no session is
  // left.
  return {
    object: 'client',
    id: client.id,
    sessions,
    sign_in: null,
    sign_up: null,
    last_active_session_id: (sessions[0]?.id as string | undefined) ?? null,
    created_at: client.createdAt,
  };
}

/** The e-mail with all but its first letter and domain hidden, as the service shows it. */
function safeIdentifier(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}${'*'.repeat(Math.max(local.length - 1, 1))}@${domain}`;
}

export function signInJson(signIn: SignInRow): Record<string, unknown> {
  const complete = signIn.status === 'complete';
  return {
    object: 'sign_in_attempt',
    id: signIn.id,
    status: signIn.status,
    identifier: signIn.identifier,
    supported_first_factors: [{ strategy: 'email_code', safe_identifier: safeIdentifier(signIn.identifier) }],
    first_factor_verification: {
      status: complete ? 'verified' : 'unverified',
      strategy: 'email_code',
      attempts: signIn.attempts,
      expire_at: signIn.codeSentAt + CODE_LIFETIME_MS,
    },
    created_session_id: signIn.createdSessionId,
  };
}
