/*
 * Sends print jobs through the `node:net` adapter and the browser relay adapter to one shared
 * emulator, then checks how relay failures are reported. `deliver` drives each case through
 * connect, write and close, and lets the first failure reach the test. The failure table names the
 * step and the kind of error expected, so a refused port must fail in `connect` and a silent
 * printer in `write`.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { closedPort, type LoopbackPrinter, startSilentPrinter } from './loopback-printers.ts';
import { nodeTcpSocket } from './node.ts';
import { RelayTcpSocket } from './relay.ts';
import { TcpSocketError, type TcpSocketPort } from './types.ts';

const host = '127.0.0.1';
// Node has no WebSocket of its own; the page's origin is one the relay lets in.
const openAsPage = (url: string) => new NodeWebSocket(url, { origin: 'http://127.0.0.1:5173' }) as unknown as WebSocket;

let emulator: TestEmulator;
let silent: LoopbackPrinter;
let refusedPort: number;
let relay: RelayTcpSocket;

// The order matters: the emulator takes its `relayPorts` at start, so both ports must be known
// before it. The relay socket comes last because it needs the emulator's URL.
beforeAll(async () => {
  silent = await startSilentPrinter();
  refusedPort = await closedPort();
  emulator = await startEmulator({ relayPorts: [refusedPort, silent.port] });
  relay = new RelayTcpSocket(emulator.url.replace(/^http/, 'ws'), openAsPage);
});

afterAll(async () => {
  await emulator?.close();
  await silent?.close();
});

interface Limits {
  connectMs: number;
  writeMs: number;
  closeMs: number;
}
// Only the step that must time out gets a short limit; the steps that must succeed get time to spare.
const generous: Limits = { connectMs: 10_000, writeMs: 10_000, closeMs: 10_000 };

/**
 * `connect` stays outside the `try`, since a failed connect leaves no connection to destroy. A
 * later failure destroys the connection and is rethrown unchanged for the caller to inspect.
 */
async function deliver(tcp: TcpSocketPort, port: number, job: Uint8Array, short: Partial<Limits> = {}): Promise<void> {
  const limits = { ...generous, ...short };
  const connection = await tcp.connect(host, port, limits.connectMs);
  try {
    await connection.write(job, limits.writeMs);
    await connection.close(limits.closeMs);
  } catch (failure) {
    connection.destroy();
    throw failure;
  }
}

describe('TCP delivery to the emulated printer', () => {
  it.each([
    ['node:net', () => nodeTcpSocket],
    ['the browser relay', () => relay],
  ])('delivers the exact job through %s', async (_, tcp) => {
    // Both cases share the emulator, and the whole job list is compared below, so a job left from
    // the other case would fail this one.
    await emulator.clearPrinterJobs();
    const job = new TextEncoder().encode('^Q44,3\r\n^W60\r\n^P2\r\n^L\r\nAE,16,16,1,1,0,0,Yerba\r\nE\r\n');
    await deliver(tcp(), emulator.printerPort, job);
    const jobs = await emulator.printerJobs();
    expect(jobs.map((stored) => Buffer.from(stored.bytes, 'base64'))).toEqual([Buffer.from(job)]);
  });
});

describe('RelayTcpSocket failures', () => {
  const job = new Uint8Array([69, 13, 10]);

  // Sockets and ports are functions because the table is built before `beforeAll` assigns them.
  it.each([
    ['a port the relay does not serve', () => relay, () => 9, 'connect', 'socket', {}],
    ['a refused connection behind the relay', () => relay, () => refusedPort, 'connect', 'socket', {}],
    [
      'no relay listening at all',
      () => new RelayTcpSocket(`ws://${host}:${refusedPort}`, openAsPage),
      () => emulator.printerPort,
      'connect',
      'socket',
      {},
    ],
    ['a silent printer behind the relay', () => relay, () => silent.port, 'write', 'timeout', { writeMs: 300 }],
  ])('fails %s with a TcpSocketError', async (_, tcp, port, operation, kind, short) => {
    // If the delivery succeeds, `failure` is undefined and the instance check fails.
    const failure = await deliver(tcp(), port(), job, short).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TcpSocketError);
    expect(failure).toMatchObject({ operation, kind });
  });
});
