import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { MessageError } from '../../src/core/errors.ts';
import { addLogSink } from '../../src/core/log.ts';
import { startScriptedServer, type ScriptedServer } from './scripted-server.ts';
import { fetchTransport } from '../../src/core/platform/http/fetch.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import { MemorySecureStore } from '../../src/core/platform/secure-store/memory.ts';
import { ConvexService, type ConvexServiceOptions } from '../../src/data/services/convex/convex-service.ts';

export interface TestConvex {
  readonly convex: ConvexService;
  readonly keyValue: MemoryKeyValueStore;
  readonly secure: MemorySecureStore;
}

/** A ConvexService over real HTTP with in-memory device stores. */
export function testConvex(options: Partial<ConvexServiceOptions> & { url: string }): TestConvex {
  const keyValue = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const convex = new ConvexService({
    keyValue,
    secure,
    http: fetchTransport,
    convexUrl: options.url,
    clerkFapiUrl: `${options.url}/clerk`,
    mobileAuthBaseUrls: [options.url],
    ...options,
  });
  return { convex, keyValue, secure };
}

/** A JWT-shaped token (unsigned: the app never checks signatures) expiring `inSeconds` from `nowMs`. */
export function fakeJwt(payload: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJlLW9mLWEtdGVzdC10b2tlbg`;
}

export function jwtExpiringIn(seconds: number, nowMs = Date.now()): string {
  return fakeJwt({ sub: 'user_1', exp: Math.floor(nowMs / 1000) + seconds });
}

/**
 * Collects the debug log while a test file runs; `assertNoSecrets` fails when any secret
 * (a token, a cookie value, a whole identity answer) appears whole in it.
 */
export function watchLog() {
  const lines: string[] = [];
  const secrets = new Set<string>();
  const stop = addLogSink((line) => lines.push(line));
  return {
    lines,
    secret<T extends string>(value: T): T {
      secrets.add(value);
      return value;
    },
    assertNoSecrets(): void {
      for (const secret of secrets) {
        const leak = lines.find((line) => line.includes(secret));
        if (leak) throw new Error(`secret leaked into the log: ${leak}`);
      }
    },
    stop,
  };
}

/** A ConvexService signed in at `emulator` as `email`, with the backend's current business set. */
export async function signedInConvex(
  emulator: { url: string; signIn(email: string): Promise<{ jwt: string; sessionId: string }> },
  email: string,
  tenantId?: string,
  options: Partial<ConvexServiceOptions> = {},
): Promise<TestConvex> {
  const setup = testConvex({ url: emulator.url, ...options });
  const { jwt, sessionId } = await emulator.signIn(email);
  await setup.convex.session.saveToken(jwt, { email, tenantId });
  await setup.convex.session.saveSessionId(sessionId);
  if (tenantId !== undefined) await setup.convex.tenants.switchTenant(tenantId);
  return setup;
}

/** The message of the MessageError that `promise` fails with. */
export async function messageOf(promise: Promise<unknown>): Promise<string> {
  const failure = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(MessageError);
  return (failure as MessageError).message;
}

/**
 * For a test file against scripted answers: a fresh server per test (`current()`), and the
 * debug log watched for secrets over the whole file.
 */
export function scriptedBackendPerTest() {
  let server: ScriptedServer | undefined;
  const logWatch = watchLog();
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server?.close());
  afterAll(() => {
    logWatch.stop();
    logWatch.assertNoSecrets();
  });
  return { current: () => server as ScriptedServer, logWatch };
}
