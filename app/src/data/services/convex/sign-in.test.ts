/*
 * Runs the password and e-mail code sign-ins against a scripted HTTP server and compares the
 * person's message, the typed reason, the stored session id and the logged lines. A test installs
 * the server's answers first, then builds a client with testConvex on that server's URL, and
 * afterwards reads the recorded requests and the `secure` entries. Refusals are table-driven: a
 * row holds the answer, the expected text and the expected reason, where undefined stands for a
 * failure without a typed reason. The e-mail code tests share one set of ids and a small router
 * for the identity service's paths.
 */
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { closedPort, json, type RecordedRequest, type ScriptedServer } from '../../../../test/support/scripted-server.ts';
import { jwtExpiringIn, messageOf, scriptedBackendPerTest, testConvex } from '../../../../test/support/convex.ts';
import { isConnectionFailure } from '../../../core/errors.ts';
import { type SignInRefusal, SignInRefusedError } from './sign-in.ts';

/**
 * Created at module level because `logWatch` is also needed in the body of the e-mail code block,
 * outside any test; the server is asked for again before each test.
 */
const backend = scriptedBackendPerTest();

/** Why the sign-in was refused, when the failure says; undefined for a plain message. */
async function reasonOf(failure: Promise<unknown>): Promise<SignInRefusal | undefined> {
  // The catch turns a rejection into a value so it can be inspected. A promise that fulfils also
  // ends as undefined here, so an expected undefined proves nothing alone; the tables check the
  // message next to it.
  const error = await failure.catch((e: unknown) => e);
  return error instanceof SignInRefusedError ? error.reason : undefined;
}
const { logWatch } = backend;
let server: ScriptedServer;
beforeEach(() => {
  server = backend.current();
});


describe('login', () => {
  it('returns the sign-in result and keeps the identity session id', async () => {
    const jwt = logWatch.secret(jwtExpiringIn(3600));
    server.handle((_, res) =>
      json(res, 200, { jwt, jwtSource: 'convex_template', userId: 'user_1', email: 'Admin@demo.uy', name: 'Ana Pérez', sessionId: 'sess_1' }),
    );
    const { convex, secure } = testConvex({ url: server.url });
    expect(await convex.signIn.login('admin@demo.uy', 'demo1234')).toEqual({
      jwt,
      jwtSource: 'convex_template',
      userId: 'user_1',
      email: 'Admin@demo.uy',
      name: 'Ana Pérez',
    });
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ email: 'admin@demo.uy', password: 'demo1234' });
    expect(secure.entries.get('clerk_session_id')).toBe('sess_1');
    // The login line names the token's source and the user, but not the token, which was
    // registered as a secret above.
    expect(logWatch.lines).toContain('[Auth] login jwtSource=convex_template userId=user_1 email=Admin@demo.uy');
  });

  it('fills e-mail and name from the typed e-mail when the answer lacks them', async () => {
    // With no userId, email or name in the answer, the id becomes an empty string and both others
    // become the typed e-mail.
    server.handle((_, res) => json(res, 200, { jwt: logWatch.secret('header.payload-min.sig'), jwtSource: 'convex_template' }));
    const { convex } = testConvex({ url: server.url });
    expect(await convex.signIn.login('a@b.uy', 'x')).toMatchObject({ userId: '', email: 'a@b.uy', name: 'a@b.uy' });
  });

  // Columns are the case, the status, the body, the message and the reason. The reason comes from
  // words in the code and text: "No." with code form_password_incorrect is wrongPassword through
  // the code alone, while "Use TOTP" matches nothing and stays a plain message. A second factor
  // without email_code and without an error falls back to "Credenciales incorrectas", whose own
  // words then give wrongPassword.
  it.each<[string, number, unknown, string, SignInRefusal | undefined]>([
    ['a second factor with email_code', 422, { status: 'needs_second_factor', supportedSecondFactors: ['totp', 'email_code'] }, 'Clerk pide código por email. Usá "Usar enlace / código por email" en el POS.', 'needsEmailCode'],
    ['a single factor value', 422, { status: 'needs_second_factor', supportedSecondFactors: 'email_code' }, 'Clerk pide código por email. Usá "Usar enlace / código por email" en el POS.', 'needsEmailCode'],
    ['a second factor without email_code', 422, { status: 'needs_second_factor', supportedSecondFactors: ['totp'], error: 'Use TOTP' }, 'Use TOTP', undefined],
    ['a second factor without email_code nor error', 422, { status: 'needs_second_factor', supportedSecondFactors: ['totp'] }, 'Credenciales incorrectas', 'wrongPassword'],
    ['a wrong password', 401, { error: 'Password is incorrect. Try again, or use another method.' }, 'Password is incorrect. Try again, or use another method.', 'wrongPassword'],
    ['a wrong password told by its code only', 401, { error: 'No.', code: 'form_password_incorrect' }, 'No.', 'wrongPassword'],
    ['an unknown account', 401, { error: "Couldn't find your account.", code: 'form_identifier_not_found' }, "Couldn't find your account.", 'accountNotFound'],
    ['an account without a password', 422, { error: 'verification strategy is not valid for this account', code: 'strategy_for_user_invalid' }, 'verification strategy is not valid for this account', 'noPassword'],
    ['too many attempts', 429, { error: 'Too many requests. Please try again in a bit.', code: 'too_many_requests' }, 'Too many requests. Please try again in a bit.', 'tooManyAttempts'],
    ['an HTML 401', 401, '<html>401</html>', 'Credenciales incorrectas (401)', 'wrongPassword'],
    ['200 without jwt nor error', 200, { jwtSource: 'convex_template' }, 'No se pudo obtener token de acceso', undefined],
    ['200 with an empty jwt and an error', 200, { jwt: '', error: 'sin token' }, 'sin token', undefined],
  ])('refuses %s with its message', async (_, status, body, expected, reason) => {
    // A string body is written raw, so the client gets an answer that is not a JSON object; other
    // bodies go out as JSON.
    server.handle((__, res: ServerResponse) => (typeof body === 'string' ? res.writeHead(status).end(body) : json(res, status, body)));
    const { convex, secure } = testConvex({ url: server.url });
    // One promise is kept and inspected twice, so a row makes a single login call and both checks
    // look at the same failure.
    const failure = convex.signIn.login('a@b.uy', 'x');
    expect(await messageOf(failure)).toBe(expected);
    expect(await reasonOf(failure)).toBe(reason);
    // No refusal may leave a session id behind, whichever branch raised it.
    expect(secure.entries.size).toBe(0);
  });

  // The answer is a 200 with a token and a session id, so the source is the sole ground for
  // refusing. An empty store shows that the source is checked before the session id is saved.
  it('refuses a token not made by the backend template and stores nothing', async () => {
    server.handle((_, res) => json(res, 200, { jwt: logWatch.secret('a.session-token.b'), jwtSource: 'session', sessionId: 'sess_1' }));
    const { convex, secure } = testConvex({ url: server.url });
    expect(await messageOf(convex.signIn.login('a@b.uy', 'x'))).toBe(
      'Clerk no devolvió el token del template convex. Revisá Clerk > JWT templates y Convex auth.config.',
    );
    expect(secure.entries.size).toBe(0);
  });

  it('tries the next base URL after a transport error and reports the last one when all fail', async () => {
    const down = `http://127.0.0.1:${await closedPort()}`;
    // The login uses the `mobileAuthBaseUrls` list, so with just the closed port in it the running
    // server is not reached and the call has to fail.
    const { convex } = testConvex({ url: server.url, mobileAuthBaseUrls: [down] });
    const failure = convex.signIn.login('a@b.uy', 'x');
    const message = await messageOf(failure);
    expect(message).toBe(
      'No se pudo conectar con el backend POS. Probá con 10.0.2.2:3000 o levantá el túnel. TransportError [connectionError]: Connection refused',
    );
    // The Spanish message replaces the transport error's own, yet the failure must still be
    // recognised as a connection failure; login keeps the transport error as the cause.
    expect(isConnectionFailure(await failure.catch((e: unknown) => e))).toBe(true);
    server.handle((_, res) => json(res, 200, { jwt: logWatch.secret('a.b2.c'), jwtSource: 'convex_template' }));
    // The closed port comes first, so the token can only come from the second URL, after the first
    // attempt failed.
    const twoUrls = testConvex({ url: server.url, mobileAuthBaseUrls: [down, server.url] });
    expect((await twoUrls.convex.signIn.login('a@b.uy', 'x')).jwt).toBe('a.b2.c');
  });
});

describe('e-mail code', () => {
  // Registered as a secret; the token is expected in the log as a 13-character prefix at most.
  const clientToken = logWatch.secret('client_token_value_0123456789abcdef');
  // Ids as long as the identity service's: the log may show a prefix of them, never all.
  const signInId = logWatch.secret('sia_2yKqT4aVb9LmN0pQrStUvWxYz1');
  const sessionId = logWatch.secret('sess_2yKqT4aVb9LmN0pQrStUvWxYz2');

  // Installs a handler that picks the first route whose key matches the whole path. Keys are
  // regular expressions anchored at both ends, so "/clerk/v1/client" does not also catch
  // "/clerk/v1/client/sign_ins".
  function identity(routes: Record<string, (req: RecordedRequest, res: ServerResponse) => void>) {
    server.handle((req, res) => {
      // Set before the route runs, because headers can't be added once the answer is written. The
      // client is expected to take its token from this header and send it back as a Bearer value.
      res.setHeader('authorization', clientToken);
      const route = Object.entries(routes).find(([pattern]) => new RegExp(`^${pattern}$`).test(req.path));
      if (route) return route[1](req, res);
      // A path the test did not list gets a 404 in the service's error shape, so an unexpected
      // request shows up as a refusal instead of hanging.
      json(res, 404, { errors: [{ code: 'resource_not_found', message: 'not found' }] });
    });
  }
  // Sending a code opens the client first, so the send tests need this route; verifying does not,
  // and those tests leave it out.
  const openClient = { '/clerk/v1/client': (_: RecordedRequest, res: ServerResponse) => json(res, 200, { response: null, client: {} }) };

  it('opens the client before every send and returns the sign-in id', async () => {
    identity({ ...openClient, '/clerk/v1/client/sign_ins': (_, res) => json(res, 200, { response: { id: signInId, status: 'needs_first_factor' }, client: {} }) });
    const { convex } = testConvex({ url: server.url });
    expect(await convex.signIn.sendEmailCode('caja+1@demo.uy')).toBe(signInId);
    expect(await convex.signIn.sendEmailCode('caja+1@demo.uy')).toBe(signInId);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /clerk/v1/client',
      'POST /clerk/v1/client/sign_ins',
      'GET /clerk/v1/client',
      'POST /clerk/v1/client/sign_ins',
    ]);
    // Index 1 is the first POST, after the GET that opens the client. The plus must travel as %2B,
    // since a bare plus in a form body reads as a space.
    expect(server.requests[1]?.body).toBe('identifier=caja%2B1%40demo.uy&strategy=email_code');
    // Index 3 is the second POST; by then earlier answers have handed over the client token.
    expect(server.requests[3]?.headers.authorization).toBe(`Bearer ${clientToken}`);
  });

  // The text falls back in steps: long_message, then message, then "Error al enviar código" for an
  // error without text, and a message with the status when the list is empty. A 200 without a
  // sign-in id is a failure too.
  it.each<[number, unknown, string, SignInRefusal | undefined]>([
    [200, { response: {} }, 'Respuesta inesperada de Clerk', undefined],
    [422, { errors: [{ code: 'form_identifier_not_found', message: 'not found', long_message: "Couldn't find your account." }] }, "Couldn't find your account.", 'accountNotFound'],
    [429, { errors: [{ code: 'too_many_requests', message: 'Too many requests.' }] }, 'Too many requests.', 'tooManyAttempts'],
    [401, { errors: [{ code: 'client_not_found', message: 'Browser unauthenticated' }] }, 'Browser unauthenticated', 'noClient'],
    [422, { errors: [{ code: 'x' }] }, 'Error al enviar código', undefined],
    [422, { errors: [] }, 'No se pudo enviar el código (422)', undefined],
  ])('a send answered %i %j fails with %j', async (status, body, expected, reason) => {
    identity({ ...openClient, '/clerk/v1/client/sign_ins': (_, res) => json(res, status, body) });
    const { convex } = testConvex({ url: server.url });
    const failure = convex.signIn.sendEmailCode('a@b.uy');
    expect(await messageOf(failure)).toBe(expected);
    expect(await reasonOf(failure)).toBe(reason);
  });

  // Scripts a successful verification followed by the token request, and returns the token the
  // result should carry. The created session is second in the list, so taking the first one would
  // yield user_x. A `tokenStatus` other than 200 answers with an empty object.
  function verified(user: Record<string, unknown>, tokenStatus = 200) {
    const jwt = logWatch.secret(jwtExpiringIn(3600));
    identity({
      [`/clerk/v1/client/sign_ins/${signInId}/attempt_first_factor`]: (_, res) =>
        json(res, 200, {
          response: { status: 'complete', created_session_id: sessionId },
          client: { sessions: [{ id: 'sess_other', user: { id: 'user_x' } }, { id: sessionId, user }] },
        }),
      [`/clerk/v1/client/sessions/${sessionId}/tokens/convex`]: (_, res) => json(res, tokenStatus, tokenStatus === 200 ? { jwt } : {}),
    });
    return jwt;
  }

  it('verifies the code, keeps the session id and gets the backend token of the created session', async () => {
    const jwt = verified({ id: 'user_2', first_name: 'Caja', last_name: ' Centro ' });
    const { convex, secure } = testConvex({ url: server.url });
    // The name is "Caja", a space and " Centro " trimmed at the ends only, hence the two inner
    // spaces. The e-mail is the typed one, as the user record has none here.
    expect(await convex.signIn.verifyEmailCode(signInId, '123456', 'caja@demo.uy')).toEqual({ jwt, userId: 'user_2', email: 'caja@demo.uy', name: 'Caja  Centro' });
    expect(server.requests[0]?.body).toBe('strategy=email_code&code=123456');
    expect(secure.entries.get('clerk_session_id')).toBe(sessionId);
    // Ids and tokens are cut in the log: 20 characters of the session id, and "Bearer " (7) plus
    // 13 of the token, again 20.
    expect(logWatch.lines).toContain(`[Clerk] -> POST /v1/client/sessions/${sessionId.slice(0, 20)}.../tokens/convex auth=Bearer ${clientToken.slice(0, 13)}...`);
  });

  it('names a user without first and last name by the typed e-mail', async () => {
    verified({ id: 'user_2' });
    const { convex } = testConvex({ url: server.url });
    expect((await convex.signIn.verifyEmailCode(signInId, '123456', 'caja@demo.uy')).name).toBe('caja@demo.uy');
  });

  it('fails with the template message when the token request answers 404, after keeping the session id', async () => {
    verified({ id: 'user_2' }, 404);
    const { convex, secure } = testConvex({ url: server.url });
    expect(await messageOf(convex.signIn.verifyEmailCode(signInId, '123456', 'a@b.uy'))).toBe(
      'Clerk no devolvió el token del template convex. Revisá que exista el template "convex" y que Convex use el mismo issuer.',
    );
    // The id is saved before the token is requested, so it remains stored although the sign-in
    // failed.
    expect(secure.entries.get('clerk_session_id')).toBe(sessionId);
  });

  // The fallback texts also go through the word search: "Código incorrecto (422)" contains
  // "incorrect" and so becomes codeIncorrect without any code. The 200 rows fail at successive
  // checks: a status other than complete, no status (shown as null), and complete without a
  // created session.
  it.each<[number, unknown, string, SignInRefusal | undefined]>([
    [422, { errors: [] }, 'Código incorrecto (422)', 'codeIncorrect'],
    [422, { errors: [{ code: 'form_code_incorrect', message: 'is incorrect', long_message: 'Incorrect code.' }] }, 'Incorrect code.', 'codeIncorrect'],
    [422, { errors: [{ code: 'form_code_incorrect', message: 'No.' }] }, 'No.', 'codeIncorrect'],
    [400, { errors: [{ code: 'verification_expired', message: 'This verification has expired.' }] }, 'This verification has expired.', 'codeExpired'],
    [422, { errors: [{}] }, 'Código incorrecto', 'codeIncorrect'],
    [200, { response: { status: 'needs_second_factor' } }, 'Login requiere paso adicional: needs_second_factor', undefined],
    [200, { response: {} }, 'Login requiere paso adicional: null', undefined],
    [200, { response: { status: 'complete' } }, 'No se creó sesión en Clerk', undefined],
  ])('a verification answered %i %j fails with %j', async (status, body, expected, reason) => {
    identity({ [`/clerk/v1/client/sign_ins/${signInId}/attempt_first_factor`]: (_, res) => json(res, status, body) });
    const { convex } = testConvex({ url: server.url });
    const failure = convex.signIn.verifyEmailCode(signInId, '000000', 'a@b.uy');
    expect(await messageOf(failure)).toBe(expected);
    expect(await reasonOf(failure)).toBe(reason);
  });
});
