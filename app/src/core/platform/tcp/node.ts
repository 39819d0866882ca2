import net from 'node:net';
import { type TcpConnection, TcpSocketError, type TcpSocketPort, type TcpOperation, tcpTimeout } from './types.ts';

/** TCP through `node:net` (tests and anything else running in Node). */
export const nodeTcpSocket = {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(tcpTimeout('connect', timeoutMs));
      }, timeoutMs);
      const onError = (failure: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(socketError('connect', failure));
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', onError);
        resolve(new NodeTcpConnection(socket));
      });
    });
  },
} satisfies TcpSocketPort;

class NodeTcpConnection implements TcpConnection {
  #failure: Error | undefined;

  constructor(private readonly socket: net.Socket) {
    // An error between two operations is kept for the next one; without a listener it would crash the process.
    socket.on('error', (failure) => {
      this.#failure ??= failure;
    });
    // Whatever the printer sends is discarded; unread data would hold back the close.
    socket.resume();
  }

  write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    return this.#bounded('write', timeoutMs, (done) => {
      this.socket.write(bytes, (failure) => done(failure ?? undefined));
    });
  }

  close(timeoutMs: number): Promise<void> {
    return this.#bounded('close', timeoutMs, (done) => {
      if (this.socket.closed) return done(this.#failure);
      // 'close' comes once the printer has closed its side too, or after a socket error.
      this.socket.once('close', () => done(this.#failure));
      this.socket.end();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }

  /** Runs one operation; a socket error or the time-out destroys the socket and fails it. */
  #bounded(
    operation: TcpOperation,
    timeoutMs: number,
    start: (done: (failure?: Error) => void) => void,
  ): Promise<void> {
    if (this.#failure) {
      this.socket.destroy();
      return Promise.reject(socketError(operation, this.#failure));
    }
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (failure?: Error | TcpSocketError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.socket.off('error', finish);
        if (!failure) return resolve();
        this.socket.destroy();
        reject(failure instanceof TcpSocketError ? failure : socketError(operation, failure));
      };
      const timer = setTimeout(() => finish(tcpTimeout(operation, timeoutMs)), timeoutMs);
      this.socket.once('error', finish);
      start(finish);
    });
  }
}

function socketError(operation: TcpOperation, failure: Error): TcpSocketError {
  const code = (failure as NodeJS.ErrnoException).code;
  return new TcpSocketError('socket', operation, code ? `${code}: ${failure.message}` : failure.message);
}
