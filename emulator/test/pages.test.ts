/*
 * Checks what the emulator's web address answers to browsers and other callers. The first group
 * reads the pages as a person would, then asks for them under a foreign Host header to see which
 * are refused and which stay open. The second group sends one request to each of several areas,
 * including refusals and errors, and looks for the same response header on every answer. Ordinary
 * requests go through fetch, while those that need their own Host or upgrade headers go through
 * rawRequest. The tests share one emulator, so sign-in codes from an earlier test can still be on
 * the mail page.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/seed/accounts.ts';
import { rawRequest, useEmulator } from './helpers.ts';

const emulator = useEmulator();

/**
 * Reads the body to the end before returning, so a test can look at status, text and headers
 * together without awaiting again. It does not throw on an error status, which lets the 404 test
 * use it too.
 */
async function pageText(path: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(`${emulator().url}${path}`);
  return { status: response.status, html: await response.text(), headers: response.headers };
}

describe('pages for people', () => {
  it('the home page lists every demo account with its password and roles, and links to mail and printer', async () => {
    const { status, html, headers } = await pageText('/');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toContain('text/html');
    expect(headers.get('content-security-policy')).toContain("default-src 'none'");
    for (const account of DEMO_ACCOUNTS) expect(html).toContain(account.email);
    expect(html).toContain(DEMO_PASSWORD);
    for (const role of ['TENANT_ADMIN', 'CASHIER', 'TENANT_SUPERVISOR']) expect(html).toContain(role);
    expect(html).toContain('Almacén La Esquina');
    expect(html).toContain('href="/mail"');
    expect(html).toContain('href="/printer"');
  });

  it('the mail page shows sign-in codes, newest first', async () => {
    // The order matters: caja signs in first and admin second, so admin's code is the newer one
    // and has to come first on the page.
    for (const email of ['caja@demo.tarvelo.uy', 'admin@demo.tarvelo.uy']) {
      await fetch(`${emulator().clerkUrl}/v1/client/sign_ins`, {
        method: 'POST',
        body: new URLSearchParams({ identifier: email, strategy: 'email_code' }),
      });
    }
    const { html } = await pageText('/mail');
    const [admin, caja] = await Promise.all([emulator().lastCode('admin@demo.tarvelo.uy'), emulator().lastCode('caja@demo.tarvelo.uy')]);
    // indexOf gives -1 for a missing text, and -1 is also less than any real position. Without
    // this check, a page that lacks admin's code would pass the order check on the next line.
    expect(html.indexOf(admin as string)).toBeGreaterThan(-1);
    expect(html.indexOf(admin as string)).toBeLessThan(html.indexOf(caja as string));
  });

  // A page that names another host reached this machine through a rebound DNS name (or over the network).
  const elsewhere = { Host: 'rebound.example.test' };

  it.each(['/mail', '/printer'])('%s shows nothing to a caller that names another host', async (path) => {
    // A code has to be waiting before the refused request. Otherwise the check that the body lacks
    // the code would prove nothing for /mail.
    await fetch(`${emulator().clerkUrl}/v1/client/sign_ins`, { method: 'POST', body: new URLSearchParams({ identifier: 'caja@demo.tarvelo.uy', strategy: 'email_code' }) });
    const code = (await emulator().lastCode('caja@demo.tarvelo.uy')) as string;
    const refused = await rawRequest(`${emulator().url}${path}`, elsewhere);
    expect(refused.status).toBe(403);
    expect(refused.body).toContain('Esta página se abre solo en esta máquina');
    expect(refused.body).not.toContain(code);
    // The same path under the emulator's own host name and port answers 200, which shows that the
    // 403 above came from the Host header and not from the path.
    expect((await rawRequest(`${emulator().url}${path}`, { Host: `localhost:${emulator().port}` })).status).toBe(200);
  });

  it.each(['/', '/uploads/kiosco-centro/chicle-menta.svg'])('%s stays open to any host name', async (path) => {
    expect((await rawRequest(`${emulator().url}${path}`, elsewhere)).status).toBe(200);
  });

  it('unknown pages answer 404', async () => {
    expect((await pageText('/nothing-here')).status).toBe(404);
  });
});

describe('every answer, of every area, tells browsers not to guess its type', () => {
  const origin = 'http://127.0.0.1:5173';
  // Each row gives just what differs from a plain GET without headers or body. The body over the
  // limit is 1024 × 1024 + 1 = 1,048,577 characters of one byte each, a single byte more than 1
  // MiB.
  it.each<{ name: string; path: string; method?: string; headers?: Record<string, string>; body?: string }>([
    { name: 'a page', path: '/' },
    { name: 'a picture', path: '/uploads/kiosco-centro/chicle-menta.svg' },
    { name: 'an unknown page', path: '/nothing-here' },
    { name: 'a page for this machine only, to another host', path: '/mail', headers: { Host: 'rebound.example.test' } },
    { name: 'the identity service', path: '/clerk/v1/client' },
    { name: "the identity service's keys", path: '/clerk/.well-known/jwks.json' },
    { name: 'an unknown web site endpoint', path: '/api/nothing' },
    { name: 'a backend refusal', path: '/api/query', method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } },
    { name: 'a preflight', path: '/api/query', method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } },
    { name: 'a body over the limit', path: '/api/mobile/auth/login', method: 'POST', body: 'x'.repeat(1024 * 1024 + 1), headers: { 'Content-Type': 'application/json' } },
    { name: 'the control API', path: '/__control/orders' },
    { name: "the relay's refusal", path: '/__relay/tcp?host=127.0.0.1&port=9100', headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', Origin: 'http://elsewhere.test' } },
  ])('$name', async ({ path, method = 'GET', headers = {}, body }) => {
    const answer = await rawRequest(`${emulator().url}${path}`, headers, method, body);
    // The rows end in different statuses, successes and refusals alike, so this asks only that an
    // answer came back. The header on the next line is the real check.
    expect(answer.status).toBeGreaterThan(0);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
