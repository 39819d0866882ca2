import { gunzipSync } from 'node:zlib';
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { signInTo, useEmulator } from './helpers.ts';

// As a hosted backend does, every large text answer goes out gzip-compressed to a client that
// accepts it, and as it is to one that does not.

const emulator = useEmulator({ scenario: 'many' });

/** One request answered as it came over the wire: its status, headers and raw bytes. */
function send(path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${emulator().url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** An answer's text without the backend's own time, the one thing two function answers never share. */
const untimed = (text: string) => text.replace(/,"serverTime":\d+\}$/, '}');

describe('compressed answers', () => {
  it.each([
    { name: 'a catalog page', path: '/api/query', backend: true },
    { name: "the control API's orders", path: '/__control/orders' },
    { name: 'the home page', path: '/' },
  ])('$name: gzip for a client that accepts it, the same bytes unpacked, plain otherwise', async ({ path, backend }) => {
    const jwt = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
    const body = backend ? JSON.stringify({ path: 'items:listForPOSPaginated', args: { paginationOpts: { numItems: 100, cursor: null } }, format: 'json' }) : undefined;
    const headers: Record<string, string> = backend ? { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` } : {};
    const plain = await send(path, headers, body);
    const packed = await send(path, { ...headers, 'Accept-Encoding': 'gzip, deflate, br' }, body);
    expect([plain.status, plain.headers['content-encoding']]).toEqual([200, undefined]);
    expect([packed.status, packed.headers['content-encoding']]).toEqual([200, 'gzip']);
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    expect(untimed(gunzipSync(packed.bytes).toString('utf8'))).toBe(untimed(plain.bytes.toString('utf8')));
    if (backend) expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
  });

  it('a fault still drops the connection of a client that accepts gzip', async () => {
    await emulator().fault({ path: '/', drop: true, times: 1 });
    await expect(send('/', { 'Accept-Encoding': 'gzip' })).rejects.toThrow();
  });
});
