import { type TcpConnection, TcpSocketError, type TcpSocketPort, type TcpOperation, tcpTimeout } from './types.ts';

/**
 * Browsers: no page can open a TCP connection, so the job goes over a WebSocket to the
 * emulator's development relay, which opens the TCP connection itself:
 *
 *   ws(s)://<relay>/__relay/tcp?host=H&port=P
 *   relay → app: {"type":"connected"} once the printer took the connection,
 *                {"type":"done"} once the job was flushed and the connection closed,
 *                {"type":"error","message":"..."} on a socket error or a time-out there
 *   app → relay: the job as binary messages, then {"type":"end"}
 */
export class RelayTcpSocket implements TcpSocketPort {
  constructor(
    private readonly relayUrl: string,
    private readonly open: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    const query = new URLSearchParams({ host, port: String(port) });
    const socket = this.open(`${this.relayUrl}/__relay/tcp?${query}`);
    socket.binaryType = 'arraybuffer';
    const channel = new RelayChannel(socket);
    await channel.expect('connected', 'connect', timeoutMs);
    return {
      write: async (bytes, writeTimeoutMs) => {
        socket.send(new Uint8Array(bytes));
        socket.send(JSON.stringify({ type: 'end' }));
        await channel.expect('done', 'write', writeTimeoutMs);
      },
      close: (closeTimeoutMs) => channel.close(closeTimeoutMs),
      destroy: () => socket.close(),
    };
  }
}

type Outcome = { ok: true; type: string } | { ok: false; message: string };

/** The relay's answers, one awaited at a time; what arrives unawaited is kept for the next wait. */
class RelayChannel {
  readonly #outcomes: Outcome[] = [];
  #closed = false;
  #wake: (() => void) | undefined;

  constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event: MessageEvent) => {
      this.#outcomes.push(parse(event.data));
      this.#wake?.();
    });
    // An error is always followed by 'close', which ends the wait.
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', () => {
      this.#closed = true;
      this.#wake?.();
    });
  }

  /** Waits for the relay's `type`; its error, a closed socket or the time-out fail the wait. */
  expect(type: string, operation: TcpOperation, timeoutMs: number): Promise<void> {
    return this.#waitFor(timeoutMs, operation, () => {
      const outcome = this.#outcomes.shift();
      if (outcome?.ok === false) throw new TcpSocketError('socket', operation, outcome.message);
      if (outcome) {
        if (outcome.type === type) return true;
        throw new Error(`The printer relay sent "${outcome.type}" instead of "${type}"`);
      }
      if (this.#closed) throw new TcpSocketError('socket', operation, 'the relay closed the connection');
      return false;
    });
  }

  close(timeoutMs: number): Promise<void> {
    this.socket.close(1000);
    return this.#waitFor(timeoutMs, 'close', () => this.#closed);
  }

  /** Re-checks `settled` on every event until it answers true or throws, or the time-out passes. */
  #waitFor(timeoutMs: number, operation: TcpOperation, settled: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = (failure?: unknown) => {
        clearTimeout(timer);
        this.#wake = undefined;
        if (failure === undefined) return resolve();
        this.socket.close();
        reject(failure);
      };
      const check = () => {
        try {
          if (settled()) stop();
        } catch (failure) {
          stop(failure);
        }
      };
      const timer = setTimeout(() => stop(tcpTimeout(operation, timeoutMs)), timeoutMs);
      this.#wake = check;
      check();
    });
  }
}

function parse(data: unknown): Outcome {
  try {
    const message = typeof data === 'string' ? (JSON.parse(data) as { type?: unknown; message?: unknown }) : {};
    if (message.type === 'error') return { ok: false, message: String(message.message ?? 'relay error') };
    if (typeof message.type === 'string') return { ok: true, type: message.type };
  } catch {
    // not JSON: reported below like any other message the relay should not send
  }
  return { ok: true, type: 'unreadable message' };
}
