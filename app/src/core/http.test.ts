/*
 * Drives HttpClient through the fetch transport against a scripted local server, covering how
 * failures are classified, how answers are decoded and what a request looks like on arrival. Tests
 * share one module-level server variable: a test that needs a server assigns it, and the hook
 * after each test closes it. Refused connections are produced with a closed port instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPort, json, startScriptedServer, type ScriptedServer } from '../../test/support/scripted-server.ts';
import { AnswerUnknownError, TimedOutError, TransportError, UnreachableError } from './errors.ts';
import { HttpClient, type HttpClientOptions, HttpStatusError } from './http.ts';
import { fetchTransport } from './platform/http/fetch.ts';

let server: ScriptedServer | undefined;
afterEach(async () => {
  // Some tests start no server, hence the optional call. Clearing the variable afterwards keeps a
  // later hook from closing the same server again.
  await server?.close();
  server = undefined;
});

// Generous limits unless a case needs one to pass: only the side that must time out is tight.
function client(baseUrl: string, options: Partial<HttpClientOptions> = {}): HttpClient {
  // The options are spread last, so a test's own limits replace the generous ones.
  return new HttpClient({ baseUrl, transport: fetchTransport, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000, ...options });
}

/** Waits for real I/O (not for the clock, which may be fake) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so this loop keeps giving sockets their turn while
  // the clock stands still. It has no limit of its own.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Turns a rejection into a value to inspect. An unexpected success becomes undefined and fails the
 * instanceof check. The handlers are attached at once, so a promise passed in here may reject
 * before the test awaits the result.
 */
async function failure(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('HttpClient transport failures', () => {
  it('reports a refused connection as a connection error', async () => {
    const error = await failure(client(`http://127.0.0.1:${await closedPort()}`).get('/x'));
    expect(error.kind).toBe('connectionError');
    expect(error.message).toBe('Connection refused');
    expect(error).not.toBeInstanceOf(HttpStatusError);
  });

  it('reports a server that never answers as a receive time-out', async () => {
    server = await startScriptedServer(() => {});
    const error = await failure(client(server.url, { connectTimeoutMs: 100, receiveTimeoutMs: 200 }).get('/silent'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('waits connect + receive time-out for the first answer: longer than either alone succeeds, longer than both fails', async () => {
    // Just these two functions are faked; socket traffic and setImmediate go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answers: Array<() => void> = [];
      server = await startScriptedServer((_, res) => answers.push(() => json(res, 200, { ok: true })));
      const http = client(server.url, { connectTimeoutMs: 1_000, receiveTimeoutMs: 2_000 });

      const slow = http.get('/slow');
      // The handler must have stored its answer before the clock moves, or the optional call below
      // would do nothing and the request would stay open.
      await until(() => answers.length === 1);
      // The limits add up to 1,000 + 2,000 = 3,000 ms, so 2,999 is the last millisecond at which
      // an answer still counts.
      await vi.advanceTimersByTimeAsync(2_999);
      answers[0]?.();
      expect((await slow).data).toEqual({ ok: true });

      const late = failure(http.get('/late'));
      await until(() => answers.length === 2);
      await vi.advanceTimersByTimeAsync(3_000);
      expect((await late).kind).toBe('receiveTimeout');
    } finally {
      // Restored even when an expectation fails, because later tests rely on a real setTimeout.
      vi.useRealTimers();
    }
  });

  it('reports a body that stalls longer than the receive time-out as a receive time-out', async () => {
    server = await startScriptedServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"partial":');
    });
    // The headers have already arrived, so the 300 ms apply to the silence within the body. The
    // connect limit stays at 10,000 ms, which rules out the first-answer wait as the cause.
    const error = await failure(client(server.url, { receiveTimeoutMs: 300 }).get('/stall'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('reports an abort by the caller as cancelled, before and during the request', async () => {
    server = await startScriptedServer(() => {});
    const during = new AbortController();
    const pending = client(server.url, { receiveTimeoutMs: 5000 }).get('/x', { signal: during.signal });
    setTimeout(() => during.abort(), 50);
    expect((await failure(pending)).kind).toBe('cancelled');
    const before = new AbortController();
    // A signal aborted beforehand fires no further abort event, so its state has to be noticed at
    // the start.
    before.abort();
    expect((await failure(client(server.url).get('/x', { signal: before.signal }))).kind).toBe('cancelled');
  });

  it('reports a connection dropped mid-answer as a connection error', async () => {
    server = await startScriptedServer((_, res) => {
      // Promises 100 bytes but sends 5 before the socket is destroyed, so the body ends short of
      // its declared length.
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"a":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect((await failure(client(server.url).get('/drop'))).kind).toBe('connectionError');
  });

  it.each([
    ['a read that cannot connect', 'GET', {}, UnreachableError],
    ['a write that cannot connect: on the web a refused connection and a dropped one look the same', 'POST', {}, AnswerUnknownError],
    ['a POST that only reads', 'POST', { writes: false }, UnreachableError],
  ] as const)('tells what a failure means for the request: %s', async (_, method, options, kind) => {
    const error = await failure(client(`http://127.0.0.1:${await closedPort()}`).request(method, '/x', options));
    expect(error).toBeInstanceOf(kind);
    // The kind is the same for all three rows; the class alone tells whether a write may have been
    // done.
    expect(error.kind).toBe('connectionError');
  });

  it("tells a time-out apart from a failed connection, read or write alike, under the request's own limits", async () => {
    server = await startScriptedServer(() => {});
    const http = client(server.url);
    // These replace the client's 10,000 ms limits for a single request.
    const tight = { timeouts: { connectMs: 50, receiveMs: 100 } };
    expect(await failure(http.get('/silent', tight))).toBeInstanceOf(TimedOutError);
    expect(await failure(http.post('/silent', tight))).toBeInstanceOf(TimedOutError);
  });

  it('runs the error hook for transport failures only', async () => {
    const seen: string[] = [];
    const hooks = { onError: (e: TransportError) => seen.push(e.kind), onResponse: () => seen.push('response') };
    await failure(client(`http://127.0.0.1:${await closedPort()}`, { hooks }).get('/x'));
    server = await startScriptedServer((_, res) => json(res, 500, {}));
    await client(server.url, { hooks }).get('/x');
    // A 500 is still an answer, so it reaches onResponse and not onError. The exact list also
    // shows that the refused connection ran no response hook.
    expect(seen).toEqual(['connectionError', 'response']);
  });
});

describe('HttpClient answers', () => {
  it('hands every status to the caller and keeps a non-JSON body as text', async () => {
    server = await startScriptedServer((_, res) => {
      res.writeHead(401, { 'content-type': 'text/html' });
      res.end('<html>nope</html>');
    });
    const answer = await client(server.url).get('/x');
    expect(answer.status).toBe(401);
    expect(answer.data).toBe('<html>nope</html>');
  });

  it('decodes an empty body as null and can return raw bytes', async () => {
    // The byte 255 is not valid UTF-8, so decoding the body as text on the way would change it.
    server = await startScriptedServer((req, res) => res.end(req.path === '/bytes' ? Buffer.from([0, 255, 7]) : ''));
    expect((await client(server.url).get('/empty')).data).toBeNull();
    const bytes = await client(server.url).get<Uint8Array>('/bytes', { responseType: 'bytes' });
    expect([...bytes.data]).toEqual([0, 255, 7]);
  });

  it('turns a refused status into a failure carrying the response when asked to', async () => {
    server = await startScriptedServer((_, res) => json(res, 404, { error: 'x' }));
    // The helper also requires a TransportError, so HttpStatusError has to remain a subclass of
    // it.
    const error = await failure(client(server.url, { acceptAllStatuses: false }).get('/x'));
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).response.status).toBe(404);
    expect((error as HttpStatusError).response.data).toEqual({ error: 'x' });
  });

  it('keeps repeated Set-Cookie headers apart', async () => {
    server = await startScriptedServer((_, res) => {
      // The Expires date contains a comma, so cookies joined into one header could not be split
      // apart again at commas.
      res.setHeader('set-cookie', ['a=1; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2']);
      res.end('{}');
    });
    const answer = await client(server.url).get('/x');
    expect(answer.headers.getAll('Set-Cookie')).toEqual(['a=1; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2']);
  });
});

describe('HttpClient requests', () => {
  // An object form is percent-encoded, "+" becoming %2B and "@" %40, while a form given as text
  // goes out as it stands.
  it.each([
    ['json', { json: { a: 1, ñ: 'ü' } }, 'application/json', '{"a":1,"ñ":"ü"}'],
    ['form', { form: { identifier: 'a+b@x.uy', strategy: 'email_code' } }, 'application/x-www-form-urlencoded', 'identifier=a%2Bb%40x.uy&strategy=email_code'],
    ['form text', { form: 'code=123456' }, 'application/x-www-form-urlencoded', 'code=123456'],
  ])('sends a %s body with its content type', async (_, body, type, sent) => {
    server = await startScriptedServer((_, res) => res.end());
    await client(server.url).post('/x', body);
    expect(server.requests[0]?.headers['content-type']).toBe(type);
    expect(server.requests[0]?.body).toBe(sent);
  });

  it('sends multipart fields and files', async () => {
    server = await startScriptedServer((_, res) => res.end());
    await client(server.url).post('/upload', {
      multipart: [
        { name: 'tenantId', value: 't1' },
        { name: 'file', value: new Uint8Array([104, 105]), filename: 'foto.jpg', contentType: 'image/jpeg' },
      ],
    });
    const request = server.requests[0];
    // The expected body is built with the boundary from the sent header, since the two must agree.
    // The file's bytes 104 and 105 appear in it as "hi".
    const boundary = /boundary=(.+)$/.exec(String(request?.headers['content-type']))?.[1];
    expect(request?.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="tenantId"\r\n\r\nt1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\nhi\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  it('lets the request hook add headers and query parameters, after the default headers', async () => {
    server = await startScriptedServer((_, res) => res.end());
    // The base ends in a slash and the path begins with one; the server must see a single slash
    // between them.
    const http = client(`${server.url}/clerk/`, {
      headers: { 'X-Default': 'd' },
      hooks: {
        async onRequest(request) {
          // The hook returns nothing and changes the request in place, so its additions must end
          // up beside the caller's query and the default headers.
          request.query._is_native = '1';
          request.headers.Authorization = 'Bearer abc';
        },
      },
    });
    await http.get('/v1/client', { query: { a: 'b c' } });
    const request = server.requests[0];
    expect(request?.path).toBe('/clerk/v1/client');
    expect(Object.fromEntries(request?.query ?? [])).toEqual({ a: 'b c', _is_native: '1' });
    expect(request?.headers.authorization).toBe('Bearer abc');
    expect(request?.headers['x-default']).toBe('d');
  });
});
