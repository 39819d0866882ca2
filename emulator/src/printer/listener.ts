import net from 'node:net';
import type { Clock } from '../clock.ts';
import { listen } from '../listen.ts';
import type { Logger } from '../log.ts';
import type { PrinterFaults } from './faults.ts';
import type { PrinterJobs } from './jobs.ts';

/** The most a single job may hold; labels are a few hundred bytes. */
export const MAX_JOB_BYTES = 1024 * 1024;
/** A connection that sends nothing for this long is closed; what it sent is kept as its job. */
const IDLE_TIMEOUT_MS = 30_000;

export interface PrinterListener {
  port: number;
  close(): Promise<void>;
}

/** Keeps a connection's bytes as one job once it closes (or is cut short by a fault). */
function receiveJob(socket: net.Socket, jobs: PrinterJobs, clock: Clock, log: Logger, resetAfter: number | undefined): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let truncated = false;
  const limit = resetAfter ?? MAX_JOB_BYTES;
  const cut = () => {
    truncated = true;
    if (resetAfter === undefined) socket.destroy();
    else {
      log(`[printer] fault: connection reset after ${size} bytes`);
      socket.resetAndDestroy();
    }
  };
  socket.on('data', (chunk: Buffer) => {
    const room = limit - size;
    if (chunk.length < room || (chunk.length === room && resetAfter === undefined)) {
      chunks.push(chunk);
      size += chunk.length;
      return;
    }
    chunks.push(chunk.subarray(0, room));
    size = limit;
    cut();
  });
  socket.on('close', () => {
    if (size === 0) return;
    const job = jobs.add(Buffer.concat(chunks, size), truncated, new Date(clock.now()));
    log(`[printer] ${job.id}: ${size} bytes, ${job.decoded.language}${truncated ? ' (truncated)' : ''}`);
  });
  if (resetAfter === 0) cut();
}

/**
 * The emulated network label printer: every connection is one job, the bytes sent until the
 * client closes. It never answers, like the printers it stands for. While a "refuse" fault is
 * set its port is closed; the other faults act on the connections it takes.
 */
export async function startPrinterListener(
  host: string,
  port: number,
  jobs: PrinterJobs,
  clock: Clock,
  log: Logger,
  faults: PrinterFaults,
): Promise<PrinterListener> {
  const sockets = new Set<net.Socket>();
  const onConnection = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.setTimeout(IDLE_TIMEOUT_MS, () => socket.destroy());
    const fault = faults.take();
    if (fault?.printer === 'neverRead') {
      log('[printer] fault: connection taken, never read');
      socket.pause();
      return;
    }
    receiveJob(socket, jobs, clock, log, fault?.printer === 'closeEarly' ? (fault.afterBytes ?? 0) : undefined);
  };
  let server: net.Server | undefined = net.createServer(onConnection);
  const actualPort = await listen(server, port, host);

  // One change at a time, so a refusal set and cleared at once ends with the port open.
  let applying = Promise.resolve();
  const follow = async () => {
    if (faults.refusing && server) {
      server.close();
      server = undefined;
      log('[printer] fault: refusing connections');
    } else if (!faults.refusing && !server) {
      const reopened = net.createServer(onConnection);
      try {
        await listen(reopened, actualPort, host);
        server = reopened;
        log('[printer] accepting connections again');
      } catch (error) {
        log(`[printer] WARNING: port ${host}:${actualPort} could not be opened again (${(error as Error).message}); the printer is OFF.`, 'warn');
      }
    }
  };
  faults.follow(() => (applying = applying.then(follow)));

  return {
    port: actualPort,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        if (server) server.close(() => done());
        else done();
      }),
  };
}
