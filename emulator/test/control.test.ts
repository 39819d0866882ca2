/*
 * Checks who may call the emulator's control API and local pages, and what the control calls then
 * do to ordinary requests. Some requests travel over HTTP; others go straight to the emulator
 * through `handleAs`, with a socket address picked by the test. The later groups share one path:
 * sign in, change the emulator through its own methods, send ordinary requests and compare the
 * answers. Faults, call counts, mail and the clock offset are state inside the emulator, so the
 * order of steps within a test matters. A fault without `times` stays in force until it is cleared
 * or the emulator is reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { postJson, rawRequest, useEmulator } from './helpers.ts';

const emulator = useEmulator();
/**
 * The same origin is used on both sides of the rule: the backend's endpoints must allow it, and
 * the control API must refuse it.
 */
const APP_ORIGIN = 'http://localhost:5173';

/**
 * Host is passed as a header apart from the address, so a test can reach the emulator while naming
 * another host.
 */
const raw = (path: string, headers: Record<string, string>, method = 'GET', body?: string) => rawRequest(`${emulator().url}${path}`, headers, method, body);

describe('the control API', () => {
  // The statuses tell the reasons apart: 403 is for who seems to be asking, 415 for the type of
  // the body.
  it('refuses web pages: a foreign Host name, any Origin, and bodies that are not JSON', async () => {
    // The connection does reach this emulator, and just the name is foreign. A web page whose host
    // name resolves to this machine would send such a request.
    expect((await raw('/__control/mail', { Host: 'rebound.example.test' })).status).toBe(403);
    expect((await raw('/__control/mail', { Origin: APP_ORIGIN })).status).toBe(403);
    // Browsers send form and plain text bodies to another origin without a preflight, so the
    // content type has to be refused by itself. No Origin is sent here, which leaves the type as
    // the reason.
    const form = await raw('/__control/reset', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'POST', 'scenario=demo');
    expect(form.status).toBe(415);
    // Content-Length matches the single byte "x", so the DELETE announces that it has a body.
    const text = await raw('/__control/faults', { 'Content-Type': 'text/plain', 'Content-Length': '1' }, 'DELETE', 'x');
    expect(text.status).toBe(415);
  });

  // Without these headers a browser keeps the answer from a page of another origin. The preflight
  // covers a request with an Origin, the plain fetch one that succeeds without it.
  it('never sends CORS headers, even to the app\'s origin', async () => {
    const preflight = await raw('/__control/reset', { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' }, 'OPTIONS');
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const plain = await fetch(`${emulator().url}/__control/mail`);
    expect(plain.status).toBe(200);
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown endpoints, bad JSON and unknown scenarios with a clear error', async () => {
    expect((await fetch(`${emulator().url}/__control/nothing`)).status).toBe(404);
    // The JSON breaks off before the value.
    const badJson = await postJson(`${emulator().url}/__control/clock`, '{"offsetMs":');
    expect(badJson.status).toBe(400);
    const scenario = await postJson(`${emulator().url}/__control/reset`, { scenario: 'huge' });
    expect(scenario.status).toBe(400);
    expect(await scenario.json()).toEqual({ error: '"scenario" must be one of demo, netPrices, ivaMinimo, many, shop50k, shop10k, shop0, sales50k.' });
    // The first two bodies carry a value of the wrong type or out of range. The two fault rules
    // name a path but no effect, such as `status`, `drop`, `delayMs` or `hold`. The message given
    // to `expect` tells which pair failed.
    for (const [route, body] of [['clock', { offsetMs: 'soon' }], ['token-ttl', { seconds: 0 }], ['faults', { path: 'x' }], ['faults', { path: '/x' }]] as const) {
      expect((await postJson(`${emulator().url}/__control/${route}`, body)).status, `${route} ${JSON.stringify(body)}`).toBe(400);
    }
  });
});

describe('callers of the control API and the local pages, generated from the route table', () => {
  // Requests answered in this process as if from these socket addresses: nothing connects to them.
  const elsewhere = ['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', 'fe80::1', '203.0.113.9'];
  // Written as in the route table, parameters included, because `guarded` compares the strings
  // exactly. A new local page has to be added here to be checked, while a new route under
  // /__control/ is picked up by its prefix.
  const localPages = ['/mail', '/mail/attachments/:id', '/printer'];
  // Reads the table when a test calls it, not while the tests are being collected. Entries for
  // "ALL" are left out, as they name no single HTTP method to send.
  const guarded = () =>
    emulator().routes.filter(({ method, path }) => method !== 'ALL' && (path.startsWith('/__control/') || localPages.includes(path)));
  // Builds a request that is acceptable in its Host and content type, so that a refusal comes from
  // the address or the Origin. Parameters become "x": /mail/attachments/:id is asked for as
  // /mail/attachments/x. A GET gets no body because the Request constructor throws on one.
  const request = (method: string, path: string, headers: Record<string, string> = {}) =>
    new Request(`http://127.0.0.1${path.replace(/:[A-Za-z]+/g, 'x')}`, {
      method,
      headers: { Host: '127.0.0.1', 'Content-Type': 'application/json', ...headers },
      body: method === 'GET' ? undefined : '{}',
    });

  // Keeps the loops below from passing emptily: if the filter matched no route, they would make no
  // assertion at all.
  it('covers every control endpoint and the pages that show codes and printed jobs', () => {
    const paths = guarded().map(({ path }) => path);
    for (const path of ['/__control/reset', '/__control/faults', '/__control/mail', ...localPages]) expect(paths).toContain(path);
  });

  it('refuses every caller that is not on this machine, whatever it names as its Host', async () => {
    for (const { method, path } of guarded()) {
      for (const address of elsewhere) {
        const answer = await emulator().handleAs(address, request(method, path));
        expect(answer.status, `${method} ${path} from ${address}`).toBe(403);
      }
    }
  });

  // The text "null" is what browsers send for an opaque origin, and it counts as an Origin like
  // the others. Even a loopback origin is refused. The local pages are filtered out, so this test
  // says nothing about them.
  it('refuses every control request that carries an Origin, even from this machine', async () => {
    for (const { method, path } of guarded().filter(({ path }) => path.startsWith('/__control/'))) {
      for (const origin of [APP_ORIGIN, 'null', 'http://127.0.0.1:8787']) {
        const answer = await emulator().handleAs('127.0.0.1', request(method, path, { Origin: origin }));
        expect(answer.status, `${method} ${path} with Origin ${origin}`).toBe(403);
      }
    }
  });

  // The counterpart of the two refusals above: both loopback forms, IPv4 and IPv6, get an answer
  // from the same kind of request.
  it('lets this machine through when it sends no Origin', async () => {
    expect((await emulator().handleAs('127.0.0.1', request('GET', '/__control/orders'))).status).toBe(200);
    expect((await emulator().handleAs('::1', request('GET', '/printer'))).status).toBe(200);
  });
});

describe('CORS for the app', () => {
  it('allows the app\'s origins with Authorization and Content-Type, and exposes Authorization', async () => {
    const preflight = await raw('/api/query', { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' }, 'OPTIONS');
    expect(preflight.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // A script in a browser can read the Authorization header of a cross-origin answer only when
    // it is exposed by name.
    const client = await fetch(`${emulator().clerkUrl}/v1/client?_is_native=1`, { headers: { Origin: APP_ORIGIN } });
    expect(client.headers.get('access-control-expose-headers')).toContain('Authorization');
  });

  it('gives other origins no CORS headers', async () => {
    const preflight = await raw('/api/query', { Origin: 'https://elsewhere.example.test', 'Access-Control-Request-Method': 'POST' }, 'OPTIONS');
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('injected faults', () => {
  // `path` is what the rule matches and `url` is where the request goes. They differ for a backend
  // function, which is matched by its name in the body of /api/query.
  it.each([
    { path: '/api/mobile/auth/refresh', url: '/api/mobile/auth/refresh', status: 503, shape: { error: 'fault injected (HTTP 503)' } },
    { path: '/clerk/v1/client', url: '/clerk/v1/client', status: 500, shape: { errors: [expect.objectContaining({ code: 'fault_injected' })] } },
    { path: 'users:me', url: '/api/query', status: 500, shape: { status: 'error', errorMessage: 'fault injected (HTTP 500)' } },
    { path: 'users:me', url: '/api/query', status: 401, shape: { message: 'Unauthorized (401): fault injected (HTTP 401)' } },
  ])('answer $status on $path in that endpoint\'s error shape', async ({ path, url, status, shape }) => {
    // Signing in comes before the rule is set, so none of its requests can use up the single
    // fault.
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    await emulator().fault({ path, status, times: 1 });
    const send = () => postJson(`${emulator().url}${url}`, { path: 'users:me', args: {} }, { Authorization: `Bearer ${jwt}` });
    const faulted = await send();
    expect(faulted.status).toBe(status);
    expect(await faulted.json()).toMatchObject(shape);
    // Asks just for another status, because the four rows reach different endpoints with the same
    // body and need not all succeed.
    expect((await send()).status).not.toBe(status);
  });

  it('let "after" requests through first, so one page of a paginated load can fail', async () => {
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    // Request 1 passes because of `after`, request 2 takes the one fault, and request 3 passes
    // because `times` is used up.
    await emulator().fault({ path: 'tenants:listMyTenants', status: 500, after: 1, times: 1 });
    const statuses = [];
    for (let n = 0; n < 3; n++) statuses.push((await emulator().call('query', 'tenants:listMyTenants', {}, jwt)).status);
    expect(statuses).toEqual([200, 500, 200]);
  });

  it('drop the connection, delay an answer, and go away when cleared', async () => {
    // No `times` here, so this rule would also drop the next login if it were not cleared.
    await emulator().fault({ path: '/api/mobile/auth/login', drop: true });
    await expect(postJson(`${emulator().url}/api/mobile/auth/login`, {})).rejects.toThrow();
    await emulator().clearFaults();
    await emulator().fault({ path: '/api/mobile/auth/login', delayMs: 150, times: 1 });
    const started = Date.now();
    const delayed = await postJson(`${emulator().url}/api/mobile/auth/login`, {});
    // The 10 ms below the delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // The endpoint's own refusal of an empty login: a delay alone leaves the answer as it is.
    expect(delayed.status).toBe(400);
  });

  // The last column is the status of a request sent afterwards: 503 while the rule stands, 400
  // from the login itself once it is gone.
  it.each([
    ['released', () => emulator().releaseFaults(), 503],
    ['cleared', () => emulator().clearFaults(), 400],
  ])('hold requests until %s, then go on with the rest of the rule', async (_, letGo, nextStatus) => {
    await emulator().fault({ path: '/api/mobile/auth/login', hold: true, status: 503 });
    // Started without `await`, since neither answer can arrive before the hold ends.
    const held = [postJson(`${emulator().url}/api/mobile/auth/login`, {}), postJson(`${emulator().url}/api/mobile/auth/login`, {})];
    // Both must have arrived before letting go. A late one would be held anew after a release, or
    // miss the rule after a clear.
    await vi.waitFor(async () => expect(await emulator().heldRequests()).toBe(2), { timeout: 30_000 });
    await letGo();
    // Requests already held still get the rule's 503, even when the rule was cleared meanwhile.
    expect((await Promise.all(held)).map((answer) => answer.status)).toEqual([503, 503]);
    expect(await emulator().heldRequests()).toBe(0);
    // A rule still in force holds the next request too; a cleared one is gone.
    const next = postJson(`${emulator().url}/api/mobile/auth/login`, {});
    // Without this second release the request would stay held and `await next` would not finish.
    if (nextStatus === 503) {
      await vi.waitFor(async () => expect(await emulator().heldRequests()).toBe(1), { timeout: 30_000 });
      await emulator().releaseFaults();
    }
    expect((await next).status).toBe(nextStatus);
  });
});

describe('item edits and call counts', () => {
  it('edit an item as the web administration does, and refuse an edit that cannot be made with a clear error', async () => {
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    await emulator().call('mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, jwt);
    // `includeHidden` is needed because the edit below hides the item that is then looked up.
    const find = async (code: string) => (await emulator().call('query', 'items:findForPOSByCode', { code, includeHidden: true }, jwt)).body.value as Record<string, any>;
    const arroz = await find('ARR-SAM-1K');
    await emulator().editItem(arroz._id, { title: 'Arroz Saman 1 kg (oferta)', price: 69.9, sku: 'ARR-OFE', hidden: true });
    // The lookup uses the new SKU, and the equal `_id` shows that the item was changed, not
    // replaced.
    expect(await find('ARR-OFE')).toMatchObject({ _id: arroz._id, title: 'Arroz Saman 1 kg (oferta)', price: 69.9, hidden: true });
    const edit = (id: string, body: unknown) => postJson(`${emulator().url}/__control/items/${id}`, body);
    // A malformed edit answers 400, and a barcode that is already taken answers 409. That barcode
    // is read from the other item, so the test does not depend on its digits.
    for (const [body, status, error] of [
      [{}, 400, 'Name at least one of "title", "price", "sku", "barcode", "hidden".'],
      [{ price: -1 }, 400, '"price" must be a number of 0 or more.'],
      [{ title: ' ' }, 400, '"title" must be a text that is not empty.'],
      [{ hidden: 'yes' }, 400, '"hidden" must be true or false.'],
      [{ stock: 3 }, 400, 'Unknown field "stock".'],
      [{ barcode: (await find('YER-CAN-1K')).barcode }, 409, `Another item or variant already carries the barcode ${(await find('YER-CAN-1K')).barcode}.`],
    ] as const) {
      const answer = await edit(arroz._id, body);
      expect([answer.status, await answer.json()], JSON.stringify(body)).toEqual([status, { error }]);
    }
    expect((await edit('no-such-item', { price: 1 })).status).toBe(404);
  });

  it('count the requests of every backend function, faulted ones too, until cleared or reset', async () => {
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    // Clears the counts after signing in, so that they start from nothing whatever ran before.
    await emulator().clearCalls();
    await emulator().fault({ path: 'users:me', status: 500, times: 1 });
    for (let n = 0; n < 2; n++) await emulator().call('query', 'users:me', {}, jwt);
    await emulator().call('query', 'tenants:listMyTenants', {}, jwt);
    // One of the two `users:me` calls was answered by the fault, yet it counts like the other.
    expect(await emulator().calls()).toEqual({ 'users:me': 2, 'tenants:listMyTenants': 1 });
    await emulator().reset();
    expect(await emulator().calls()).toEqual({});
  });
});

describe('reset', () => {
  it('brings back the scenario and clears mail, faults and the clock offset', async () => {
    await emulator().setClock(5000);
    await emulator().fault({ path: '/', status: 500 });
    // Starting a sign-in by e-mail code puts one mail in the box, so the empty box after the reset
    // proves something.
    await fetch(`${emulator().clerkUrl}/v1/client/sign_ins`, { method: 'POST', body: new URLSearchParams({ identifier: 'caja@demo.tarvelo.uy', strategy: 'email_code' }) });
    expect(await emulator().mail()).toHaveLength(1);
    await emulator().reset();
    expect(await emulator().mail()).toEqual([]);
    // The fault on "/" had no `times`, so a 200 means that the reset removed it.
    expect((await fetch(`${emulator().url}/`)).status).toBe(200);
    const clock = await postJson(`${emulator().url}/__control/clock`, { offsetMs: 0 });
    expect(Math.abs(Date.parse(((await clock.json()) as { now: string }).now) - Date.now())).toBeLessThan(60_000);
  });
});
