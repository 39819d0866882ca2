/*
 * Runs `LabelPrinterService` against real TCP listeners on the loopback address, through the Node
 * socket adapter. One group compares the bytes a listener received with the job the EZPL builder
 * produces; the other makes a single delivery step fail and checks both the user's message and the
 * log line. Listeners and log sinks put their undo function in the shared `cleanups` list, which
 * is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../../../core/log.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import {
  closedPort,
  type LoopbackPrinter,
  startDeafListener,
  startRecordingPrinter,
  startSilentPrinter,
} from '../../../core/platform/tcp/loopback-printers.ts';
import { nodeTcpSocket } from '../../../core/platform/tcp/node.ts';
import { LabelPrinterConfig, LabelPrinterService } from './label-printer-service.ts';
import { testLabel } from './label-types.ts';

const host = '127.0.0.1';
const cleanups: Array<() => Promise<void> | void> = [];

// `splice(0)` empties the list as it hands the functions over, so none runs again after the next
// test. Reversed, the log sink goes before the listener that was opened first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function logLines(): string[] {
  const lines: string[] = [];
  cleanups.push(addLogSink((line) => lines.push(line)));
  return lines;
}

const noConnection = (port: number) =>
  `No se pudo conectar con la impresora (${host}:${port}). Revisá que esté prendida, enchufada al router y que el celular esté en el mismo wifi.`;

describe('label delivery over TCP on 127.0.0.1', () => {
  it.each([
    ['stays silent', undefined],
    ['answers with a status byte before the job ends', new Uint8Array([0x12])],
  ])('delivers the exact job to a printer that %s', async (_, greeting) => {
    const printer = await startRecordingPrinter(greeting);
    cleanups.push(printer.close);
    const service = new LabelPrinterService(new MemoryKeyValueStore(), nodeTcpSocket);
    // The padded host also covers the trimming in `printLabel`, which happens before connecting.
    const config = new LabelPrinterConfig({ host: ` ${host} `, port: printer.port });
    await service.printLabel(testLabel, config, 2);
    expect(await printer.job).toEqual(service.buildEzpl(testLabel, config, 2));
  });

  // Only the step that must time out gets a short limit; the steps that must succeed get time to spare.
  const generous = { connectTimeoutMs: 10_000, flushTimeoutMs: 10_000, closeTimeoutMs: 10_000 };
  // Few enough bytes for the socket buffers, so the write finishes although nobody reads, and the
  // close case gets as far as the close.
  const small = new Uint8Array(400).fill(69);
  const larger = new Uint8Array(32 * 1024 * 1024).fill(69);

  // Has the same shape as the listener helpers, but with nothing to close.
  const refusing = async (): Promise<LoopbackPrinter> => ({ port: await closedPort(), close: async () => {} });

  it.each([
    ['a refused connection', refusing, small, 'connect', 'socket', {}],
    ['a listener that never accepts', startDeafListener, small, 'connect', 'timeout', { connectTimeoutMs: 300 }],
    ['a silent printer, with more than the socket buffers hold', startSilentPrinter, larger, 'write', 'timeout', { flushTimeoutMs: 300 }],
    ['a silent printer that never closes its side', startSilentPrinter, small, 'close', 'timeout', { closeTimeoutMs: 300 }],
  ] as const)('ends %s with the connection message', async (_, start, bytes, operation, kind, short) => {
    const { port, close } = await start();
    cleanups.push(close);
    const lines = logLines();
    // `short` is spread last, so it replaces one generous limit and leaves the other two.
    const service = new LabelPrinterService(new MemoryKeyValueStore(), nodeTcpSocket, { ...generous, ...short });
    await expect(service._send(host, port, bytes)).rejects.toThrow(noConnection(port));
    expect(lines).toContainEqual(expect.stringContaining(`[Label] ${operation} ${host}:${port} failed (${kind})`));
  });
});
