/*
 * Checks session tokens from both ends: those the emulator issues must verify with jose and carry
 * the expected lifetime, and backend calls with a missing, malformed, foreign, altered or expired
 * token must get a 401 that names the cause. Bad tokens come from two helpers, one signing with a
 * key of its own and one editing a genuine token after sign-in. The token lifetime and the clock
 * are settings of the running emulator, so a test that changes one puts it back before its
 * assertions.
 */
import { createRemoteJWKSet, decodeJwt, generateKeyPair, jwtVerify, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { postJson, useEmulator } from './helpers.ts';

const emulator = useEmulator();

/**
 * Signs with a key pair made afresh on each call, so the signature cannot match the emulator's
 * published keys whatever the claims say. The cases with a wrong issuer or audience still expect
 * that cause rather than "invalid signature", so those claims have to be judged before the
 * signature.
 */
async function foreignToken(claims: { iss: string; aud: string; sub?: string }): Promise<string> {
  const { privateKey } = await generateKeyPair('ES256');
  return new SignJWT({ sid: 'sess_x' })
    .setProtectedHeader({ alg: 'ES256', kid: 'foreign' })
    .setIssuer(claims.iss)
    .setAudience(claims.aud)
    .setSubject(claims.sub ?? 'user_x')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

function tamper(token: string): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  // Moving exp an hour later keeps the token unexpired, while the old signature, which covers
  // header and payload, no longer fits: only the signature can be the cause.
  claims.exp = (claims.exp as number) + 3600;
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

describe('session tokens', () => {
  it('are ES256 tokens of the "convex" template that verify with jose against the published keys', async () => {
    const { jwt, userId, sessionId } = await emulator().signIn('admin@demo.tarvelo.uy');
    const jwks = createRemoteJWKSet(new URL(`${emulator().clerkUrl}/.well-known/jwks.json`));
    const { payload, protectedHeader } = await jwtVerify(jwt, jwks, { issuer: emulator().clerkUrl, audience: 'convex' });
    expect(protectedHeader.alg).toBe('ES256');
    expect(payload).toMatchObject({ sub: userId, sid: sessionId, email: 'admin@demo.tarvelo.uy', name: 'Ana Rodríguez' });
    expect((payload.exp as number) - (payload.iat as number)).toBe(3600);
  });

  it('take their lifetime from the token-ttl control', async () => {
    await emulator().setTokenTtl(90);
    const { jwt } = await emulator().signIn('caja@demo.tarvelo.uy');
    // The token keeps the exp it was signed with, so restoring the default here does not affect
    // the 90 seconds checked below.
    await emulator().setTokenTtl(3600);
    const { exp, iat } = decodeJwt(jwt);
    expect((exp as number) - (iat as number)).toBe(90);
  });

  it('stay valid across a reset, because the signing keys survive it', async () => {
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    await emulator().reset();
    const answer = await emulator().call('query', 'tenants:listMyTenants', {}, jwt);
    expect(answer.status).toBe(200);
  });
});

describe('every backend function refuses callers without a valid token', () => {
  // The headers are functions because it.each reads this table while tests are collected; signing
  // in has to wait until a test runs.
  const cases: { name: string; header: () => Promise<string | undefined>; cause: string }[] = [
    { name: 'no Authorization header', header: async () => undefined, cause: 'no token' },
    { name: 'a scheme other than Bearer', header: async () => 'Basic YWRtaW46ZGVtbzEyMzQ=', cause: 'no token' },
    { name: 'a token that is not a JWT', header: async () => 'Bearer not-a-jwt', cause: 'malformed token' },
    {
      name: 'another issuer',
      header: async () => `Bearer ${await foreignToken({ iss: 'https://clerk.example.test', aud: 'convex' })}`,
      cause: "NoAuthProvider: no auth provider matches the token's issuer",
    },
    {
      name: 'another audience',
      header: async () => `Bearer ${await foreignToken({ iss: emulator().clerkUrl, aud: 'other-app' })}`,
      cause: "NoAuthProvider: no auth provider matches the token's audience",
    },
    {
      name: 'a signature by another key',
      header: async () => `Bearer ${await foreignToken({ iss: emulator().clerkUrl, aud: 'convex' })}`,
      cause: 'invalid signature',
    },
    {
      name: 'a payload changed after signing',
      header: async () => `Bearer ${tamper((await emulator().signIn('admin@demo.tarvelo.uy')).jwt)}`,
      cause: 'invalid signature',
    },
  ];

  it.each(cases)('$name → 401 "Unauthorized (401): $cause"', async ({ header, cause }) => {
    const authorization = await header();
    // One function per endpoint kind. The args stay empty even for users:switchTenant, which takes
    // a tenantId, so the token must be refused before arguments matter.
    for (const [kind, path] of [
      ['query', 'items:listForPOSPaginated'],
      ['mutation', 'users:switchTenant'],
      ['action', 'orderSync:syncDlocalPaymentStatus'],
    ] as const) {
      const response = await postJson(
        `${emulator().url}/api/${kind}`,
        { path, args: {}, format: 'json' },
        authorization === undefined ? {} : { Authorization: authorization },
      );
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ message: `Unauthorized (401): ${cause}` });
    }
  });

  it('an expired token → 401 naming "token expired"', async () => {
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    // An offset in milliseconds: 3601 s is one second past the token's 3600 s lifetime.
    await emulator().setClock(3601 * 1000);
    const answer = await emulator().call('query', 'users:me', {}, jwt);
    await emulator().setClock(0);
    expect(answer).toEqual({ status: 401, body: { code: 'Unauthenticated', message: 'Unauthorized (401): token expired' } });
    // The same token works again at offset 0, so the clock alone caused the refusal.
    expect((await emulator().call('query', 'users:me', {}, jwt)).status).toBe(200);
  });
});
