/*
 * Exercises the emulator's WebSocket-to-TCP relay over real local sockets. The setup reserves a
 * port that refuses connections, opens a printer that never reads, and starts two relays that
 * differ in how long they wait for a flush. Cases run a job through one helper, which sends the
 * chunks and settles with the messages and close code, or rejects with the HTTP status when the
 * upgrade is refused. Both relays and the silent printer are shared by the whole run, so they are
 * opened once and closed at the end.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { noConnectionMessage } from '../src/relay/messages.ts';
import { startEmulator, type TestEmulator } from '../src/testing.ts';
import { EZPL_TEST_LABEL } from './printer-bytes.ts';

const APP_ORIGIN = 'http://localhost:5173';

let emulator: TestEmulator;
/** A relay that gives up on a flush after 200 ms. */
let impatient: TestEmulator;
/**
 * Assigned in beforeAll, after the it.each tables are built, which is why the tables hold
 * functions that read the ports instead of the ports themselves.
 */
let closedPort: number;
let silent: net.Server;
let silentPort: number;
/**
 * Kept so that afterAll can destroy them: a net server's close callback waits for its open
 * connections.
 */
const silentSockets = new Set<net.Socket>();

/** A free port with nothing listening on it: connections to it are refused. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick. The close is awaited below so that the port is released before a
  // test counts on it refusing.
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  // Both extra ports must be known before the emulator starts, because they go into its list of
  // relay ports.
  closedPort = await freePort();
  // A printer that takes the connection and then never reads nor closes.
  silent = net.createServer((socket) => {
    silentSockets.add(socket.pause());
  }).listen(0, '127.0.0.1');
  await new Promise((resolve) => silent.once('listening', resolve));
  silentPort = (silent.address() as net.AddressInfo).port;
  // Time to spare for every delivery that must succeed; the silent printer's case has its own relay.
  emulator = await startEmulator({
    relayPorts: [9100, closedPort, silentPort],
    relayHosts: ['127.0.0.2'],
    relayTimeouts: { connectTimeoutMs: 10_000, flushTimeoutMs: 10_000 },
  });
  // Only the flush limit is short. The silent printer accepts the connection, so the failure under
  // test comes from delivery, not from connecting.
  impatient = await startEmulator({ relayPorts: [silentPort], relayTimeouts: { connectTimeoutMs: 10_000, flushTimeoutMs: 200 } });
});

afterAll(async () => {
  await emulator?.close();
  await impatient?.close();
  for (const socket of silentSockets) socket.destroy();
  await new Promise((resolve) => silent?.close(resolve));
});

interface Session {
  messages: unknown[];
  closeCode: number;
}

/** Runs one job through the relay as the app's browser adapter does, and collects what comes back. */
function relayJob(host: string, port: number, chunks: (Uint8Array | string)[], origin = APP_ORIGIN, through = emulator): Promise<Session> {
  const query = new URLSearchParams({ host, port: String(port) });
  const ws = new WebSocket(`${through.url.replace(/^http/, 'ws')}/__relay/tcp?${query}`, { origin });
  const messages: unknown[] = [];
  // Settles on whichever comes first: a refused handshake rejects with its status, while an
  // accepted session resolves on close, when no more messages can arrive.
  return new Promise((resolve, reject) => {
    ws.on('open', () => {
      // Strings travel as text frames and carry control messages such as END; byte arrays travel
      // as binary frames and are the job itself.
      for (const chunk of chunks) ws.send(chunk, { binary: typeof chunk !== 'string' });
    });
    ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
    ws.on('close', (closeCode) => resolve({ messages, closeCode }));
    ws.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    ws.on('error', reject);
  });
}

const END = JSON.stringify({ type: 'end' });

describe('the TCP relay', () => {
  // Each row breaks one condition and keeps the other two valid, so the 403 can only be put down
  // to that one.
  it.each([
    { name: 'a page of another origin', host: '127.0.0.1', port: () => emulator.printerPort, origin: 'https://evil.example.test' },
    { name: 'a host that is neither loopback nor listed', host: 'printer.example.test', port: () => emulator.printerPort, origin: APP_ORIGIN },
    { name: 'a port that is not a printer port', host: '127.0.0.1', port: () => emulator.port, origin: APP_ORIGIN },
  ])('refuses $name before upgrading, with 403', async ({ host, port, origin }) => {
    await expect(relayJob(host, port(), [], origin)).rejects.toThrow('HTTP 403');
  });

  it('refuses WebSocket upgrades on other paths', async () => {
    const ws = new WebSocket(`${emulator.url.replace(/^http/, 'ws')}/__relay/other`, { origin: APP_ORIGIN });
    const status = await new Promise((resolve) => ws.on('unexpected-response', (_request, response) => resolve(response.statusCode)));
    expect(status).toBe(404);
  });

  it('delivers a job to the emulated printer byte for byte, then reports done', async () => {
    // Jobs left by other cases would otherwise come first in the list read below.
    await emulator.clearPrinterJobs();
    const bytes = Buffer.from(EZPL_TEST_LABEL, 'latin1');
    // Cutting the label at byte 100 shows that separate frames reach the printer as one job. The
    // reported count covers the label's bytes, not the END frame.
    const session = await relayJob('localhost', emulator.printerPort, [bytes.subarray(0, 100), bytes.subarray(100), END]);
    expect(session).toEqual({ messages: [{ type: 'connected' }, { type: 'done', bytes: bytes.length }], closeCode: 1000 });
    const [job] = await emulator.printerJobs();
    expect(Buffer.from(job?.bytes ?? '', 'base64')).toEqual(bytes);
    expect(job?.decoded).toMatchObject({ language: 'ezpl', copies: 1, barcodes: ['2000000000015'] });
  });

  it.each([
    { name: 'a refused connection', host: '127.0.0.1', port: () => closedPort, through: () => emulator },
    { name: 'a listed host with nothing listening', host: '127.0.0.2', port: () => emulator.printerPort, through: () => emulator },
    { name: 'a printer that never takes the job', host: '127.0.0.1', port: () => silentPort, through: () => impatient },
  ])('reports $name with the app\'s connection message', async ({ host, port, through }) => {
    const session = await relayJob(host, port(), [Uint8Array.of(69, 13, 10), END], APP_ORIGIN, through());
    // Only the last message is compared, since a "connected" may come before the failure.
    expect(session.messages.at(-1)).toEqual({ type: 'error', message: noConnectionMessage(host, port()) });
    expect(session.closeCode).toBe(1011);
  });

  it('ends a session whose client breaks the protocol', async () => {
    const session = await relayJob('127.0.0.1', emulator.printerPort, ['{"type":"print"}']);
    expect(session.messages.at(-1)).toMatchObject({ type: 'error', message: expect.stringContaining('{"type":"end"}') });
  });
});

describe('the relay\'s failure message', () => {
  it('is the app\'s own text, naming host and port', () => {
    // The cases above compare against the function's own result and would not notice a changed
    // wording; this literal does.
    expect(noConnectionMessage('192.168.1.50', 9100)).toBe(
      'No se pudo conectar con la impresora (192.168.1.50:9100). Revisá que esté prendida, enchufada al router y que el celular esté en el mismo wifi.',
    );
  });
});
