/*
 * Serves the sign-in calls of the emulated identity service. A client row stands for one caller
 * and is found by the hash of the bearer token; starting a sign-in mails a code, a correct attempt
 * turns that sign-in into a session, and the session can then be exchanged for a JWT. The calls
 * must come in that order and with the same client token, because sign-ins and sessions are tied
 * to the client that made them. State lives in the store, so each handler works from the rows it
 * reads, and answer() returns the token along with the body.
 */
import { Hono, type Context } from 'hono';
import { bearerToken } from '../backend/authenticate.ts';
import type { EmulatorContext } from '../context.ts';
import type { ClientRow } from '../db/identity.ts';
import { displayName } from '../db/users.ts';
import { identityError } from '../http/error-shapes.ts';
import { readForm } from '../http/request-body.ts';
import { newId, newSecret, sha256 } from '../ids.ts';
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS, codeMail, codeMatches, issueCode } from './email-codes.ts';
import { clientJson, signInJson } from './shapes.ts';

/**
 * Keeps the plain token next to the row because answer() has to send it back, while the store is
 * given only its hash.
 */
interface ClientHandle {
  client: ClientRow;
  token: string;
}

/** The identity client named by the request's bearer token, if it is a valid one. */
function existingClient(c: Context, ctx: EmulatorContext): ClientHandle | undefined {
  const token = bearerToken(c.req.header('Authorization'));
  // Tokens are looked up by hash, so a missing header and a token that matches no row both end as
  // undefined.
  const client = token === undefined ? undefined : ctx.store.identity.clientByTokenHash(sha256(token));
  return client && token !== undefined ? { client, token } : undefined;
}

/** The caller's identity client, or a new one (with a new token) when it has none. */
function clientOrNew(c: Context, ctx: EmulatorContext): ClientHandle {
  const existing = existingClient(c, ctx);
  if (existing) return existing;
  const fresh = { id: newId('client_'), createdAt: ctx.clock.now() };
  // This is the one moment the plain secret is known: only its hash is inserted. The handle must
  // therefore reach answer(), or the caller could never name this client again.
  const secret = newSecret();
  ctx.store.identity.insertClient(fresh.id, sha256(secret), fresh.createdAt);
  return { client: fresh, token: secret };
}

/**
 * Hands the client token back as the service does: in the "__client" cookie always, and, for
 * native callers ("_is_native=1"), in the Authorization response header that the app reads.
 */
function answer(c: Context, handle: ClientHandle, body: unknown, status: 200 | 401 | 404 | 422 | 429 = 200): Response {
  // Max-Age is in seconds: 31536000 / 86400 = 365 days.
  c.header('Set-Cookie', `__client=${handle.token}; Path=/clerk; HttpOnly; SameSite=Lax; Max-Age=31536000`);
  if (c.req.query('_is_native') === '1') c.header('Authorization', `Bearer ${handle.token}`);
  return c.json(body as object, status);
}

const notFound = (what: string) => identityError('resource_not_found', 'not found', `${what} not found.`);

async function startSignIn(c: Context, ctx: EmulatorContext): Promise<Response> {
  // The client is settled before the form is checked, so even a 422 carries a token the caller can
  // use for its next try.
  const handle = clientOrNew(c, ctx);
  const form = await readForm(c);
  // A missing field and one of blanks both become the empty string and get the same refusal.
  const identifier = (form.get('identifier') ?? '').trim();
  if (identifier === '') {
    return answer(c, handle, identityError('form_param_missing', 'is missing', 'Enter an email address.'), 422);
  }
  if (form.get('strategy') !== 'email_code') {
    return answer(c, handle, identityError('form_param_value_invalid', 'is invalid', 'Only the email_code strategy is available.'), 422);
  }
  const user = ctx.store.users.byEmail(identifier);
  if (!user) {
    return answer(c, handle, identityError('form_identifier_not_found', "Couldn't find your account.", "Couldn't find your account."), 422);
  }
  const now = ctx.clock.now();
  const issued = issueCode();
  // The row holds the salt and hash, not the code, and takes the e-mail from the user record
  // rather than as typed. codeSentAt starts the lifetime that attemptFirstFactor checks.
  const signIn = {
    id: newId('sia_'),
    clientId: handle.client.id,
    userId: user.id,
    identifier: user.email,
    codeSalt: issued.salt,
    codeHash: issued.hash,
    codeSentAt: now,
    attempts: 0,
    status: 'needs_first_factor' as const,
    createdSessionId: null,
  };
  ctx.store.identity.insertSignIn(signIn);
  // The plain code goes out here, both inside the text and as its own field, which the mailbox
  // page shows separately.
  ctx.store.mail.send({ to: user.email, ...codeMail(issued.code), code: issued.code, sentAt: now });
  ctx.log(`[identity] e-mail code sent to ${user.email}`);
  return answer(c, handle, { response: signInJson(signIn), client: clientJson(ctx.store, handle.client) });
}

async function attemptFirstFactor(c: Context, ctx: EmulatorContext): Promise<Response> {
  const handle = existingClient(c, ctx);
  // The client's id goes into the lookup too, so a sign-in is asked for on behalf of the client
  // that presents the token.
  const signIn = handle && ctx.store.identity.signIn(c.req.param('id') ?? '', handle.client.id);
  if (!handle || !signIn) return c.json(notFound('Sign in'), 404);
  const form = await readForm(c);
  const refuse = (code: string, message: string, status: 422 | 429 = 422) =>
    answer(c, handle, identityError(code, message, message), status);

  if (signIn.status === 'complete') return refuse('verification_already_verified', 'This verification has already been verified.');
  // Checked before counting: with a limit of 5, stored counts 0 to 4 let an attempt through and 5
  // gives 429.
  if (signIn.attempts >= MAX_CODE_ATTEMPTS) return refuse('too_many_requests', 'Too many requests. Please try again in a bit.', 429);
  // Counting comes before the remaining checks, so a wrong strategy, an expired code and an
  // incorrect code all use up an attempt.
  ctx.store.identity.countAttempt(signIn.id);
  if (form.get('strategy') !== 'email_code') return refuse('form_param_value_invalid', 'Only the email_code strategy is available.');
  const now = ctx.clock.now();
  // The comparison is strict: a code exactly 600000 ms old still passes, and one a millisecond
  // older is refused.
  if (now - signIn.codeSentAt > CODE_LIFETIME_MS) return refuse('verification_expired', 'This verification has expired.');
  if (!codeMatches(form.get('code') ?? '', signIn.codeSalt, signIn.codeHash)) {
    return answer(c, handle, identityError('form_code_incorrect', 'is incorrect', 'Incorrect code.'), 422);
  }

  const sessionId = newId('sess_');
  // The session and the completed sign-in are written in one transaction, since completeSignIn
  // refers to the session's id.
  ctx.store.transaction(() => {
    ctx.store.identity.insertSession({ id: sessionId, userId: signIn.userId, clientId: handle.client.id, createdAt: now });
    ctx.store.identity.completeSignIn(signIn.id, sessionId);
  });
  ctx.log(`[identity] e-mail code sign-in of ${signIn.identifier} complete`);
  // signIn was read before the writes above, so the answer adds their effects by hand. A code that
  // is right on the second attempt was read with attempts 1 and is reported with 2.
  const completed = { ...signIn, attempts: signIn.attempts + 1, status: 'complete' as const, createdSessionId: sessionId };
  return answer(c, handle, { response: signInJson(completed), client: clientJson(ctx.store, handle.client) });
}

async function sessionToken(c: Context, ctx: EmulatorContext): Promise<Response> {
  if (c.req.param('template') !== 'convex') return c.json(notFound('JWT template'), 404);
  const handle = existingClient(c, ctx);
  const session = handle && ctx.store.identity.session(c.req.param('id') ?? '');
  const user = session && ctx.store.users.byId(session.userId);
  // The session is fetched by its id alone, so comparing clientId is what ties it to the caller.
  // Another client's session gets the same 404 as an unknown one.
  if (!handle || !session || session.clientId !== handle.client.id || !user) {
    return c.json(notFound('Session'), 404);
  }
  const jwt = await ctx.tokens.issue({ userId: user.id, sessionId: session.id, email: user.email, name: displayName(user) });
  return answer(c, handle, { object: 'token', jwt });
}

/** The identity service's Frontend API, under /clerk. */
export function identityRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/clerk/v1/client', (c) => {
    const handle = clientOrNew(c, ctx);
    // Here the client itself is the response and the client field is null; the sign-in calls
    // instead put the sign-in in response and the client beside it.
    return answer(c, handle, { response: clientJson(ctx.store, handle.client), client: null });
  });
  app.post('/clerk/v1/client/sign_ins', (c) => startSignIn(c, ctx));
  app.post('/clerk/v1/client/sign_ins/:id/attempt_first_factor', (c) => attemptFirstFactor(c, ctx));
  app.post('/clerk/v1/client/sessions/:id/tokens/:template', (c) => sessionToken(c, ctx));
  app.get('/clerk/.well-known/jwks.json', (c) => c.json(ctx.tokens.jwks));
  // jwks_uri is built from the issuer, so it leads to the route above only if the issuer ends at
  // this server's /clerk path.
  app.get('/clerk/.well-known/openid-configuration', (c) =>
    c.json({ issuer: ctx.tokens.issuer, jwks_uri: `${ctx.tokens.issuer}/.well-known/jwks.json` }),
  );
  return app;
}
