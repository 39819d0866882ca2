/*
 * Exercises password and e-mail code sign-in, and the renewal of tokens, with a new client in each
 * test against one shared emulator. Before each test the emulator is reset and its clock and token
 * lifetime are set back, because some tests change them. Tokens, session ids and sign-in ids are
 * handed to a log watch as they appear, and after the last test it checks that none of them was
 * logged.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testConvex, watchLog } from '../support/convex.ts';
import { MessageError } from '../../src/core/errors.ts';

let emulator: TestEmulator;
/**
 * Created as the module loads, before any test runs. Its secret() returns the value it is given,
 * so it can wrap a token right where that token is used.
 */
const logWatch = watchLog();
beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(async () => {
  await emulator.close();
  logWatch.stop();
  logWatch.assertNoSecrets();
});
beforeEach(async () => {
  await emulator.reset();
  await emulator.setClock(0);
  await emulator.setTokenTtl(3600);
});

const admin = 'admin@demo.tarvelo.uy';

describe('sign-in against the emulator', () => {
  it('signs in with the password, registers the user and lists every business of the account', async () => {
    const { convex, secure } = testConvex({ url: emulator.url });
    const result = await convex.signIn.login(admin, 'demo1234');
    logWatch.secret(result.jwt as string);
    expect(result).toMatchObject({ jwtSource: 'convex_template', email: admin, name: 'Ana Rodríguez' });
    logWatch.secret(secure.entries.get('clerk_session_id') as string);
    await convex.session.saveToken(result.jwt as string, { email: admin });
    await convex.tenants.syncCurrentUser(result.userId as string, admin, 'Ana Rodríguez');
    expect((await convex.tenants.listMyTenants()).map((t) => t.name).sort()).toEqual(['Almacén La Esquina', 'Kiosco Centro', 'Mercadito del Puerto']);
    expect(secure.entries.get('clerk_session_id')).toBeTruthy();
  });

  // toThrow with a text looks for it inside the message, so these may be fragments, as 'strategy'
  // is.
  it.each([
    ['a wrong password', admin, 'nope123', 'Password is incorrect'],
    ['an unknown account', 'nadie@demo.tarvelo.uy', 'demo1234', "Couldn't find your account"],
    ['an account that needs the e-mail code', 'codigo@demo.tarvelo.uy', 'demo1234', 'Clerk pide código por email'],
    ['an account without password', 'google@demo.tarvelo.uy', 'demo1234', 'strategy'],
  ])('refuses %s', async (_, email, password, text) => {
    const { convex } = testConvex({ url: emulator.url });
    await expect(convex.signIn.login(email, password)).rejects.toThrow(text);
  });

  it('renews an expiring token without the password before the next call', async () => {
    // The lifetime is in seconds. The first token gets 120, short enough to be renewed before the
    // next call; the lifetime goes back to 3600 before that call, or the renewed token would count
    // as expiring soon too and fail the last check.
    await emulator.setTokenTtl(120);
    const { convex } = testConvex({ url: emulator.url });
    const first = await convex.signIn.login(admin, 'demo1234');
    await convex.session.saveToken(logWatch.secret(first.jwt as string), { email: admin });
    await emulator.setTokenTtl(3600);
    await convex.tenants.listMyTenants();
    const renewed = (await convex.session.getToken()) as string;
    logWatch.secret(renewed);
    expect(renewed).not.toBe(first.jwt);
    expect(convex.session.tokenExpiresSoon(renewed)).toBe(false);
  });

  it('renews after a 401 from an expired token and repeats the call once', async () => {
    // The client's clock runs two hours behind, so it sees three hours left on a token of one hour
    // and does not renew it beforehand. On the emulator, moved two hours ahead, the same token ran
    // out an hour ago: the call has to meet the 401 first.
    const { convex } = testConvex({ url: emulator.url, now: () => Date.now() - 7200_000 });
    const result = await convex.signIn.login(admin, 'demo1234');
    await convex.session.saveToken(logWatch.secret(result.jwt as string), { email: admin });
    // The emulator's clock runs two hours ahead: the token is expired there, fresh here.
    await emulator.setClock(7200_000);
    expect((await convex.tenants.listMyTenants()).length).toBe(3);
    logWatch.secret((await convex.session.getToken()) as string);
  });

  it('signs in with the e-mail code from the mailbox', async () => {
    const { convex, secure } = testConvex({ url: emulator.url });
    const signInId = logWatch.secret(await convex.signIn.sendEmailCode('google@demo.tarvelo.uy'));
    const code = (await emulator.lastCode('google@demo.tarvelo.uy')) as string;
    const result = await convex.signIn.verifyEmailCode(signInId, code, 'google@demo.tarvelo.uy');
    logWatch.secret(result.jwt as string);
    logWatch.secret(secure.entries.get('clerk_session_id') as string);
    expect(result).toMatchObject({ email: 'google@demo.tarvelo.uy', name: 'Gabriel Suárez' });
    await convex.session.saveToken(result.jwt as string);
    expect((await convex.tenants.listMyTenants()).map((t) => t.name)).toEqual(['Kiosco Centro']);
    expect(secure.entries.get('clerk_session_id')).toBeTruthy();
  });

  // Each case turns the real code into the one to enter. The wrong code steps aside to '111111' if
  // the real one happens to be '000000', so it cannot match by chance.
  it.each([
    ['a wrong code', async (real: string) => (real === '000000' ? '111111' : '000000'), 'Incorrect code.'],
    [
      'an expired code',
      async (real: string) => {
        // Eleven minutes, in milliseconds. This runs after the code was sent, so the code ages
        // while its digits stay right.
        await emulator.setClock(11 * 60_000);
        return real;
      },
      'This verification has expired.',
    ],
  ])("refuses %s with the identity service's text", async (_, codeFrom, text) => {
    const email = 'codigo@demo.tarvelo.uy';
    const { convex } = testConvex({ url: emulator.url });
    const signInId = logWatch.secret(await convex.signIn.sendEmailCode(email));
    const code = await codeFrom((await emulator.lastCode(email)) as string);
    // Turns the rejection into a value, so its class and its exact text can both be checked. If
    // the sign-in succeeded, the result would not be a MessageError and the test would still fail.
    const failure = await convex.signIn.verifyEmailCode(signInId, code, email).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MessageError);
    expect((failure as MessageError).message).toBe(text);
  });

  it('tells an unknown e-mail apart at the start of a code sign-in', async () => {
    const { convex } = testConvex({ url: emulator.url });
    await expect(convex.signIn.sendEmailCode('nadie@demo.tarvelo.uy')).rejects.toThrow("Couldn't find your account.");
  });
});
