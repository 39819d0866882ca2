/*
 * Sends oversized, misaddressed, badly encoded and deeply nested requests to the emulator's
 * different endpoint families and checks that each is refused in the error shape its own clients
 * read. Tables pair a path with the expected shape, and a shared test body sends the request with
 * fetch. The nesting tests build their bodies as raw text around one deep value and sign in first,
 * because they send a bearer token. The last test guards the other side: nesting that is unusual
 * but acceptable must get through to the function.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ITD_SERVICE_PATH } from '../src/seed/fiserv.ts';
import { signInTo, useEmulator } from './helpers.ts';

const emulator = useEmulator();
/**
 * One byte over the limit: 1,048,577 letters of one byte each. The text is neither JSON nor a
 * usable form, so a 413 means its size was judged before its content.
 */
const HUGE = 'x'.repeat(1024 * 1024 + 1);
/** A value nested 10,000 levels deep: a small body, far deeper than any call's arguments. */
const DEEP = '['.repeat(10_000) + ']'.repeat(10_000);

describe('bad input gets an error in the shape of the endpoint it was sent to', () => {
  // The same fault has to come back in three places: a plain error text for the website and
  // control paths, and a list of coded errors for the identity service.
  it.each([
    { path: '/api/mobile/auth/login', type: 'application/json', shape: { error: expect.stringMatching(/larger than/) } },
    { path: '/clerk/v1/client/sign_ins', type: 'application/x-www-form-urlencoded', shape: { errors: [expect.objectContaining({ code: 'request_body_too_large' })] } },
    { path: '/__control/faults', type: 'application/json', shape: { error: expect.stringMatching(/larger than/) } },
  ])('a body over 1 MB to $path → 413', async ({ path, type, shape }) => {
    const response = await fetch(`${emulator().url}${path}`, { method: 'POST', headers: { 'Content-Type': type }, body: HUGE });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject(shape);
  });

  // These requests are GETs, as fetch is given no method. That is why /api/query counts as unknown
  // here although it answers a POST; its refusal still has the backend's envelope.
  it.each([
    { path: '/api/nothing', shape: { error: 'No such endpoint: GET /api/nothing' } },
    { path: '/clerk/v1/nothing', shape: { errors: [expect.objectContaining({ code: 'resource_not_found' })] } },
    { path: '/api/query', shape: { status: 'error', errorMessage: 'No such endpoint: GET /api/query' } },
  ])('an unknown endpoint $path → 404', async ({ path, shape }) => {
    const response = await fetch(`${emulator().url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject(shape);
  });

  it('a broken percent-encoding in a path is refused, and the emulator keeps serving', async () => {
    // The last escape, %A, lacks its second hex digit, so decoding the path throws. Any status
    // from 400 up is accepted; the request after it shows that the throw did not end the server.
    const response = await fetch(`${emulator().url}/dlocal/checkout/%E0%A4%A`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect((await fetch(`${emulator().url}/`)).status).toBe(200);
  });
});

describe('a JSON body nested thousands of levels deep is refused like any malformed body, never a 500 the app would retry', () => {
  let jwt = '';
  beforeAll(async () => {
    jwt = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
  });
  // Both shapes require the word "nested", so a 400 given for some other reason, such as a missing
  // field, does not pass.
  const backend = { status: 'error', errorMessage: expect.stringMatching(/nested/) };
  const website = { error: expect.stringMatching(/nested/) };
  // Puts the deep value under the key the row names, beside ordinary values for the other fields.
  // It is pasted in as raw JSON; passing DEEP through JSON.stringify would make it a flat string
  // of brackets.
  const itd = (key: string) => `{"${key}": ${DEEP}, "SystemId": "TARVELO-DEMO", "Branch": "001", "ClientAppId": "tarvelo-pos", "UserId": "almacen-caja"}`;

  // Vitest builds this table while collecting tests, before any hook has run. The bodies are
  // therefore functions, called only inside the test.
  it.each([
    { path: '/api/query', body: () => `{"path": "tenants:getPosTenantConfig", "args": {"tenantId": ${DEEP}}, "format": "json"}`, shape: backend },
    { path: '/api/mutation', body: () => `{"path": "users:switchTenant", "args": {"tenantId": ${DEEP}}}`, shape: backend },
    { path: '/api/action', body: () => `{"path": "facturacion:consultarRutDgi", "args": [{"rut": ${DEEP}}]}`, shape: backend },
    { path: '/api/mobile/auth/login', body: () => `{"email": ${DEEP}, "password": "demo1234"}`, shape: website },
    { path: '/api/mobile/auth/refresh', body: () => `{"sessionId": ${DEEP}}`, shape: website },
    {
      path: '/api/fiserv-payment',
      // Needs the running emulator for the tenant's id, so it cannot be a plain string in the
      // table.
      body: () => `{"tenantId": "${emulator().ids.tenants.almacen}", "amount": 289, "currency": "UYU", "terminalId": "ALM-CAJA-1", "operation": ${DEEP}}`,
      shape: website,
    },
    { path: '/api/facturacion/enviar', body: () => `{"idCfe": ${DEEP}, "email": "ana@correo.uy", "comprobante": "e-Ticket"}`, shape: website },
    { path: `${ITD_SERVICE_PATH}processFinancialPurchase`, body: () => itd('PosID'), shape: website },
    { path: `${ITD_SERVICE_PATH}processFinancialPurchaseQuery`, body: () => itd('STransactionId'), shape: website },
    { path: '/__control/reset', body: () => `{"scenario": ${DEEP}}`, shape: website },
    { path: '/__control/faults', body: () => `{"path": ${DEEP}}`, shape: website },
    { path: '/__control/clock', body: () => `{"offsetMs": ${DEEP}}`, shape: website },
    { path: '/__control/token-ttl', body: () => `{"seconds": ${DEEP}}`, shape: website },
    { path: '/__control/dlocal/nothing', body: () => `{"outcome": ${DEEP}}`, shape: website },
    { path: '/__control/itd/next-query', body: () => `{"posResponseCode": ${DEEP}}`, shape: website },
  ])('$path → 400', async ({ path, body, shape }) => {
    const response = await fetch(`${emulator().url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
      body: body(),
    });
    // The body is compared before the status, so a wrong answer is reported with its message and
    // not just as a number.
    expect(await response.json()).toMatchObject(shape);
    expect(response.status).toBe(400);
  });

  it('the identity service reads forms: a deep JSON text there is a missing field, and a deep field value a plain text', async () => {
    // Read as a form, the bare brackets are one oddly named field, so identifier is missing. In
    // the second body each bracket becomes three characters (%5B or %5D), and they decode to a
    // flat 20,000-character text that is no valid identifier. Both end in 422.
    for (const body of [DEEP, `identifier=${encodeURIComponent(DEEP)}&strategy=email_code`]) {
      const response = await fetch(`${emulator().clerkUrl}/v1/client/sign_ins`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
      expect(response.status).toBe(422);
    }
  });

  it('a body nested deeper than the app ever sends, with brackets and quotes inside its texts, still reaches the function', async () => {
    // Real nesting is 22 levels: 20 arrays inside args inside the body. The string in the middle
    // adds 100 opening brackets, each followed by an escaped backslash and an escaped quote. A
    // depth count that looked inside strings, or lost track of where one ends at an escape, would
    // get a wrong figure here.
    const nested = '['.repeat(20) + JSON.stringify('[\\"'.repeat(100)) + ']'.repeat(20);
    const response = await fetch(`${emulator().url}/api/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
      body: `{"path": "tenants:getPosTenantConfig", "args": {"tenantId": ${nested}}}`,
    });
    // This error comes from the function's argument validator, which runs after the body has been
    // parsed, so it proves that the depth check let the body pass.
    expect(await response.json()).toMatchObject({ status: 'error', errorMessage: expect.stringMatching(/^ArgumentValidationError: Value does not match validator/) });
  });
});
