import type { PrinterFaultSpec } from '@tarvelo/emulator';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { MessageError } from '../../src/core/errors.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import { nodeTcpSocket } from '../../src/core/platform/tcp/node.ts';
import { RelayTcpSocket } from '../../src/core/platform/tcp/relay.ts';
import type { TcpSocketPort } from '../../src/core/platform/tcp/types.ts';
import { LabelPrinterConfig, type LabelPrinterLimits, LabelPrinterService } from '../../src/data/services/labels/label-printer-service.ts';
import { testLabel } from '../../src/data/services/labels/label-types.ts';
import { emulatorForFile } from '../support/emulator.ts';

// The emulated label printer's faults, met by the app's own service over real TCP on 127.0.0.1,
// directly (Android) and through the emulator's relay (the browser build).
const file = emulatorForFile();

const host = '127.0.0.1';
// Node has no WebSocket of its own; the page's origin is one the relay lets in.
const openAsPage = (url: string) => new NodeWebSocket(url, { origin: 'http://127.0.0.1:5173' }) as unknown as WebSocket;
const transports: ReadonlyArray<[string, () => TcpSocketPort]> = [
  ['node:net', () => nodeTcpSocket],
  ['the browser relay', () => new RelayTcpSocket(file.emulator.url.replace(/^http/, 'ws'), openAsPage)],
];

// Only the step that must time out gets a short limit; the steps that must succeed get time to spare.
const generous: LabelPrinterLimits = { connectTimeoutMs: 10_000, flushTimeoutMs: 10_000, closeTimeoutMs: 10_000 };
const config = () => new LabelPrinterConfig({ host, port: file.emulator.printerPort });
const service = (tcp: TcpSocketPort, short: Partial<LabelPrinterLimits> = {}) =>
  new LabelPrinterService(new MemoryKeyValueStore(), tcp, { ...generous, ...short });
const noConnection = () =>
  `No se pudo conectar con la impresora (${host}:${file.emulator.printerPort}). Revisá que esté prendida, enchufada al router y que el celular esté en el mismo wifi.`;

/** The printer keeps a job once its connection closes; wait for the count to settle. */
async function printerJobsSettled() {
  let last = -1;
  for (let attempt = 0; attempt < 50; attempt++) {
    const jobs = await file.emulator.printerJobs();
    if (jobs.length === last) return jobs;
    last = jobs.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the printer kept receiving jobs');
}

beforeEach(async () => {
  await file.emulator.clearFaults();
  await file.emulator.clearPrinterJobs();
});

interface FaultStep {
  /** The limit that must run out (the others are generous). */
  readonly short: Partial<LabelPrinterLimits>;
  /** The failed step as the service logs it. */
  readonly failure: RegExp;
}

interface FaultCase extends FaultStep {
  readonly name: string;
  readonly fault: PrinterFaultSpec;
  /** Where the relay differs from a direct connection. */
  readonly relayed?: FaultStep;
  /** Bytes the printer was left with, as a cut-short job. */
  readonly kept: number;
}

// A reset may reach the sender at any step, even before its connect completes.
const anyStepReset = /(connect|write|close) .* failed \(socket\)/;

const faults: readonly FaultCase[] = [
  { name: 'refuses the connection (it is off)', fault: { printer: 'refuse' }, short: {}, failure: /connect .* failed \(socket\)/, kept: 0 },
  {
    name: 'takes the connection and never reads it',
    fault: { printer: 'neverRead' },
    short: { closeTimeoutMs: 300 },
    failure: /close .* failed \(timeout\)/,
    // The relay answers the write once the printer closed its side: that never comes.
    relayed: { short: { flushTimeoutMs: 300 }, failure: /write .* failed \(timeout\)/ },
    kept: 0,
  },
  { name: 'resets the connection as soon as it takes it', fault: { printer: 'closeEarly' }, short: {}, failure: anyStepReset, kept: 0 },
  { name: 'resets the connection in the middle of the job', fault: { printer: 'closeEarly', afterBytes: 20 }, short: {}, failure: anyStepReset, kept: 20 },
];

describe('the label printer faults, through LabelPrinterService over TCP', () => {
  for (const [transportName, tcp] of transports) {
    it.each(faults)(`a printer that $name: the print fails with the connection message (${transportName})`, async (c) => {
      await file.emulator.fault(c.fault);
      const { short, failure } = transportName === 'node:net' ? c : (c.relayed ?? c);
      const from = file.logWatch.lines.length;
      const print = service(tcp(), short).printLabel(testLabel, config());
      await expect(print).rejects.toThrow(new MessageError(noConnection()));
      const logged = file.logWatch.lines.slice(from);
      expect(logged.filter((line) => line.startsWith('[Label]'))).toEqual([expect.stringMatching(failure)]);
      // Never a whole job: at most the bytes read before the reset, marked as cut short.
      const jobs = await printerJobsSettled();
      expect(jobs.map((job) => [job.size, job.truncated])).toEqual(c.kept === 0 ? [] : [[c.kept, true]]);
    });
  }

  it('prints again once the faults are cleared, on the same port', async () => {
    await file.emulator.fault({ printer: 'refuse' });
    await expect(service(nodeTcpSocket).printLabel(testLabel, config())).rejects.toThrow(noConnection());
    await file.emulator.clearFaults();
    await service(nodeTcpSocket).printLabel(testLabel, config());
    const [job] = await printerJobsSettled();
    expect(Buffer.from(job?.bytes ?? '', 'base64')).toEqual(Buffer.from(service(nodeTcpSocket).buildEzpl(testLabel, config(), 1)));
  });

  it('counts connections: "after" lets the first job through and "times" ends the fault', async () => {
    await file.emulator.fault({ printer: 'closeEarly', after: 1, times: 1 });
    const printer = service(nodeTcpSocket);
    const outcomes: string[] = [];
    for (let i = 0; i < 3; i++) {
      outcomes.push(await printer.printLabel(testLabel, config()).then(() => 'printed', (e: unknown) => (e as Error).message));
    }
    expect(outcomes).toEqual(['printed', noConnection(), 'printed']);
    expect((await printerJobsSettled()).map((job) => job.truncated)).toEqual([false, false]);
  });
});
