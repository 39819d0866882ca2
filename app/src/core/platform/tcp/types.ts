/**
 * A raw TCP client connection for one delivery (a print job to a network printer): connect,
 * write the whole job once, close. Nothing is read back.
 */
export interface TcpSocketPort {
  /** Opens a connection; fails with a `TcpSocketError` on a socket error or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

export interface TcpConnection {
  /**
   * Writes all bytes, once per connection, and waits until they have left for the network;
   * fails with a `TcpSocketError` on a socket error or after `timeoutMs`.
   */
  write(bytes: Uint8Array, timeoutMs: number): Promise<void>;
  /**
   * Ends the connection and waits for it to close. After `timeoutMs` the socket is destroyed
   * and the wait fails with a `TcpSocketError` of kind "timeout".
   */
  close(timeoutMs: number): Promise<void>;
  /** Drops the connection at once, sending nothing more (after a failure). Never fails. */
  destroy(): void;
}

export type TcpOperation = 'connect' | 'write' | 'close';

/**
 * The network's own failures (refused, unreachable, unknown host, reset) and the time-outs.
 * Anything else an adapter throws is a fault of another kind and is not wrapped.
 */
export class TcpSocketError extends Error {
  constructor(
    readonly kind: 'socket' | 'timeout',
    readonly operation: TcpOperation,
    message: string,
  ) {
    super(message);
    this.name = 'TcpSocketError';
  }
}

export function tcpTimeout(operation: TcpOperation, timeoutMs: number): TcpSocketError {
  return new TcpSocketError('timeout', operation, `${operation} timed out after ${timeoutMs} ms`);
}
