/*
 * Tests the Capacitor TCP adapter against a fake plugin, without a device or a socket. The fake
 * logs its calls as strings in `calls`, so a test can compare their order and arguments. One-off
 * replacements of `connect` script a slow or a rejected attempt and log nothing.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fake of the native plugin: each call is recorded and answered as the test scripts it.
const calls: string[] = [];
const plugin = {
  connect: vi.fn(async ({ ipAddress, port }: { ipAddress: string; port: number }) => {
    calls.push(`connect ${ipAddress}:${port}`);
    return { client: 3 };
  }),
  send: vi.fn(async ({ client, data, encoding }: { client: number; data: string; encoding: string }) => {
    calls.push(`send ${client} ${encoding} ${data}`);
  }),
  disconnect: vi.fn(async ({ client }: { client: number }) => {
    calls.push(`disconnect ${client}`);
    return { client };
  }),
};
vi.mock('capacitor-tcp-socket', () => ({ TcpSocket: plugin, DataEncoding: { BASE64: 'base64' } }));

/**
 * Imported here and not at the top, because loading the adapter runs the mock factory, which reads
 * `plugin`; a static import would reach it before it is initialised.
 */
const { capacitorTcpSocket } = await import('./capacitor.ts');

afterEach(() => {
  calls.length = 0;
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('capacitorTcpSocket', () => {
  it('sends the job as base64 and disconnects to close', async () => {
    const connection = await capacitorTcpSocket.connect('127.0.0.1', 9100, 5000);
    await connection.write(new Uint8Array([0x1b, 0x40, 0xff, 0x00]), 10000);
    await connection.close(5000);
    // The bytes 1b 40 ff encode as G0D/ and the lone 00 as AA==; 3 is the client number the fake
    // `connect` returned.
    expect(calls).toEqual(['connect 127.0.0.1:9100', 'send 3 base64 G0D/AA==', 'disconnect 3']);
  });

  it('gives up on a slow connect and disconnects the connection that opens afterwards', async () => {
    vi.useFakeTimers();
    let open!: (result: { client: number }) => void;
    plugin.connect.mockImplementationOnce(() => new Promise((resolve) => (open = resolve)));
    // The catch is attached at once, so the rejection raised while the clock advances is already
    // handled and becomes a value to inspect.
    const attempt = capacitorTcpSocket.connect('127.0.0.1', 9100, 5000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await attempt).toMatchObject({ name: 'TcpSocketError', kind: 'timeout', operation: 'connect' });
    open({ client: 7 });
    // Lets the late connection's disconnect run, which `connect` does not await.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['disconnect 7']);
  });

  it.each([
    [
      'a socket failure',
      new CapacitorException('Connection failed: ECONNREFUSED'),
      { name: 'TcpSocketError', kind: 'socket' },
    ],
    [
      'a plugin missing from the build, unchanged',
      new CapacitorException('"TcpSocket" plugin is not implemented on android', ExceptionCode.Unimplemented),
      { name: 'Error', code: ExceptionCode.Unimplemented },
    ],
  ])('reports a rejected connect as %s', async (_, rejection, expected) => {
    plugin.connect.mockRejectedValueOnce(rejection);
    await expect(capacitorTcpSocket.connect('127.0.0.1', 9100, 5000)).rejects.toMatchObject(expected);
  });
});
