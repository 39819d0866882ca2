/*
 * Runs a loopback HTTP server for tests and keeps what it was asked. Each request is read to its
 * end, recorded, then passed to the handler in force at that moment, which must end the response
 * itself. A test can swap the handler between requests and should close the server when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type ScriptedHandler = (request: RecordedRequest, response: ServerResponse) => unknown;

export interface ScriptedServer {
  readonly url: string;
  /**
   * The live array, still growing after it is handed out, ordered by when each body finished
   * arriving.
   */
  readonly requests: RecordedRequest[];
  /** Replaces the handler (tests script one answer at a time). */
  handle(handler: ScriptedHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that answers exactly as a test scripts it. */
export async function startScriptedServer(handler: ScriptedHandler = (_, res) => res.end()): Promise<ScriptedServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The request line normally carries only path and query, so a base is needed to parse it:
    // "/a?x=1" gives path "/a" and x = "1".
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Recorded before the handler runs, so a request left unanswered still shows up.
    requests.push(recorded);
    await current(recorded, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, readable only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    async close() {
      // Closing waits for open connections, so a response left hanging would stall it unless its
      // socket is destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with a JSON body. */
export function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  // Spread last, so a caller's own "content-type" replaces the JSON one.
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** A loopback port with nothing listening on it (bound once, then released). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
