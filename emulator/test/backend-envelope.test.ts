/*
 * Checks the backend's HTTP envelope from the outside: what a function call answers on success, on
 * refusal and under a shifted clock. One sign-in in beforeAll supplies the token that post sends
 * by default, so the hook must finish before a test calls it. Most tests send raw requests through
 * post and compare status and body; one runs the stock Convex client against the same server and
 * holds both answers side by side. The refusals table drives a single parameterised test.
 */
import { ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { postJson, signInTo, useEmulator } from './helpers.ts';

/**
 * A function, not the emulator itself: it is called again at each use, inside a hook or a test.
 */
const emulator = useEmulator();
let jwt: string;

beforeAll(async () => {
  jwt = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
});

/**
 * Leaving token out, or passing undefined, gives jwt as it stands at the moment of the call, which
 * is after beforeAll has filled it. The clock test passes a bad token explicitly to get past that
 * default.
 */
function post(kind: string, body: unknown, token: string | undefined = jwt): Promise<Response> {
  return postJson(`${emulator().url}/api/${kind}`, body, token === undefined ? {} : { Authorization: `Bearer ${token}` });
}

describe('the backend HTTP API', () => {
  it('answers a successful call with status, value, logLines and its own time', async () => {
    const response = await post('query', { path: 'users:me', args: {}, format: 'json' });
    expect(response.status).toBe(200);
    // toEqual compares the whole body, so a field added to the user or to the envelope fails here.
    // Only serverTime is left open, as it changes with each call.
    expect(await response.json()).toEqual({
      status: 'success',
      value: {
        _id: emulator().ids.users.admin,
        authId: emulator().ids.users.admin,
        email: 'admin@demo.tarvelo.uy',
        name: 'Ana Rodríguez',
        tenantId: emulator().ids.tenants.almacen,
        role: 'TENANT_ADMIN',
      },
      logLines: [],
      serverTime: expect.any(Number),
    });
  });

  it('says its own time in every function answer, refusals included, by its clock', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The clock takes an offset in milliseconds, here 86,400,000, so the answers should carry
    // tomorrow's time.
    await emulator().setClock(day);
    try {
      // One success, one unknown function and one bad token: three different ways out of the
      // server, each of which has to add serverTime.
      const answers = [await post('query', { path: 'users:me', args: {} }), await post('query', { path: 'items:nope', args: {} }), await post('query', { path: 'users:me', args: {} }, 'not-a-token')];
      // Date.now() is read after the answers were made, so it runs slightly ahead of their
      // serverTime. The 60 seconds of slack absorb that and are still tiny beside the day, so an
      // answer on the real clock would fail.
      for (const response of answers) expect(((await response.json()) as { serverTime: number }).serverTime).toBeGreaterThanOrEqual(Date.now() + day - 60_000);
    } finally {
      // In finally, so that a failed expectation does not leave the clock a day ahead.
      await emulator().setClock(0);
    }
  });

  it('serves the official ConvexHttpClient, which gets the same value', async () => {
    // The client normally insists on a URL that looks like a Convex deployment; the emulator's own
    // address would not pass that check.
    const client = new ConvexHttpClient(emulator().url, { logger: false, skipConvexDeploymentUrlCheck: true });
    client.setAuth(jwt);
    // The reference is built from the function's name, so no generated API module is needed.
    const listTenants = makeFunctionReference<'query'>('tenants:listMyTenants');
    const viaClient = await client.query(listTenants, {});
    const viaEnvelope = (await (await post('query', { path: 'tenants:listMyTenants', args: {}, format: 'json' })).json()) as {
      value: unknown;
    };
    expect(viaClient).toEqual(viaEnvelope.value);
    // Equality alone would also hold for two empty lists; the length rules that out.
    expect(viaClient).toHaveLength(3);
    // The client turns an error envelope into a rejected promise. The text given to toThrow needs
    // only to be contained in the error's message.
    await expect(client.mutation(makeFunctionReference<'mutation'>('users:switchTenant'), { tenantId: 'nope' })).rejects.toThrow(
      'No tenés acceso a este negocio.',
    );
  });

  // Statuses fall into groups: 400 or 404 when the request cannot be matched to a function of that
  // kind, 560 when the function exists but its arguments fail validation. A new row needs a path
  // that reaches the stage it means to test.
  const refusals: { name: string; kind: string; body: unknown; status: number; message: string | RegExp }[] = [
    { name: 'an unknown function', kind: 'query', body: { path: 'items:nope', args: {} }, status: 404, message: "Could not find public function for 'items:nope'" },
    { name: 'a mutation called as a query', kind: 'query', body: { path: 'users:switchTenant', args: {} }, status: 400, message: 'Trying to execute users:switchTenant as Query, but it is defined as Mutation.' },
    { name: 'malformed JSON', kind: 'query', body: '{"path": "users:me",', status: 400, message: /not valid JSON/ },
    { name: 'a body that is a list', kind: 'query', body: [1, 2], status: 400, message: /must be a JSON object/ },
    { name: 'a missing path', kind: 'query', body: { args: {} }, status: 400, message: /needs "path"/ },
    { name: 'an unknown format', kind: 'query', body: { path: 'users:me', args: {}, format: 'xml' }, status: 400, message: /Unsupported format/ },
    { name: 'an argument of the wrong type', kind: 'query', body: { path: 'tenants:getPosTenantConfig', args: { tenantId: 5 } }, status: 560, message: /Value does not match validator.\nPath: .tenantId\nValue: 5\nValidator: v.string\(\)/ },
    { name: 'a missing argument', kind: 'mutation', body: { path: 'users:switchTenant', args: {} }, status: 560, message: /missing the required field `tenantId`/ },
    { name: 'an extra argument', kind: 'query', body: { path: 'users:me', args: { admin: true } }, status: 560, message: /extra field `admin`/ },
  ];

  it.each(refusals)('refuses $name in the service\'s error shape', async ({ kind, body, status, message }) => {
    const response = await post(kind, body);
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { status: string; errorMessage: string };
    expect(answer.status).toBe('error');
    // A string message has to occur somewhere in errorMessage, while a regular expression is
    // matched as a pattern, so both kinds of row share this line.
    expect(answer.errorMessage).toMatch(message);
  });

  it('puts an application error\'s message into errorData, where the app looks first', async () => {
    const answer = await emulator().call('query', 'tenants:getPosTenantConfig', { tenantId: 'k-unknown' }, jwt);
    expect(answer.body).toMatchObject({
      status: 'error',
      errorMessage: 'No tenés acceso a este negocio.',
      errorData: { code: 'FORBIDDEN', message: 'No tenés acceso a este negocio.' },
    });
  });

  it('refuses a body over 1 MB with 413 and keeps serving', async () => {
    // The padding alone is 1,048,576 characters, exactly 1 MB; the JSON around it pushes the body
    // over the limit.
    const huge = { path: 'users:me', args: { pad: 'x'.repeat(1024 * 1024) }, format: 'json' };
    const response = await post('query', huge);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ status: 'error', errorMessage: expect.stringMatching(/larger than/) });
    // A small call straight afterwards shows that refusing the large body did not take the server
    // down.
    expect((await post('query', { path: 'users:me', args: {} })).status).toBe(200);
  });
});
