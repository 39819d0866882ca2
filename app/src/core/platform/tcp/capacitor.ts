import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { toBase64 } from '../../base64.ts';
import { TimeoutError, withTimeout } from '../../errors.ts';
import { type TcpConnection, TcpSocketError, type TcpSocketPort, type TcpOperation, tcpTimeout } from './types.ts';

/**
 * Android: the TCP socket plugin. It has no time-outs of its own (its connect waits as long
 * as the system does), so every call is bounded here; its disconnect closes the socket at
 * once, so the close does not wait for the printer's side.
 */
export const capacitorTcpSocket = {
  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    const attempt = TcpSocket.connect({ ipAddress: host, port });
    try {
      const { client } = await bounded('connect', attempt, timeoutMs);
      return new CapacitorTcpConnection(client);
    } catch (failure) {
      // A connection that opens after we gave up must not stay open.
      attempt.then(({ client }) => disconnect(client)).catch(() => {});
      throw failure;
    }
  },
} satisfies TcpSocketPort;

class CapacitorTcpConnection implements TcpConnection {
  constructor(private readonly client: number) {}

  async write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    const data = toBase64(bytes);
    await bounded('write', TcpSocket.send({ client: this.client, data, encoding: DataEncoding.BASE64 }), timeoutMs);
  }

  async close(timeoutMs: number): Promise<void> {
    await bounded('close', TcpSocket.disconnect({ client: this.client }), timeoutMs);
  }

  destroy(): void {
    disconnect(this.client);
  }
}

function disconnect(client: number): void {
  TcpSocket.disconnect({ client }).catch(() => {});
}

/** The plugin's rejections are socket failures, except a plugin missing from the build. */
async function bounded<T>(operation: TcpOperation, call: Promise<T>, timeoutMs: number): Promise<T> {
  try {
    return await withTimeout(call, timeoutMs, operation);
  } catch (failure) {
    if (failure instanceof TimeoutError) throw tcpTimeout(operation, timeoutMs);
    if (isPluginMissing(failure)) throw failure;
    throw new TcpSocketError('socket', operation, failure instanceof Error ? failure.message : String(failure));
  }
}

function isPluginMissing(failure: unknown): boolean {
  return (
    failure instanceof CapacitorException &&
    (failure.code === ExceptionCode.Unimplemented || failure.code === ExceptionCode.Unavailable)
  );
}
