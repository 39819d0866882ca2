/*
 * Signs users in with e-mail and password and renews their tokens afterwards. A login passes a
 * fixed series of refusals, and only after the last of them is a session stored and a token issued
 * for it. A renewal needs that token together with the session's id, and issues a new token for
 * the same session without creating another. Both answers therefore depend on the stored session,
 * which links a token to its user.
 */
import { Hono, type Context } from 'hono';
import { afterFailure, isLockedOut } from '../auth/login-throttle.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { bearerToken } from '../backend/authenticate.ts';
import type { EmulatorContext } from '../context.ts';
import { displayName, type UserRow } from '../db/users.ts';
import { isJsonObject, readJson } from '../http/request-body.ts';
import { newId } from '../ids.ts';

/** The identity service's own refusal texts, which the app's message rules look for. */
export const LOGIN_REFUSALS = {
  notFound: { error: "Couldn't find your account.", code: 'form_identifier_not_found' },
  wrongPassword: { error: 'Password is incorrect. Try again, or use another method.', code: 'form_password_incorrect' },
  noPassword: { error: 'verification strategy is not valid for this account', code: 'strategy_for_user_invalid' },
  tooMany: { error: 'Too many requests. Please try again in a bit.', code: 'too_many_requests' },
  secondFactor: {
    status: 'needs_second_factor',
    supportedSecondFactors: ['email_code'],
    error: 'This account needs a second step: an e-mail code.',
  },
} as const;

/**
 * The two outcomes are told apart by type: a string is the message of a refusal, which the callers
 * send with status 400, and an object is the body itself.
 */
async function readObject(c: Context): Promise<Record<string, unknown> | string> {
  const body = await readJson(c);
  if (!body.ok) return body.message;
  return isJsonObject(body.value) ? body.value : 'The request body must be a JSON object.';
}

/**
 * The session id goes into the token because `refresh` later compares the token's claims with the
 * stored session.
 */
async function issueFor(ctx: EmulatorContext, user: UserRow, sessionId: string): Promise<string> {
  return ctx.tokens.issue({ userId: user.id, sessionId, email: user.email, name: displayName(user) });
}

async function login(c: Context, ctx: EmulatorContext): Promise<Response> {
  const body = await readObject(c);
  if (typeof body === 'string') return c.json({ error: body }, 400);
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string') {
    return c.json({ error: '"email" and "password" must be texts.' }, 400);
  }
  const now = ctx.clock.now();
  const user = ctx.store.users.byEmail(email.trim());
  if (!user) return c.json(LOGIN_REFUSALS.notFound, 401);
  // Has to come before the password check, since there is no hash to compare with.
  if (user.passwordHash === null) return c.json(LOGIN_REFUSALS.noPassword, 422);
  // Checked before the password: while the lockout lasts, even the right password gets 429, and
  // the attempt is not counted as another failure.
  if (isLockedOut(user, now)) return c.json(LOGIN_REFUSALS.tooMany, 429);
  if (!(await verifyPassword(password, user.passwordHash))) {
    const failure = afterFailure(user, now);
    // `afterFailure` works out the new count and window start from the row read above; this call
    // is what stores them for the next attempt.
    ctx.store.users.setLoginFailures(user.id, failure.count, failure.windowStart);
    ctx.log(`[website] login refused for ${user.email}: wrong password (${failure.count})`);
    return c.json(LOGIN_REFUSALS.wrongPassword, 401);
  }
  // A right password clears the count even if the second factor then stops the login.
  ctx.store.users.setLoginFailures(user.id, 0, null);
  // Returns before any session or token exists, so the password alone leaves nothing that could be
  // renewed.
  if (user.secondFactor === 'email_code') return c.json(LOGIN_REFUSALS.secondFactor, 422);

  const sessionId = newId('sess_');
  ctx.store.identity.insertSession({ id: sessionId, userId: user.id, clientId: null, createdAt: now });
  ctx.log(`[website] login ${user.email}`);
  // The name falls back to the e-mail address in this answer, while the token carries what
  // `displayName` gives.
  return c.json({
    jwt: await issueFor(ctx, user, sessionId),
    jwtSource: 'convex_template',
    userId: user.id,
    email: user.email,
    name: displayName(user) || user.email,
    sessionId,
  });
}

/** Renews a token, expired or not, for the identity session it was issued in. */
async function refresh(c: Context, ctx: EmulatorContext): Promise<Response> {
  const token = bearerToken(c.req.header('Authorization'));
  if (token === undefined) return c.json({ error: 'A bearer token is required.' }, 401);
  const body = await readObject(c);
  if (typeof body === 'string') return c.json({ error: body }, 400);
  if (typeof body.sessionId !== 'string' || body.sessionId === '') {
    return c.json({ error: '"sessionId" must be a non-empty text.' }, 400);
  }
  // Expiry is left out because a token is often renewed after it has run out; the stored session
  // decides instead whether there is still something to renew.
  const verified = await ctx.tokens.verifyIgnoringExpiry(token);
  if (!verified.ok) return c.json({ error: `The token was refused: ${verified.cause}.` }, 401);
  const session = ctx.store.identity.session(body.sessionId);
  const user = session ? ctx.store.users.byId(session.userId) : undefined;
  if (!session || !user) return c.json({ error: 'The session has ended or does not exist.' }, 401);
  // Both claims must match. A user with two sessions who sends the token of one with the id of the
  // other is refused, although the user is the same.
  if (session.userId !== verified.claims.sub || verified.claims.sid !== session.id) {
    return c.json({ error: 'The session does not belong to this token.' }, 401);
  }
  ctx.log(`[website] token renewed for ${user.email}`);
  return c.json({
    jwt: await issueFor(ctx, user, session.id),
    jwtSource: 'convex_template',
    userId: user.id,
    sessionId: session.id,
  });
}

export function mobileAuthRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.post('/api/mobile/auth/login', (c) => login(c, ctx));
  app.post('/api/mobile/auth/refresh', (c) => refresh(c, ctx));
  return app;
}
