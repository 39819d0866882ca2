/*
 * Talks to the emulator's identity service over HTTP: open a client, start a sign-in, send the
 * mailed code, then trade the session for a backend token. IdentityClient carries the client token
 * from one reply to the next request, and the service ties sign-ins and sessions to the client
 * behind it. The tests share one database with no reset between them, so mails and any change of
 * the clock carry over from test to test.
 */
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { useEmulator } from './helpers.ts';

const emulator = useEmulator();

/** A client of the identity service that keeps its client token, as the app does. */
class IdentityClient {
  /**
   * Empty until the first reply, so the first request names no client and gets a new one.
   */
  token = '';

  async send(method: string, path: string, form?: Record<string, string>): Promise<{ status: number; body: any; headers: Headers }> {
    const response = await fetch(`${emulator().clerkUrl}${path}?_is_native=1`, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const header = response.headers.get('authorization');
    // The prefix is cut because send adds it again; a reply without the header leaves the token as
    // it was.
    if (header) this.token = header.replace(/^Bearer /, '');
    return { status: response.status, body: await response.json(), headers: response.headers };
  }

  async startSignIn(email: string): Promise<string> {
    // Must come first: its reply brings the token of the client to which the sign-in is then
    // bound.
    await this.send('GET', '/v1/client');
    const { body } = await this.send('POST', '/v1/client/sign_ins', { identifier: email, strategy: 'email_code' });
    return body.response.id;
  }

  attempt(signInId: string, code: string) {
    return this.send('POST', `/v1/client/sign_ins/${signInId}/attempt_first_factor`, { strategy: 'email_code', code });
  }
}

/**
 * Adds one within six digits, so the result is well formed but never the code given: 000041
 * becomes 000042 and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail code sign-in', () => {
  it('opens a client whose token comes in the Authorization header and the __client cookie', async () => {
    const client = new IdentityClient();
    const { status, headers, body } = await client.send('GET', '/v1/client');
    expect(status).toBe(200);
    expect(client.token).toMatch(/^[\w-]{40,}$/);
    expect(headers.get('set-cookie')).toContain(`__client=${client.token}`);
    expect(body.response).toMatchObject({ object: 'client', sessions: [] });
    // This request carries the token from the first, so the same client must come back rather than
    // a new one.
    const again = await client.send('GET', '/v1/client');
    expect(again.body.response.id).toBe(body.response.id);
  });

  it('mails a 6-digit code and trades it for a session and a backend token', async () => {
    const client = new IdentityClient();
    const signInId = await client.startSignIn('google@demo.tarvelo.uy');
    const [mail] = await emulator().mail('google@demo.tarvelo.uy');
    expect(mail).toMatchObject({ to: 'google@demo.tarvelo.uy', code: expect.stringMatching(/^\d{6}$/) });
    expect(mail?.text).toContain(mail?.code as string);

    const verified = await client.attempt(signInId, mail?.code as string);
    expect(verified.status).toBe(200);
    const sessionId = verified.body.response.created_session_id;
    expect(verified.body.response.status).toBe('complete');
    expect(verified.body.client.sessions[0]).toMatchObject({
      id: sessionId,
      user: { id: emulator().ids.users.google, first_name: 'Gabriel', last_name: 'Suárez' },
    });

    const token = await client.send('POST', `/v1/client/sessions/${sessionId}/tokens/convex`);
    expect(token.status).toBe(200);
    expect(decodeJwt(token.body.jwt)).toMatchObject({ sub: emulator().ids.users.google, sid: sessionId, aud: 'convex' });
    // decodeJwt checks no signature, so this call is what shows that the backend accepts the
    // token.
    expect((await emulator().call('query', 'users:me', {}, token.body.jwt)).status).toBe(200);
  });

  it.each([
    { name: 'a wrong code', prepare: async () => {}, code: wrong, status: 422, error: { code: 'form_code_incorrect', long_message: 'Incorrect code.' } },
    { name: 'a code older than 10 minutes', prepare: () => emulator().setClock(10 * 60 * 1000 + 1000), code: (c: string) => c, status: 422, error: { code: 'verification_expired', long_message: 'This verification has expired.' } },
  ])('refuses $name', async ({ prepare, code, status, error }) => {
    const client = new IdentityClient();
    const signInId = await client.startSignIn('admin@demo.tarvelo.uy');
    // Runs between the mail and the attempt, so the code already exists when the clock moves on
    // 601 seconds, one past the limit of 600.
    await prepare();
    const answer = await client.attempt(signInId, code((await emulator().lastCode('admin@demo.tarvelo.uy')) as string));
    // Set back before the checks, so that a failed one does not leave the shared clock ahead for
    // later tests.
    await emulator().setClock(0);
    expect(answer.status).toBe(status);
    expect(answer.body.errors[0]).toMatchObject(error);
  });

  it('refuses the sixth attempt as too many, even with the right code', async () => {
    const client = new IdentityClient();
    const signInId = await client.startSignIn('caja@demo.tarvelo.uy');
    const code = (await emulator().lastCode('caja@demo.tarvelo.uy')) as string;
    for (let attempt = 0; attempt < 5; attempt++) expect((await client.attempt(signInId, wrong(code))).status).toBe(422);
    // The five wrong codes have used up the attempts, and that outweighs a correct code, so the
    // answer is 429 and not a session.
    const sixth = await client.attempt(signInId, code);
    expect(sixth.status).toBe(429);
    expect(sixth.body.errors[0]).toMatchObject({ code: 'too_many_requests', long_message: 'Too many requests. Please try again in a bit.' });
  });

  it('does not know an unknown e-mail', async () => {
    const client = new IdentityClient();
    await client.send('GET', '/v1/client');
    const { status, body } = await client.send('POST', '/v1/client/sign_ins', { identifier: 'nadie@demo.tarvelo.uy', strategy: 'email_code' });
    expect(status).toBe(422);
    expect(body.errors[0]).toMatchObject({ code: 'form_identifier_not_found', long_message: "Couldn't find your account." });
    expect(await emulator().mail('nadie@demo.tarvelo.uy')).toEqual([]);
  });

  it('keeps each client\'s sign-ins and sessions to itself', async () => {
    const owner = new IdentityClient();
    const signInId = await owner.startSignIn('admin@demo.tarvelo.uy');
    const code = (await emulator().lastCode('admin@demo.tarvelo.uy')) as string;
    const stranger = new IdentityClient();
    await stranger.send('GET', '/v1/client');
    expect((await stranger.attempt(signInId, code)).status).toBe(404);
    // The code still works for its owner, so the stranger's try did not use it up.
    const sessionId = (await owner.attempt(signInId, code)).body.response.created_session_id;
    expect((await stranger.send('POST', `/v1/client/sessions/${sessionId}/tokens/convex`)).status).toBe(404);
    // Here the session is the client's own, and the 404 comes from the token name.
    expect((await owner.send('POST', `/v1/client/sessions/${sessionId}/tokens/other`)).status).toBe(404);
  });
});
