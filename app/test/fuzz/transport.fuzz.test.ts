/*
 * Runs the real ConvexService over a transport that answers with random statuses, headers and
 * bodies, and checks what callers get: typed values, known errors, and secrets kept out of the
 * log. The replying helper turns a described answer into bytes, service wires a client with fresh
 * in-memory stores around it, and logged collects the lines written during a call. The tests go
 * from backend functions through both kinds of sign-in and the session's renewal to reading a
 * token's expiry. Most build a new client for each run, so a session lost in one does not affect
 * the next.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { BackendFailureError, MessageError, RefusedError, SessionExpiredError } from '../../src/core/errors.ts';
import { addLogSink } from '../../src/core/log.ts';
import type { HttpTransport } from '../../src/core/platform/http/types.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import { MemorySecureStore } from '../../src/core/platform/secure-store/memory.ts';
import { ConvexService } from '../../src/data/services/convex/convex-service.ts';
import { anyNumber, anyText, answerLike, expectAllowed, fuzzRuns, fuzzTest, isReaderTypeError, isText, junk, must, outcomeOf, quietConsole } from './answers.ts';

quietConsole();

interface Reply {
  readonly status: number;
  /** JSON to send, or a text sent as it is. */
  readonly body: unknown;
  /**
   * Pairs rather than an object, so that one reply can set several cookies under the same header
   * name.
   */
  readonly headers?: ReadonlyArray<readonly [string, string]>;
}

/** Answers each request by its path; the body goes through the real decoding. */
function replying(reply: (path: string) => Reply): HttpTransport {
  return {
    async send(request) {
      // Only the path reaches the reply function; the host and the query are dropped.
      const { status, body, headers = [] } = reply(new URL(request.url).pathname);
      // A text goes out unquoted, which lets a test send HTML or broken JSON. A body that JSON
      // cannot express, such as undefined, becomes an empty one.
      const text = typeof body === 'string' ? body : (JSON.stringify(body) ?? '');
      // The content type claims JSON even for the HTML body, so the client cannot rely on the
      // header to tell them apart.
      return { status, headers: [['content-type', 'application/json'], ...headers], body: new TextEncoder().encode(text) };
    },
  };
}

/**
 * The secure store is handed back as well, so a test can look at what was really saved without
 * asking the session.
 */
function service(http: HttpTransport): { convex: ConvexService; secure: MemorySecureStore } {
  const secure = new MemorySecureStore();
  const convex = new ConvexService({
    keyValue: new MemoryKeyValueStore(),
    secure,
    http,
    convexUrl: 'http://127.0.0.1:8787',
    clerkFapiUrl: 'http://127.0.0.1:8787/clerk',
    mobileAuthBaseUrls: ['http://127.0.0.1:8787'],
  });
  // The addresses above are never contacted, since the given transport answers on its own.
  return { convex, secure };
}

/** The log while `work` runs. */
async function logged(work: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const stop = addLogSink((line) => lines.push(line));
  try {
    // A failure of the work is dropped because only the log matters here. Callers that need the
    // result record it inside the work.
    await work().catch(() => {});
  } finally {
    // Without this the sink would stay on after a failure and go on collecting lines from later
    // runs.
    stop();
  }
  return lines;
}

const status = fc.constantFrom(200, 201, 400, 401, 403, 404, 422, 429, 500, 502, 560);
/** A secret as services hand them out: long enough that its whole form cannot occur by chance. */
const secret = fc.string({ unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_.'), minLength: 40, maxLength: 60 }).map((s) => `eyJ${s}`);
const rawBody = fc.oneof(anyText, fc.constant(''), fc.constant('<html>502 Bad Gateway</html>'));

describe('the backend client reads any answer', fuzzTest, () => {
  it("a function's envelope: its value, or a failure that carries the backend's message", async () => {
    const envelope = fc.oneof(
      answerLike({
        status: fc.oneof(fc.constantFrom('success', 'error'), junk),
        value: junk,
        errorMessage: fc.oneof(anyText, fc.constant('ArgumentValidationError: Value does not match validator.')),
        errorData: fc.oneof(answerLike({ code: anyText, message: anyText }), anyText),
        message: anyText,
        error: anyText,
      }),
      rawBody,
    );
    await fc.assert(
      fc.asyncProperty(status, envelope, async (code, body) => {
        const { convex } = service(replying(() => ({ status: code, body })));
        const outcome = await outcomeOf(() => convex.backend.query('items:listForPOSPaginated', {}));
        expectAllowed(outcome, (e) => e instanceof MessageError || isReaderTypeError(e, /^The backend answered items:listForPOSPaginated with HTTP \d+ and no JSON object$/));
        // Taken from the body as generated, not from what the client decoded, so the checks below
        // have their own view of the answer. A raw text has no status.
        const envelopeStatus = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).status : undefined;
        // An error code may still bring a value if the body has a status: 560 with "success"
        // passes, 500 with an HTML page does not. A 401 never gives one.
        if (outcome.ok) must(code < 400 || (code !== 401 && envelopeStatus !== undefined), 'a value only from an answer the backend wrote');
        else if (outcome.error instanceof MessageError) must(isText(outcome.error.message), 'a message');
        if (!outcome.ok && outcome.error instanceof RefusedError) must(envelopeStatus === 'error', 'a refusal only from "status": "error"');
        // Either sign is enough: the HTTP code, or an envelope reporting an error under any other
        // code.
        if (!outcome.ok && outcome.error instanceof SessionExpiredError) must(code === 401 || envelopeStatus === 'error', 'a lost session only from a 401 or a function saying so');
        if (!outcome.ok && outcome.error instanceof BackendFailureError) must(envelopeStatus === 'error' || code >= 400, 'a backend failure only from a failed answer');
        // The same client and the same answer, asked the other way.
        const once = await outcomeOf(() => convex.backend.queryOnce('taxConfig:getSettings'));
        // No error at all is accepted: whatever goes wrong has to show as undefined instead of a
        // rejection.
        expectAllowed(once, () => false);
        if (once.ok && once.value !== undefined) must(code !== 401 && envelopeStatus !== 'error' && (code < 400 || envelopeStatus !== undefined), 'a value asked once only from an answer the backend wrote');
      }),
      fuzzRuns,
    );
  });

  it('the sign-in answer: who signed in, or a message; the password and the token never logged whole', async () => {
    const answer = fc.oneof(
      answerLike({
        jwt: secret,
        jwtSource: fc.oneof(fc.constant('convex_template'), anyText),
        userId: anyText,
        email: anyText,
        name: anyText,
        sessionId: secret,
        status: fc.oneof(fc.constant('needs_second_factor'), anyText),
        supportedSecondFactors: fc.oneof(fc.constant(['email_code']), junk),
        error: anyText,
        code: anyText,
      }),
      rawBody,
    );
    await fc.assert(
      fc.asyncProperty(status, answer, secret, async (code, body, password) => {
        const { convex } = service(replying(() => ({ status: code, body })));
        // Declared outside because logged returns only the lines; the outcome has to be carried
        // out of the callback.
        let outcome: Awaited<ReturnType<typeof outcomeOf>> | undefined;
        const lines = await logged(async () => {
          outcome = await outcomeOf(() => convex.signIn.login('caja@demo.tarvelo.uy', password));
        });
        expectAllowed(outcome as never, (e) => e instanceof MessageError || isReaderTypeError(e, /^The sign-in endpoint answered 200 without a JSON object$/));
        if (outcome?.ok) {
          const result = outcome.value as Record<string, unknown>;
          // The answer may lack the id, the e-mail or the name, yet a successful result must hold
          // a text for each. The token alone must also not be empty.
          must(isText(result.jwt) && result.jwt !== '' && [result.userId, result.email, result.name].every(isText), 'a token and who signed in');
        }
        // A body that is a plain text has neither key, and a damaged one may hold something else
        // there, so whatever is not a text is filtered out.
        const secrets = [password, ...['jwt', 'sessionId'].map((key) => (body as Record<string, unknown> | null)?.[key]).filter(isText)];
        // Generated secrets have at least 43 characters, prefix included. Shorter texts are
        // skipped because they could turn up in a log line by chance.
        must(!lines.some((line) => secrets.some((s) => s.length >= 40 && line.includes(s))), 'no secret whole in the log');
      }),
      fuzzRuns,
    );
  });

  it("the identity service's answers, cookies and client token: a sign-in id or a message; none of them logged whole", async () => {
    const cookie = fc.tuple(fc.constantFrom('__client', '__session', 'x'), secret, anyText).map(([name, value, rest]) => `${name}=${value}; Path=/; ${rest}`);
    const reply = fc.record({
      status,
      body: fc.oneof(answerLike({ response: answerLike({ id: anyText, status: anyText }), client: junk, errors: junk }), rawBody),
      headers: fc.array(fc.oneof(cookie.map((c) => ['set-cookie', c] as const), secret.map((t) => ['authorization', `Bearer ${t}`] as const)), { maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(reply, reply, async (client, signIn) => {
        // Requests ending in /sign_ins get one reply and the others a second one drawn separately,
        // so one step can succeed while the other fails.
        const { convex } = service(replying((path) => (path.endsWith('/sign_ins') ? signIn : client)));
        let outcome: Awaited<ReturnType<typeof outcomeOf>> | undefined;
        const lines = await logged(async () => {
          outcome = await outcomeOf(() => convex.signIn.sendEmailCode('caja@demo.tarvelo.uy'));
        });
        expectAllowed(outcome as never, (e) => e instanceof MessageError);
        if (outcome?.ok) must(isText(outcome.value), 'a sign-in id');
        // Cuts each header down to the secret: "Bearer eyJabc" and "x=eyJabc; Path=/; " both give
        // eyJabc. The secret's alphabet has no equals sign, so the second replacement leaves a
        // bare token alone.
        const secrets = [...client.headers, ...signIn.headers].map(([, value]) => value.replace(/^Bearer /, '').replace(/^[^=]*=([^;]*).*$/, '$1'));
        must(!lines.some((line) => secrets.some((s) => line.includes(s))), 'no cookie value or client token whole in the log');
      }),
      fuzzRuns,
    );
  });

  it('the renewal answer: renewed or not, never a failure; the new token is kept only as given', async () => {
    const answer = fc.oneof(answerLike({ jwt: fc.oneof(secret, anyText), jwtSource: anyText, userId: anyText, sessionId: anyText, error: anyText }), rawBody);
    // The middle part is built here with an expiry sixty seconds ahead, counted in seconds as a
    // JWT does, from the start of the test and not from each run.
    const expiring = `eyJhbGciOiJFUzI1NiJ9.${Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 60 })).toString('base64url')}.c2ln`;
    await fc.assert(
      fc.asyncProperty(status, answer, async (code, body) => {
        const { convex, secure } = service(replying(() => ({ status: code, body })));
        // Token and session id are saved first, so the renewal has a session to work on.
        await convex.session.saveToken(expiring);
        await convex.session.saveSessionId('sess_1');
        const renewed = await outcomeOf(() => convex.session.refreshSession());
        expectAllowed(renewed, () => false);
        if (renewed.ok) must(typeof renewed.value === 'boolean', 'renewed or not');
        // Read from the secure store directly. Whether or not the renewal worked, it must not
        // leave the user without a token, so an empty jwt in the answer may not replace the old
        // one.
        const kept = await secure.getString('auth_token');
        must(isText(kept) && kept !== '', 'a token is kept');
      }),
      fuzzRuns,
    );
  });

  it("the stored token's expiry: read from any text, never a failure", () => {
    const segment = fc.oneof(anyText, junk.map((value) => Buffer.from(JSON.stringify(value) ?? '').toString('base64url')));
    // Besides junk, the payload is often a proper object whose exp may be any number or a text, so
    // the reader gets past decoding and meets odd expiry values.
    const payload = fc.oneof(segment, answerLike({ exp: fc.oneof(anyNumber, anyText), sub: anyText }).map((value) => Buffer.from(JSON.stringify(value) ?? '').toString('base64url')));
    const token = fc.oneof(anyText, fc.tuple(segment, payload, segment).map((parts) => parts.join('.')));
    // One client serves all runs, since the token is passed in as an argument. The result is
    // returned at once, so the reply plays no part in it.
    const { convex } = service(replying(() => ({ status: 500, body: {} })));
    fc.assert(
      fc.property(token, (text) => {
        // Only the type is checked, not whether the answer is right; a throw fails the property.
        must(typeof convex.session.tokenExpiresSoon(text) === 'boolean', 'soon or not');
      }),
      fuzzRuns,
    );
  });
});
