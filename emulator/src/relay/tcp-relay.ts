import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { isLoopbackAddress, isLoopbackHost } from '../http/loopback.ts';
import type { Logger } from '../log.ts';
import { MAX_JOB_BYTES } from '../printer/listener.ts';
import { isEndOfJob, noConnectionMessage, type RelayMessage } from './messages.ts';

export const RELAY_PATH = '/__relay/tcp';

export interface RelayPolicy {
  allowedOrigins: readonly string[];
  /** Hosts allowed besides loopback. */
  extraHosts: readonly string[];
  ports: ReadonlySet<number>;
  connectTimeoutMs: number;
  /** From the end-of-job message until the printer has taken every byte and the connection is closed. */
  flushTimeoutMs: number;
}

export const RELAY_TIMEOUTS = { connectTimeoutMs: 5_000, flushTimeoutMs: 10_000 };

function refuse(socket: Duplex, status: 403 | 404, reason: string): void {
  const body = `${reason}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Not Found'}\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function send(ws: WebSocket, message: RelayMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/** One browser job: WebSocket in, TCP out, with the app's connect and flush limits. */
function relayJob(ws: WebSocket, host: string, port: number, policy: RelayPolicy, log: Logger): void {
  const tcp = net.connect({ host, port });
  const pending: Buffer[] = [];
  let connected = false;
  let endRequested = false;
  let finished = false;
  let bytes = 0;
  let timer = setTimeout(() => fail('connect timeout'), policy.connectTimeoutMs);

  const settle = (message: RelayMessage, why: string): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    tcp.destroy();
    send(ws, message);
    ws.close(message.type === 'done' ? 1000 : 1011);
    log(`[relay] ${host}:${port} ${why}`);
  };
  const fail = (why: string, message = noConnectionMessage(host, port)): void =>
    settle({ type: 'error', message }, `failed: ${why}`);

  const endJob = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => fail('flush timeout'), policy.flushTimeoutMs);
    tcp.end();
  };

  tcp.on('connect', () => {
    clearTimeout(timer);
    connected = true;
    send(ws, { type: 'connected' });
    for (const chunk of pending.splice(0)) tcp.write(chunk);
    if (endRequested) endJob();
  });
  tcp.on('error', (error) => fail(error.message));
  tcp.on('close', () => {
    if (endRequested && connected) settle({ type: 'done', bytes }, `job of ${bytes} bytes delivered`);
    else fail('the printer closed the connection');
  });

  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (finished) return;
    if (!isBinary) {
      if (!isEndOfJob(data.toString()) || endRequested) {
        return fail('protocol error', 'Mensaje no válido para el relay: se esperaba {"type":"end"}.');
      }
      endRequested = true;
      if (connected) endJob();
      return;
    }
    if (endRequested) return fail('protocol error', 'El relay recibió datos después del fin del trabajo.');
    const chunk = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
    bytes += chunk.length;
    if (bytes > MAX_JOB_BYTES) return fail('job too large', 'El trabajo de impresión es demasiado grande.');
    if (connected) tcp.write(chunk);
    else pending.push(chunk);
  });
  ws.on('close', () => {
    if (!finished) {
      finished = true;
      clearTimeout(timer);
      tcp.destroy();
    }
  });
}

/**
 * The development relay that lets the browser build of the app reach a label printer: a page
 * cannot open TCP connections, so it sends the job over a WebSocket and the emulator delivers it.
 * Only this machine may use it, only from the app's origins, and only to printer ports of
 * loopback hosts (plus the hosts a setting names).
 */
export class TcpRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_JOB_BYTES });

  constructor(
    private readonly policy: RelayPolicy,
    private readonly log: Logger,
  ) {}

  /** Takes an HTTP upgrade request; anything but a permitted relay request is refused before upgrading. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Until the WebSocket takes the socket over, its errors (a client that resets) are ours to swallow.
    socket.on('error', () => {});
    const url = URL.parse(request.url ?? '/', 'http://relay.invalid');
    if (url?.pathname !== RELAY_PATH) return refuse(socket, 404, 'No WebSocket endpoint here.');
    const why = this.refusal(request, url);
    if (why !== undefined) {
      this.log(`[relay] refused: ${why}`);
      return refuse(socket, 403, why);
    }
    const host = (url.searchParams.get('host') as string).replace(/^\[(.*)\]$/, '$1');
    const port = Number(url.searchParams.get('port'));
    this.wss.handleUpgrade(request, socket, head, (ws) => relayJob(ws, host, port, this.policy, this.log));
  }

  private refusal(request: IncomingMessage, url: URL): string | undefined {
    if (!isLoopbackAddress(request.socket.remoteAddress)) return 'the relay serves this machine only';
    const origin = request.headers.origin;
    if (origin === undefined || !this.policy.allowedOrigins.includes(origin)) return `origin not allowed: ${origin ?? '(none)'}`;
    const host = url.searchParams.get('host') ?? '';
    const allowedHost =
      isLoopbackHost(host) || this.policy.extraHosts.some((extra) => extra.toLowerCase() === host.toLowerCase());
    if (!allowedHost) return `host not allowed: ${host || '(none)'}`;
    const port = Number(url.searchParams.get('port'));
    if (!this.policy.ports.has(port)) return `port not allowed: ${url.searchParams.get('port') ?? '(none)'}`;
    return undefined;
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
