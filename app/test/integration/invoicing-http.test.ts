/*
 * Exercises the invoicing calls that go over plain HTTP, and one field of the business
 * configuration, against small scripted servers. A test starts a server with a fixed answer,
 * points a ConvexService at its URL, makes the call and compares the recorded requests, the result
 * or the error text. Started servers collect in one shared list that is emptied and closed after
 * each test. Ports with nothing listening provide the transport errors.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { jwtExpiringIn, messageOf, testConvex, watchLog } from '../support/convex.ts';
import { closedPort, json, startScriptedServer, type ScriptedServer } from '../support/scripted-server.ts';
import { TransportError } from '../../src/core/errors.ts';

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The handler sees just the response, so a server made here gives the same answer on every path. A
 * test that needs to tell paths apart starts its server directly and has to add it to the list
 * itself.
 */
async function server(handler: (res: ServerResponse) => void): Promise<ScriptedServer> {
  const started = await startScriptedServer((_, res) => handler(res));
  servers.push(started);
  return started;
}

/** A ConvexService whose web site is `baseUrls`, signed in with `token`. */
async function convexOn(baseUrls: string[], token?: string) {
  // The first address doubles as the deployment URL, so configuration queries reach the same
  // scripted server as the web site calls.
  const { convex, secure } = testConvex({ url: baseUrls[0] as string, mobileAuthBaseUrls: baseUrls });
  if (token !== undefined) await convex.session.saveToken(token);
  return { convex, secure };
}

/**
 * An hour of validity keeps token renewal out of these tests. With 60 seconds left, as in the
 * renewal test below, a refresh request would come first and upset the request lists.
 */
const token = jwtExpiringIn(3600);
const html = (status: number) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'text/html' });
  res.end('<html>Unauthorized</html>');
};

describe('sendCfeEmail', () => {
  it('posts the CFE, address, label and total with the bearer, and is done on 200', async () => {
    const site = await server((res) => json(res, 200, { success: true }));
    const { convex } = await convexOn([site.url], token);
    await convex.invoicing.sendCfeEmail('e-Ticket A-12', 'cliente@example.com', 'cfe1', '$ 578.00');
    await convex.invoicing.sendCfeEmail('e-Factura A-3', 'cliente@example.com', 'cfe2');
    // Bodies are compared as raw JSON text, so the order of the keys counts too. The second call
    // passed no total, and its body must leave the key out altogether.
    expect(site.requests.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
      ['POST', '/api/facturacion/enviar', `Bearer ${token}`, JSON.stringify({ idCfe: 'cfe1', email: 'cliente@example.com', comprobante: 'e-Ticket A-12', total: '$ 578.00' })],
      ['POST', '/api/facturacion/enviar', `Bearer ${token}`, JSON.stringify({ idCfe: 'cfe2', email: 'cliente@example.com', comprobante: 'e-Factura A-3' })],
    ]);
  });

  it('goes out without Authorization when there is no session token', async () => {
    const site = await server((res) => json(res, 200, {}));
    const { convex } = await convexOn([site.url]);
    await convex.invoicing.sendCfeEmail('e-Ticket A-1', 'a@example.com', 'cfe1');
    expect(site.requests[0]?.headers.authorization).toBeUndefined();
  });

  // The "error" field of an answer becomes the message. Without one the general text is used, and
  // "message" is not read. Only a 200 counts as sent, so even a 201 fails.
  it.each([
    { name: 'a 500 with an "error"', answer: (res: ServerResponse) => json(res, 500, { error: 'El servicio de correo no responde' }), message: 'El servicio de correo no responde' },
    { name: 'a 400 with an "error"', answer: (res: ServerResponse) => json(res, 400, { error: 'El email no es válido.' }), message: 'El email no es válido.' },
    { name: 'a 500 without one', answer: (res: ServerResponse) => json(res, 500, { message: 'boom' }), message: 'No se pudo mandar el email' },
    { name: 'a 401 error page', answer: html(401), message: 'No se pudo mandar el email' },
    { name: 'a 201', answer: (res: ServerResponse) => json(res, 201, {}), message: 'No se pudo mandar el email' },
  ])('fails at once on $name, without trying the next base URL', async ({ answer, message }) => {
    const first = await server(answer);
    // The second site would answer 200, so a client that moved on to it would succeed. Any HTTP
    // answer, even a bad one, must end the call.
    const second = await server((res) => json(res, 200, {}));
    const { convex } = await convexOn([first.url, second.url], token);
    expect(await messageOf(convex.invoicing.sendCfeEmail('e-Ticket A-1', 'a@example.com', 'cfe1'))).toBe(message);
    expect(second.requests).toHaveLength(0);
  });

  it('tries the next base URL after a transport error', async () => {
    const site = await server((res) => json(res, 200, {}));
    // Nothing listens on the first port, so the connection fails without an HTTP answer. That is
    // the case in which the next address gets its turn.
    const { convex } = await convexOn([`http://127.0.0.1:${await closedPort()}`, site.url], token);
    await convex.invoicing.sendCfeEmail('e-Ticket A-1', 'a@example.com', 'cfe1');
    expect(site.requests).toHaveLength(1);
  });

  it('names the last transport error when no base URL answers', async () => {
    const { convex } = await convexOn([`http://127.0.0.1:${await closedPort()}`, `http://127.0.0.1:${await closedPort()}`], token);
    expect(await messageOf(convex.invoicing.sendCfeEmail('e-Ticket A-1', 'a@example.com', 'cfe1'))).toMatch(
      /^No se pudo mandar el email \(TransportError \[connectionError\]: .+\)$/,
    );
  });

  it('renews a token about to expire before sending it', async () => {
    const logWatch = watchLog();
    const old = logWatch.secret(jwtExpiringIn(60));
    const renewed = logWatch.secret(jwtExpiringIn(3600));
    // Answers by path: the refresh hands out the new token, anything else is a plain success.
    const site = await startScriptedServer((req, res) => (req.path === '/api/mobile/auth/refresh' ? json(res, 200, { jwt: renewed }) : json(res, 200, {})));
    servers.push(site);
    const { convex } = await convexOn([site.url], old);
    await convex.session.saveSessionId('sess_1');
    await convex.invoicing.sendCfeEmail('e-Ticket A-1', 'a@example.com', 'cfe1');
    // The order matters here: the refresh goes first and still carries the old token, then the
    // mail goes out with the renewed one.
    expect(site.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/mobile/auth/refresh', `Bearer ${old}`],
      ['/api/facturacion/enviar', `Bearer ${renewed}`],
    ]);
    logWatch.stop();
    // Both tokens were registered as secrets before use, so this fails if either shows up in the
    // log.
    logWatch.assertNoSecrets();
  });
});

describe('fetchCfePdf', () => {
  const pdf = new TextEncoder().encode('%PDF-1.7\n%fake but shaped like one\n%%EOF');

  it('asks for the ticket PDF with the bearer and gives its bytes', async () => {
    const site = await server((res) => {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.end(pdf);
    });
    // No token was saved in the session, so the bearer must come from the argument. The space and
    // the slash in the id show that it survives the encoding of the query.
    expect(await (await convexOn([site.url])).convex.invoicing.fetchCfePdf('cfe 1/2', token)).toEqual(pdf);
    const [request] = site.requests;
    expect([request?.method, request?.path, request?.headers.authorization]).toEqual(['GET', '/api/facturacion', `Bearer ${token}`]);
    expect(Object.fromEntries(request?.query ?? [])).toEqual({ pdf: 'true', idCfe: 'cfe 1/2', formato: 'Ticket' });
  });

  // Two checks in turn: a status other than 200 is named in the message, and a 200 still has to
  // hold a PDF. The empty answer sets no status, and Node then sends 200.
  it.each([
    { name: 'a 401 page', answer: html(401), message: 'El sitio no entregó el PDF del CFE (HTTP 401)' },
    { name: 'a 404 JSON answer', answer: (res: ServerResponse) => json(res, 404, { error: 'no' }), message: 'El sitio no entregó el PDF del CFE (HTTP 404)' },
    { name: 'a 200 HTML page', answer: html(200), message: 'El sitio no entregó un PDF para el CFE' },
    { name: 'an empty 200', answer: (res: ServerResponse) => res.end(), message: 'El sitio no entregó un PDF para el CFE' },
  ])('fails on $name, so nothing else reaches the printer', async ({ answer, message }) => {
    const site = await server(answer);
    expect(await messageOf((await convexOn([site.url])).convex.invoicing.fetchCfePdf('cfe1', token))).toBe(message);
  });

  it('lets a transport error through', async () => {
    const { convex } = await convexOn([`http://127.0.0.1:${await closedPort()}`]);
    // Unlike sendCfeEmail, which wraps the failure in its own text, this call passes the
    // TransportError on unchanged.
    await expect(convex.invoicing.fetchCfePdf('cfe1', undefined)).rejects.toBeInstanceOf(TransportError);
  });
});

describe('the buyer identification threshold of the business configuration', () => {
  // Numbers and numeric text are accepted, so '31000.50' becomes 31000.5. Null and text that is no
  // number count as unset. JSON cannot carry undefined, so that row covers an answer without the
  // field.
  it.each([
    [5000, 5000],
    ['31000.50', 31000.5],
    [null, undefined],
    [undefined, undefined],
    ['mucho', undefined],
  ])('%j reads as %j', async (threshold, expected) => {
    const site = await server((res) => json(res, 200, { status: 'success', value: { name: 'A', facturacionEnabled: true, buyerIdThreshold: threshold } }));
    const { convex } = await convexOn([site.url]);
    const config = await convex.catalog.getPosTenantConfig('t1');
    expect(config.buyerIdThreshold).toBe(expected);
    // Reading a missing key also gives undefined, so this line checks that an unset threshold
    // leaves no key at all.
    expect('buyerIdThreshold' in config).toBe(expected !== undefined);
  });
});
