/*
 * Drives `convex.backend` and the sign-in client against a scripted HTTP server, and checks what
 * the caller, the server and the log each see. A test sets the server's handler, builds a client
 * on the server's URL with `testConvex`, makes its calls, then reads the outcome,
 * `server.requests` or `logWatch.lines`. The first tables together pin how `#answer` decides: the
 * body's shape, then HTTP 401, then the "status" field, then the HTTP status. The later groups
 * cover renewal after a 401 or before expiry, the token in requests and logs, and time-outs under
 * a fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type ScriptedServer } from '../../../../test/support/scripted-server.ts';
import { jwtExpiringIn, messageOf, scriptedBackendPerTest, testConvex } from '../../../../test/support/convex.ts';
import { AnswerUnknownError, BackendFailureError, MessageError, RefusedError, SessionExpiredError, UnreachableError } from '../../../core/errors.ts';

const backend = scriptedBackendPerTest();
const { logWatch } = backend;
let server: ScriptedServer;
// Taken again before each test, so handlers are set and requests read on the server that is
// current for that test.
beforeEach(() => {
  server = backend.current();
});


/**
 * `as const` keeps the three literal names, which lets `convex.backend[call]` type-check in the
 * tables.
 */
const calls = ['query', 'mutation', 'action'] as const;

/** The failure a call gives: its class and message. */
async function failureOf(call: Promise<unknown>): Promise<[string, string]> {
  // Turns the rejection into a value. A call that resolves gives undefined here, so the class
  // check below fails instead of letting an unexpected success pass.
  const failure = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(MessageError);
  return [(failure as MessageError).constructor.name, (failure as MessageError).message];
}

describe('backend function errors', () => {
  // The rows pin two choices. The text is the first present of "errorData" (its "message" if it
  // has one, else the whole as text, so `{ code: 3 }` reads `{"code":3}`), "errorMessage" and,
  // except for actions, "message"; with none of them a fixed text per kind is used. The class is
  // `RefusedError` when there is data or an ArgumentValidationError, then `SessionExpiredError` by
  // the words of "errorMessage", else `BackendFailureError`.
  it.each([
    ['query', { status: 'error', errorData: { message: 'X' } }, 'X', RefusedError],
    ['query', { status: 'error', errorData: { code: 3 } }, '{"code":3}', RefusedError],
    ['query', { status: 'error', errorData: 'Sin stock', errorMessage: 'ignored' }, 'Sin stock', RefusedError],
    ['query', { status: 'error', errorMessage: 'Server Error' }, 'Server Error', BackendFailureError],
    ['query', { status: 'error', message: 'm' }, 'm', BackendFailureError],
    ['query', { status: 'error' }, 'Convex query error', BackendFailureError],
    ['mutation', { status: 'error', message: 'm' }, 'm', BackendFailureError],
    ['mutation', { status: 'error' }, 'Convex mutation error', BackendFailureError],
    ['mutation', { status: 'error', errorMessage: '[Request ID: 1] Server Error\nArgumentValidationError: Object is missing the required field `id`.' }, '[Request ID: 1] Server Error\nArgumentValidationError: Object is missing the required field `id`.', RefusedError],
    ['action', { status: 'error', message: 'not read by actions' }, 'Action error', BackendFailureError],
    ['action', { status: 'error', errorData: { message: 'DGI caída' } }, 'DGI caída', RefusedError],
    // A function that ran without a caller says so in words: the session is gone, as after a 401.
    ['query', { status: 'error', errorMessage: 'Unauthorized: no user' }, 'Unauthorized: no user', SessionExpiredError],
    ['mutation', { status: 'error', errorMessage: 'Uncaught Error: No autenticado' }, 'Uncaught Error: No autenticado', SessionExpiredError],
    // With data it is a refusal of its own, whatever its words.
    ['mutation', { status: 'error', errorMessage: 'Unauthorized', errorData: { code: 'FORBIDDEN', message: 'No tenés acceso a este negocio.' } }, 'No tenés acceso a este negocio.', RefusedError],
  ] as const)('%s answered %j fails with %j', async (call, body, expected, kind) => {
    // The HTTP status is 200 for all rows, so the failure can only come from the body's "status"
    // field.
    server.handle((_, res) => json(res, 200, body));
    const { convex } = testConvex({ url: server.url });
    // Compares the exact class name, so a subclass of the expected class would not pass, as it
    // would with `toBeInstanceOf`.
    expect(await failureOf(convex.backend[call]('a:b', {}))).toEqual([kind.name, expected]);
  });

  // All four rows are refusals, the first three for their data and the last for its
  // ArgumentValidationError text. Only a string "code" inside an "errorData" object becomes the
  // failure's code: the number 3 does not, nor does data that is itself the string.
  it.each([
    [{ errorData: { code: 'STAMP_TOO_OLD', message: 'Hay que cargarlo entero.' } }, 'STAMP_TOO_OLD'],
    [{ errorData: { code: 3 } }, undefined],
    [{ errorData: 'STAMP_TOO_OLD' }, undefined],
    [{ errorMessage: 'ArgumentValidationError: Object is missing the required field `since`.' }, undefined],
  ] as const)('a refusal %j names the code %j', async (body, code) => {
    server.handle((_, res) => json(res, 200, { status: 'error', ...body }));
    const { convex } = testConvex({ url: server.url });
    // If the query resolved, `failure` would hold its value and the class check would fail.
    const failure = await convex.backend.query('a:b', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RefusedError);
    expect((failure as RefusedError).code).toBe(code);
  });

  // After a 401 the text comes from "message", "errorMessage" or "error", in that order, but for
  // an action from "message" alone. That is why `{ error: 'Unauthorized' }` keeps its words for a
  // mutation and falls back to NoAuthProvider for an action.
  it.each([
    ['query', {}, 'NoAuthProvider'],
    ['query', { message: 'Unauthorized (401): token expired', errorMessage: 'x' }, 'Unauthorized (401): token expired'],
    ['mutation', { errorMessage: 'OIDC token expired' }, 'OIDC token expired'],
    ['mutation', { error: 'Unauthorized' }, 'Unauthorized'],
    ['action', { error: 'Unauthorized' }, 'NoAuthProvider'],
  ] as const)('%s answered HTTP 401 %j fails with %j', async (call, body, expected) => {
    server.handle((_, res) => json(res, 401, body));
    const { convex } = testConvex({ url: server.url });
    expect(await messageOf(convex.backend[call]('a:b', {}))).toBe(expected);
    // A second call, because `messageOf` hands back only the text; the handler answers it with the
    // same 401.
    await expect(convex.backend[call]('a:b', {})).rejects.toBeInstanceOf(SessionExpiredError);
  });

  it('sends the envelope and returns the value', async () => {
    server.handle((_, res) => json(res, 200, { status: 'success', value: [1] }));
    const { convex } = testConvex({ url: server.url });
    expect(await convex.backend.query('items:list', { a: 1 })).toEqual([1]);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ path: 'items:list', args: { a: 1 }, format: 'json' });
  });

  // A proxy or gateway in the way answers JSON of its own: that is a failure, never a value.
  it.each([
    ['mutation', 500, { x: 1 }],
    ['query', 502, {}],
    ['action', 503, { message: 'Service Unavailable' }],
    ['mutation', 404, { error: 'Not Found' }],
    ['query', 400, {}],
    ['mutation', 403, { value: 'not this' }],
  ] as const)('%s answered HTTP %i without a "status" field fails naming the status', async (call, status, body) => {
    // None of these bodies has a "status" field, so the HTTP status decides. The 403 row carries a
    // "value" to show that it is not handed out as a result.
    server.handle((_, res) => json(res, status, body));
    const { convex } = testConvex({ url: server.url });
    expect(await messageOf(convex.backend[call]('orders:updateFinancialStatus', {}))).toBe(`El backend respondió HTTP ${status} a orders:updateFinancialStatus.`);
    await expect(convex.backend[call]('orders:updateFinancialStatus', {})).rejects.toBeInstanceOf(BackendFailureError);
  });

  // Only a write's lost answer leaves its outcome unknown: a query that got none just failed.
  it.each([
    ['query', UnreachableError],
    ['mutation', AnswerUnknownError],
    ['action', AnswerUnknownError],
  ] as const)('%s whose connection drops fails as %o', async (call, kind) => {
    // Drops the connection without an answer. `#post` sets `writes` for mutations and actions but
    // not for queries, and the expected classes divide along the same line.
    server.handle((_, res) => res.socket?.destroy());
    const { convex } = testConvex({ url: server.url });
    await expect(convex.backend[call]('a:b', {})).rejects.toBeInstanceOf(kind);
  });

  // The other side of the rule above: a "status" field makes even a 500 the backend's own answer,
  // so 7 is returned, and without the field a status below 400 is still accepted. The 201 with an
  // empty object therefore succeeds with undefined.
  it.each([
    [500, { status: 'success', value: 7 }, 7],
    [201, {}, undefined],
    [200, { value: 3 }, 3],
  ] as const)('an HTTP %i answer %j is read as the backend\'s: %j', async (status, body, value) => {
    server.handle((_, res) => json(res, status, body));
    const { convex } = testConvex({ url: server.url });
    expect(await convex.backend.mutation('a:b', {})).toBe(value);
  });

  it.each(calls)('%s fails with a type error when the body is not a JSON object', async (call) => {
    // The body's shape is checked before the status, so this 502 ends in a TypeError and not in
    // the failure that names the HTTP status.
    server.handle((_, res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html>Bad gateway</html>');
    });
    const { convex } = testConvex({ url: server.url });
    await expect(convex.backend[call]('a:b', {})).rejects.toBeInstanceOf(TypeError);
  });
});

describe('401 and renewal', () => {
  // Answers the renewal path with the given status and a new token only for 200. Every other path
  // gets a 401 whatever token it carries, so a repeated query fails again and the tests can count
  // the attempts.
  function scriptRenewal(refreshStatus: number) {
    const renewed = logWatch.secret(jwtExpiringIn(3600));
    server.handle((req, res) => {
      if (req.path === '/api/mobile/auth/refresh') return json(res, refreshStatus, refreshStatus === 200 ? { jwt: renewed } : {});
      return json(res, 401, {});
    });
    return renewed;
  }

  it('repeats a 401 once after a successful renewal, then fails with NoAuthProvider', async () => {
    const renewed = scriptRenewal(200);
    const { convex, secure } = testConvex({ url: server.url });
    // With an hour left the token is not renewed ahead of the call, so the renewal seen here is
    // the one the 401 sets off.
    await convex.session.saveToken(logWatch.secret(jwtExpiringIn(3600)));
    await convex.session.saveSessionId('sess_1');
    expect(await messageOf(convex.backend.query('a:b'))).toBe('NoAuthProvider');
    const queries = server.requests.filter((r) => r.path === '/api/query');
    // The first query gets a 401, the renewal succeeds, the repeat gets a 401 too, and
    // `#postRenewing` returns that second answer without another round. More than two would mean
    // it loops.
    expect(queries).toHaveLength(2);
    // The request hook asks for the token on each post, so the repeat carries the renewed one.
    expect(queries[1]?.headers.authorization).toBe(`Bearer ${renewed}`);
    expect(secure.entries.get('auth_token')).toBe(renewed);
  });

  it('does not repeat when the renewal fails', async () => {
    scriptRenewal(500);
    const { convex } = testConvex({ url: server.url });
    await convex.session.saveToken(logWatch.secret(jwtExpiringIn(120)));
    await convex.session.saveSessionId('sess_1');
    // Empties the recorded list in place, so that only requests made by the call below are
    // counted.
    server.requests.length = 0;
    expect(await messageOf(convex.backend.query('a:b'))).toBe('NoAuthProvider');
    // Counts only the queries: the renewal path may be asked as well, since 120 s is less than the
    // 5 minutes at which a token is renewed ahead of a call.
    expect(server.requests.filter((r) => r.path === '/api/query')).toHaveLength(1);
  });
});

describe('backend request hook', () => {
  it('sends no Authorization header and logs nothing without a token', async () => {
    server.handle((_, res) => json(res, 200, { status: 'success', value: null }));
    const { convex } = testConvex({ url: server.url });
    // Marks where the log stands, so that lines written earlier do not count.
    const before = logWatch.lines.length;
    await convex.backend.query('a:b');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(logWatch.lines.slice(before).filter((l) => l.startsWith('[Convex] -> '))).toEqual([]);
  });

  // The two rows bracket the renewal threshold: 300 s left causes a renewal, 660 s left does not.
  it.each([
    [5 * 60, 1],
    [11 * 60, 0],
  ])('with a token expiring in %i s it first renews %i time(s)', async (seconds, refreshes) => {
    server.handle((req, res) =>
      req.path === '/api/mobile/auth/refresh'
        ? json(res, 200, { jwt: logWatch.secret(jwtExpiringIn(3600)) })
        : json(res, 200, { status: 'success', value: 1 }),
    );
    const { convex } = testConvex({ url: server.url });
    await convex.session.saveToken(logWatch.secret(jwtExpiringIn(seconds)));
    await convex.session.saveSessionId('sess_1');
    await convex.backend.query('a:b');
    // Checks order as well as number: one refresh gives the refresh path and then the query, none
    // gives the query alone.
    expect(server.requests.map((r) => r.path)).toEqual([...Array(refreshes).fill('/api/mobile/auth/refresh'), '/api/query']);
  });

  it('logs the token as its first 20 characters and "...", all of a shorter one', async () => {
    server.handle((_, res) => json(res, 200, { status: 'success', value: 1 }));
    const { convex } = testConvex({ url: server.url });
    // Ten characters, fewer than the 20 that are logged: the whole token appears, and the "..."
    // follows even though nothing was cut.
    await convex.session.saveToken('abcdefghij');
    await convex.backend.query('a:b');
    expect(logWatch.lines).toContain('[Convex] -> /api/query token=abcdefghij...');
    const long = logWatch.secret(jwtExpiringIn(3600));
    await convex.session.saveToken(long);
    await convex.backend.query('a:b');
    expect(logWatch.lines).toContain(`[Convex] -> /api/query token=${long.slice(0, 20)}...`);
    expect(logWatch.lines).toContain('[Convex] <- 200 status=success');
  });
});

describe('identity client hooks', () => {
  it('takes the client token from the "authorization" header before the "__client" cookie, and sends it back', async () => {
    // The two tokens differ, so the second request's header tells which source was used.
    const headerToken = logWatch.secret('client_token_from_header_0123456789');
    const cookieToken = logWatch.secret('client_token_from_cookie_0123456789');
    server.handle((_, res) => {
      // The date in "Expires" contains a comma, so splitting the header on commas would break the
      // cookie apart. The second cookie's name begins with `__client` too, so names must be
      // compared whole.
      res.setHeader('set-cookie', [`__client=${cookieToken}; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly`, '__client_uat=1700000000']);
      res.setHeader('authorization', `Bearer ${headerToken}`);
      json(res, 200, { response: {}, client: { sessions: [] } });
    });
    const { convex } = testConvex({ url: server.url });
    // The first call has no token to send and goes out with a bare `Bearer`; its answer supplies
    // the token that the second call sends back.
    await convex.signIn.initClerkClient();
    await convex.signIn.initClerkClient();
    const [first, second] = server.requests;
    expect(first?.path).toBe('/clerk/v1/client');
    expect(first?.query.get('_is_native')).toBe('1');
    expect(first?.headers.authorization).toBe('Bearer');
    expect(second?.headers.authorization).toBe(`Bearer ${headerToken}`);
    expect(logWatch.lines).toContain('[Clerk] stored cookie: __client');
    expect(logWatch.lines).toContain('[Clerk] <- 200 Set-Cookie: __client, __client_uat');
  });

  it('falls back to the "__client" cookie when no header carries a token', async () => {
    const cookieToken = logWatch.secret('only_cookie_token_abcdefghijklmnop');
    server.handle((_, res) => {
      res.setHeader('set-cookie', `__client=${cookieToken}; Path=/`);
      json(res, 200, {});
    });
    const { convex } = testConvex({ url: server.url });
    await convex.signIn.initClerkClient();
    await convex.signIn.initClerkClient();
    // Index 1 is the second call, the first one that can carry a token taken from an answer.
    expect(server.requests[1]?.headers.authorization).toBe(`Bearer ${cookieToken}`);
    expect(logWatch.lines).toContain('[Clerk] stored client token from __client cookie');
  });
});

describe("reachability's check", () => {
  it('gives up after its own short time-outs, where a query waits its 45 s, and is heard as any call', async () => {
    // A handler that never answers: the requests stay open until the client's own time-outs end
    // them.
    server.handle(() => new Promise(() => {}));
    const { convex } = testConvex({ url: server.url });
    const heard: unknown[] = [];
    convex.backend.onCallSettled((failure) => heard.push(failure));
    // Only the time-out functions are faked, and before the calls start, so their timers run on
    // the fake clock while the network and promises work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const settled = (call: Promise<unknown>) => call.then(() => 'answered', (failure: unknown) => (failure as Error).constructor.name);
      const probe = settled(convex.backend.probe('users:me', { connectMs: 3_000, receiveMs: 3_000 }));
      const query = settled(convex.backend.query('users:me'));
      const outcomes: string[] = [];
      // Outcomes are collected as they arrive, so the test can see that the query is still pending
      // when the probe has ended.
      void probe.then((outcome) => outcomes.push(`probe ${outcome}`));
      void query.then((outcome) => outcomes.push(`query ${outcome}`));
      // One millisecond past the probe's 3,000 + 3,000 ms, and far short of the query's 15,000 +
      // 30,000 ms.
      await vi.advanceTimersByTimeAsync(6_001);
      expect(outcomes).toEqual(['probe TimedOutError']);
      // The one failure heard is the probe's; the query reports only once it has settled.
      expect(heard).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(45_000);
      expect(outcomes).toEqual(['probe TimedOutError', 'query TimedOutError']);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
