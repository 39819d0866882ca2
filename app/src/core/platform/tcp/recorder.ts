import type { TcpConnection, TcpOperation, TcpSocketPort } from './types.ts';

/**
 * Test double: records every call with the limit it was given ("connect 127.0.0.1:9100 5000",
 * "write 42 10000", "close 5000", "destroy") and fails the operations it is told to.
 */
export class RecordingTcpSocket implements TcpSocketPort {
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  readonly #failures = new Map<TcpOperation, unknown>();

  /** `operation` fails with `failure` from now on. */
  failOn(operation: TcpOperation, failure: unknown): this {
    this.#failures.set(operation, failure);
    return this;
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    this.#step('connect', `connect ${host}:${port} ${timeoutMs}`);
    return {
      write: async (bytes, writeTimeoutMs) => {
        this.#step('write', `write ${bytes.length} ${writeTimeoutMs}`);
        this.written.push(bytes);
      },
      close: async (closeTimeoutMs) => this.#step('close', `close ${closeTimeoutMs}`),
      destroy: () => void this.calls.push('destroy'),
    };
  }

  #step(operation: TcpOperation, call: string): void {
    this.calls.push(call);
    if (this.#failures.has(operation)) throw this.#failures.get(operation);
  }
}
