/*
 * Runs the session object that testConvex builds against a scripted HTTP server: when a token
 * counts as expiring, how a renewal goes over the wire, and which keys each store holds
 * afterwards. The server records its requests, so the renewal tests check both the result and what
 * was sent. The expiry and renewal tests inject a fixed or hand-moved clock, and tokens are made
 * relative to it, so no result hangs on the real time. A renewal needs both a stored token and a
 * session id, which signedIn saves before a test acts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closedPort, json, startScriptedServer, type ScriptedServer } from '../../../../test/support/scripted-server.ts';
import { fakeJwt, jwtExpiringIn, scriptedBackendPerTest, testConvex } from '../../../../test/support/convex.ts';

const backend = scriptedBackendPerTest();
const { logWatch } = backend;
let server: ScriptedServer;
// Read anew before each test; the helpers look at `server` only when called, so they follow the
// current one.
beforeEach(() => {
  server = backend.current();
});

/**
 * A whole number of seconds, so `now / 1000` is an integer and the "exp" cases fall exactly on the
 * margin.
 */
const now = Date.UTC(2026, 11, 19, 12, 0, 0);
/**
 * Filters at the moment of the call, so ask only after the awaited work is done.
 */
const refreshes = () => server.requests.filter((r) => r.path === '/api/mobile/auth/refresh');

describe('tokenExpiresSoon', () => {
  const seconds = now / 1000;
  // Tokens without a readable numeric "exp" count as not expiring. At the edge, 599.9 s is cut to
  // 599 s, and 599,000 ms is under the 600,000 ms margin, so true; 600 s equals the margin and the
  // comparison is strict, so false.
  it.each([
    ['no token', undefined, false],
    ['no "exp"', fakeJwt({ sub: 'u' }), false],
    ['two parts', 'aaa.bbb', false],
    ['payload not base64url JSON', 'aaa.%%%%.ccc', false],
    ['payload JSON but not an object', `a.${Buffer.from('[1]').toString('base64url')}.c`, false],
    ['"exp" as text', fakeJwt({ exp: String(seconds + 60) }), false],
    ['expired', fakeJwt({ exp: seconds - 1 }), true],
    ['599.9 s ahead (cut to whole seconds)', fakeJwt({ exp: seconds + 599.9 }), true],
    ['600 s ahead', fakeJwt({ exp: seconds + 600 }), false],
  ])('%s gives %s', (_, token, expected) => {
    const { convex } = testConvex({ url: 'http://127.0.0.1:9', now: () => now });
    expect(convex.session.tokenExpiresSoon(token)).toBe(expected);
  });

  // The session remembers the decoded expiry of one token, so first, other, first again shows that
  // the memory is keyed by the token.
  it('reads each token it is given, and the clock at every call', () => {
    let clock = now;
    const { convex } = testConvex({ url: 'http://127.0.0.1:9', now: () => clock });
    const first = fakeJwt({ exp: seconds + 700 });
    expect(convex.session.tokenExpiresSoon(first)).toBe(false);
    expect(convex.session.tokenExpiresSoon(fakeJwt({ exp: seconds + 60 }))).toBe(true);
    expect(convex.session.tokenExpiresSoon(first)).toBe(false);
    // The first token had 700 s left; 200 s later it has 500 s, under the 600 s margin. What is
    // remembered is the expiry, not the verdict.
    clock += 200_000;
    expect(convex.session.tokenExpiresSoon(first)).toBe(true);
  });
});

describe('refreshSession', () => {
  // The default of 60 s lies inside the 600 s margin, so the saved token is already due for
  // renewal and stays due if the renewal fails.
  async function signedIn(baseUrls?: string[], expiresIn = 60) {
    const setup = testConvex({ url: server.url, mobileAuthBaseUrls: baseUrls ?? [server.url], now: () => now });
    const token = logWatch.secret(jwtExpiringIn(expiresIn, now));
    await setup.convex.session.saveToken(token);
    await setup.convex.session.saveSessionId('sess_1');
    return { ...setup, token };
  }

  it('sends nothing without a session id, and reports whether a usable token is held', async () => {
    const none = testConvex({ url: server.url, now: () => now });
    // With no token at all nothing is expiring, hence true; below, a token with 60 s left and no
    // session id cannot be renewed, hence false.
    expect(await none.convex.session.refreshSession()).toBe(true);
    const noSession = testConvex({ url: server.url, now: () => now });
    await noSession.convex.session.saveToken(logWatch.secret(jwtExpiringIn(60, now)));
    expect(await noSession.convex.session.refreshSession()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('renews with the current token as bearer and the session id in the body', async () => {
    const renewed = logWatch.secret(jwtExpiringIn(3600, now));
    server.handle((_, res) => json(res, 200, { jwt: renewed }));
    const { convex, secure, token } = await signedIn();
    expect(await convex.session.refreshSession()).toBe(true);
    expect(refreshes()[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(refreshes()[0]?.body ?? '')).toEqual({ sessionId: 'sess_1' });
    // The renewal writes the token twice, to the secure store and to memory; getToken answers from
    // memory, so both are checked.
    expect(secure.entries.get('auth_token')).toBe(renewed);
    expect(await convex.session.getToken()).toBe(renewed);
    expect(logWatch.lines).toContain('[Auth] sesión renovada sin contraseña');
  });

  // A new token is taken only from a 200 with a non-empty text "jwt", so the one in the 500 answer
  // is ignored. Only a 401 drops the session id; after the others a later renewal can still be
  // tried.
  it.each([
    [500, { error: 'boom', jwt: 'not-used-on-error-jwt-value-123456' }, 'sess_1'],
    [401, { error: 'session gone' }, undefined],
    [200, { jwt: '' }, 'sess_1'],
    [200, '<html>ok</html>', 'sess_1'],
  ])('an answer %i %j fails the renewal, tries no other base URL and leaves the session id %s', async (status, body, sessionId) => {
    // This server would hand out a token if asked, so its empty request list proves that the first
    // answer ended the round.
    const second = await startScriptedServer((_, res) => json(res, 200, { jwt: 'x' }));
    if (typeof body === 'object' && 'jwt' in body && body.jwt) logWatch.secret(body.jwt);
    server.handle((_, res) => (typeof body === 'string' ? res.writeHead(status).end(body) : json(res, status, body)));
    const { convex, secure, token } = await signedIn([server.url, second.url]);
    // False because the old token, with 60 s left, is still the one held.
    expect(await convex.session.refreshSession()).toBe(false);
    expect(second.requests).toEqual([]);
    expect(secure.entries.get('clerk_session_id')).toBe(sessionId);
    expect(secure.entries.get('auth_token')).toBe(token);
    expect(logWatch.lines.at(-1)).toMatch(new RegExp(`^\\[Auth\\] no se pudo renovar \\(${status}\\): `));
    await second.close();
  });

  it('goes on to the next base URL after a transport error', async () => {
    const renewed = logWatch.secret(jwtExpiringIn(3600, now));
    server.handle((_, res) => json(res, 200, { jwt: renewed }));
    // Nothing listens on this port, so the first address fails without an answer, the one case
    // that moves on to the next.
    const down = `http://127.0.0.1:${await closedPort()}`;
    const { convex } = await signedIn([down, server.url]);
    expect(await convex.session.refreshSession()).toBe(true);
    expect(logWatch.lines).toContain(`[Auth] refresh transport error against ${down}: Connection refused`);
  });

  it('sends exactly one renewal for two backend calls started together near expiry', async () => {
    const renewed = logWatch.secret(jwtExpiringIn(3600, now));
    server.handle((req, res) => {
      // The 50 ms delay keeps the renewal in flight while the other callers arrive, so they must
      // share it instead of starting their own.
      if (req.path === '/api/mobile/auth/refresh') return void setTimeout(() => json(res, 200, { jwt: renewed }), 50);
      // Echoes the authorization header as the value, so each answer shows which token its call
      // carried.
      json(res, 200, { status: 'success', value: req.headers.authorization });
    });
    const { convex } = await signedIn();
    const answers = await Promise.all([convex.backend.query('a:b'), convex.backend.mutation('c:d'), convex.session.refreshSession()]);
    expect(refreshes()).toHaveLength(1);
    expect(answers.slice(0, 2)).toEqual([`Bearer ${renewed}`, `Bearer ${renewed}`]);
  });
});

describe('session store', () => {
  it('writes each key to its store, keeps user_email for an empty e-mail, and clears only the session', async () => {
    const { convex, keyValue, secure } = testConvex({ url: server.url });
    // An empty business id is still written, since only an undefined one is skipped, while an
    // empty e-mail is skipped, so the second save leaves the first address in place.
    await convex.session.saveToken('t1', { email: 'a@b.uy', tenantId: '', tenantName: 'Almacén' });
    await convex.session.saveToken('t2', { email: '' });
    // An empty session id is ignored rather than stored.
    await convex.session.saveSessionId('');
    await convex.session.saveSessionId('sess_9');
    await convex.session.saveCredentials('a@b.uy');
    await keyValue.setString('cached_products_v1', '[]');
    expect(Object.fromEntries(secure.entries)).toEqual({ auth_token: 't2', clerk_session_id: 'sess_9', saved_email: 'a@b.uy' });
    expect(Object.fromEntries(keyValue.entries)).toEqual({
      tenant_id: '',
      tenant_name: 'Almacén',
      user_email: 'a@b.uy',
      cached_products_v1: '[]',
    });

    await convex.session.clearSession();
    // The token must be gone from memory too, or getToken would go on answering it after the store
    // was cleared.
    expect(await convex.session.getToken()).toBeUndefined();
    expect(Object.fromEntries(secure.entries)).toEqual({ saved_email: 'a@b.uy' });
    expect(Object.fromEntries(keyValue.entries)).toEqual({ user_email: 'a@b.uy', cached_products_v1: '[]' });
    expect(await convex.session.getSavedCredentials()).toEqual({ email: 'a@b.uy' });
  });

  // Copies are dropped only when a stored id exists and differs from the new one; with none stored
  // there is nothing to compare, so they stay.
  it.each([
    ['the same id', 't1', 't1', true],
    ['no stored id', undefined, 't2', true],
    ['a different id', 't1', 't2', false],
  ])('clearProductsCacheIfTenantChanged with %s keeps the catalog copy and the remembered customers\' copies: %s', async (_, stored, next, kept) => {
    const { convex, keyValue } = testConvex({ url: server.url });
    if (stored) await keyValue.setString('tenant_id', stored);
    const copies = ['cached_products_v1', 'remembered_companies_v1', 'remembered_persons_v1'];
    for (const key of copies) await keyValue.setString(key, '[]');
    await convex.session.clearProductsCacheIfTenantChanged(next);
    // The key is passed as the message, so a failure names the copy concerned.
    for (const key of copies) expect(keyValue.entries.has(key), key).toBe(kept);
  });
});
