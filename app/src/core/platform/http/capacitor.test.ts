/*
 * Checks what `capacitorTransport` hands to the native plugin, calling it through `HttpClient` and
 * `BackendTransport` so that their bodies and headers are covered too. `request` stands in for the
 * plugin and records its options. `sent` reads the first recorded call, so the record has to be
 * cleared before another request is examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../http.ts';

// A double of the native HTTP plugin: it records what crosses the bridge and answers 200 with a
// JSON body, which the plugin hands over already parsed.
const request = vi.fn(async (_options: Record<string, unknown>) => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { url: 'u' } }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

/**
 * Vitest hoists `vi.mock` above the imports, but its factory needs `request`; importing the
 * transport here loads the plugin double after `request` is set.
 */
const { capacitorTransport } = await import('./capacitor.ts');
const { BackendTransport } = await import('../../../data/services/convex/transport.ts');

const client = new HttpClient({ baseUrl: 'http://127.0.0.1:8787', transport: capacitorTransport, connectTimeoutMs: 20_000, receiveTimeoutMs: 60_000 });
const sent = () => request.mock.calls[0]?.[0] as Record<string, any>;
/**
 * `atob` returns one character per byte, so each character code is the byte itself.
 */
const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

afterEach(() => request.mockClear());

describe('capacitorTransport', () => {
  it('sends a multipart form as base64 of its exact bytes, under its boundary', async () => {
    // Bytes such as 0xff and 0x80 are not valid UTF-8 here, so a trip through text would change
    // them.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80, 0xfe]);
    const response = await client.post('/api/upload', {
      multipart: [
        { name: 'file', value: photo, filename: 'producto.jpg', contentType: 'image/jpeg' },
        { name: 'folder', value: 'products' },
      ],
    });
    expect(response.data).toEqual({ url: 'u' });
    const { data, dataType, headers } = sent();
    expect(dataType).toBe('file');
    const boundary = /boundary=(\S+)$/.exec(headers['Content-Type'])?.[1] as string;
    const body = decode(data);
    // This decoding gives one character per byte, so an index found in `text` is also an offset
    // into `body`.
    const text = new TextDecoder('latin1').decode(body);
    expect(text.startsWith(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="producto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)).toBe(true);
    const at = text.indexOf('\r\n\r\n') + 4;
    expect([...body.subarray(at, at + photo.length)]).toEqual([...photo]);
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  it('sends raw bytes as they are, and text bodies as text', async () => {
    // The pattern repeats every 251 bytes, which does not line up with power-of-two chunks, so a
    // lost or swapped chunk would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await client.post('/raw', { bytes });
    expect(decode(sent().data)).toEqual(bytes);
    // Without this, `sent` would still return the '/raw' call.
    request.mockClear();
    await client.post('/json', { json: { a: 1 } });
    expect(sent()).toMatchObject({ data: '{"a":1}' });
    expect(sent().dataType).toBeUndefined();
  });

  it("leaves Accept-Encoding to Android: a backend call names none, so the connection asks for gzip and unpacks the answer itself", async () => {
    // The backend client's own function calls, without a session.
    const backend = new BackendTransport('http://127.0.0.1:8787', capacitorTransport, { freshToken: async () => undefined, refreshSession: async () => false });
    await backend.query('users:me');
    expect(Object.keys(sent().headers).map((name) => name.toLowerCase())).not.toContain('accept-encoding');
  });
});
