/*
 * Tests the two sign-in endpoints of the web site that the emulator imitates: password login and
 * token refresh. A login gives a token and a session id, and a refresh needs both, with the token
 * in the Authorization header and the session id in the body. Time is moved with setClock instead
 * of waiting, and the tests set it back to 0 because the clock is shared state of the emulator.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../src/seed/accounts.ts';
import { postJson, useEmulator } from './helpers.ts';

const emulator = useEmulator();

/**
 * The body is typed as unknown so that tests can send wrong types and broken JSON, too.
 */
const login = (body: unknown) => postJson(`${emulator().url}/api/mobile/auth/login`, body);
/**
 * An undefined token leaves the Authorization header out, which is different from sending an empty
 * one.
 */
const refresh = (jwt: string | undefined, body: unknown) =>
  postJson(`${emulator().url}/api/mobile/auth/refresh`, body, jwt === undefined ? {} : { Authorization: `Bearer ${jwt}` });

describe('password sign-in', () => {
  it('answers a known account with a template token and its identity session', async () => {
    // Spaces and capitals in the address are accepted; the answer below carries the trimmed,
    // lower-case form.
    const response = await login({ email: '  Admin@Demo.Tarvelo.uy ', password: DEMO_PASSWORD });
    expect(response.status).toBe(200);
    // toEqual fixes the full set of fields. The token has three dot-separated base64url parts and
    // starts with ey, which is how the opening of a JSON object looks in that encoding.
    expect(await response.json()).toEqual({
      jwt: expect.stringMatching(/^ey[\w-]+\.[\w-]+\.[\w-]+$/),
      jwtSource: 'convex_template',
      userId: emulator().ids.users.admin,
      email: 'admin@demo.tarvelo.uy',
      name: 'Ana Rodríguez',
      sessionId: expect.stringMatching(/^sess_/),
    });
  });

  it('names a user without a name by the e-mail', async () => {
    const body = (await (await login({ email: 'nuevo@demo.tarvelo.uy', password: DEMO_PASSWORD })).json()) as { name: string };
    expect(body.name).toBe('nuevo@demo.tarvelo.uy');
  });

  // 401 stands for wrong credentials, 422 for accounts that a password alone cannot sign in, and
  // 400 for a body the endpoint cannot use. The account with the e-mail code is sent the right
  // password, so it is the second step that stops it.
  it.each([
    { name: 'a wrong password', body: { email: 'caja@demo.tarvelo.uy', password: 'nope1234' }, status: 401, answer: { error: 'Password is incorrect. Try again, or use another method.', code: 'form_password_incorrect' } },
    { name: 'an unknown account', body: { email: 'nadie@demo.tarvelo.uy', password: DEMO_PASSWORD }, status: 401, answer: { error: "Couldn't find your account.", code: 'form_identifier_not_found' } },
    { name: 'an account that needs the e-mail code', body: { email: 'codigo@demo.tarvelo.uy', password: DEMO_PASSWORD }, status: 422, answer: { status: 'needs_second_factor', supportedSecondFactors: ['email_code'] } },
    { name: 'an account without a password', body: { email: 'google@demo.tarvelo.uy', password: DEMO_PASSWORD }, status: 422, answer: { error: 'verification strategy is not valid for this account', code: 'strategy_for_user_invalid' } },
    { name: 'a password that is not a text', body: { email: 'caja@demo.tarvelo.uy', password: 1234 }, status: 400, answer: { error: expect.any(String) } },
    { name: 'malformed JSON', body: '{"email":', status: 400, answer: { error: expect.stringMatching(/not valid JSON/) } },
  ])('refuses $name with the identity service\'s text', async ({ body, status, answer }) => {
    const response = await login(body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(answer);
  });

  it('refuses even the right password for a while after 10 wrong ones', async () => {
    const attempt = (password: string) => login({ email: 'nuevo@demo.tarvelo.uy', password });
    // The ten wrong attempts themselves still answer 401. The lock shows on the eleventh call, and
    // a correct password does not lift it.
    for (let n = 0; n < 10; n++) expect((await attempt(`wrong-${n}`)).status).toBe(401);
    const locked = await attempt(DEMO_PASSWORD);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toMatchObject({ error: 'Too many requests. Please try again in a bit.' });
    // The value is an offset in milliseconds: 16 minutes on, the lock has run out and the same
    // password works.
    await emulator().setClock(16 * 60 * 1000);
    expect((await attempt(DEMO_PASSWORD)).status).toBe(200);
    await emulator().setClock(0);
  });
});

describe('token refresh', () => {
  it('renews an expired token for its own session, and the new token works', async () => {
    const { jwt, sessionId, userId } = await emulator().signIn('admin@demo.tarvelo.uy');
    await emulator().setClock(2 * 3600 * 1000);
    // Two hours later the token is refused for ordinary calls. The refresh below still takes it as
    // proof of who is asking.
    expect((await emulator().call('query', 'users:me', {}, jwt)).status).toBe(401);
    const response = await refresh(jwt, { sessionId });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { jwt: string };
    // The session id stays the same: a refresh issues a new token for the existing session and
    // does not open another.
    expect(body).toMatchObject({ jwt: expect.any(String), jwtSource: 'convex_template', userId, sessionId });
    expect((await emulator().call('query', 'users:me', {}, body.jwt)).status).toBe(200);
    await emulator().setClock(0);
  });

  it('answers 401 when the session is gone, belongs to someone else, or the token is not genuine', async () => {
    const admin = await emulator().signIn('admin@demo.tarvelo.uy');
    const caja = await emulator().signIn('caja@demo.tarvelo.uy');
    // The last four characters belong to the signature, so header and claims stay intact and only
    // the signature check can catch the change.
    const forged = `${admin.jwt.slice(0, -4)}AAAA`;
    // Every pair has one thing wrong: a session that does not exist, another user's session, an
    // altered token, or no token.
    for (const [jwt, sessionId] of [
      [admin.jwt, 'sess_unknown'],
      [admin.jwt, caja.sessionId],
      [forged, admin.sessionId],
      [undefined, admin.sessionId],
    ] as const) {
      const response = await refresh(jwt, { sessionId });
      // The second argument of expect is printed on failure and hints at which pair of the loop
      // went wrong.
      expect(response.status, `${sessionId}`).toBe(401);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    }
    await emulator().reset();
    // The token was issued properly, but after the reset it can no longer be renewed.
    expect((await refresh(admin.jwt, { sessionId: admin.sessionId })).status).toBe(401);
  });

  it('refuses a body without a session id', async () => {
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    // The token is valid in both calls, so the 400 is about the body: first a missing session id,
    // then text that is not JSON.
    expect((await refresh(jwt, {})).status).toBe(400);
    expect((await refresh(jwt, 'not json')).status).toBe(400);
  });
});
