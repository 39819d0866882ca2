import net from 'node:net';
import type { Clock } from '../clock.ts';
import type { Logger } from '../log.ts';
import type { PrinterJobs } from './jobs.ts';

/** The most a single job may hold; labels are a few hundred bytes. */
export const MAX_JOB_BYTES = 1024 * 1024;
/** A connection that sends nothing for this long is closed; what it sent is kept as its job. */
const IDLE_TIMEOUT_MS = 30_000;

export interface PrinterListener {
  port: number;
  close(): Promise<void>;
}

/**
 * The emulated network label printer: every connection is one job, the bytes sent until the
 * client closes. It never answers, like the printers it stands for.
 */
export function startPrinterListener(
  host: string,
  port: number,
  jobs: PrinterJobs,
  clock: Clock,
  log: Logger,
): Promise<PrinterListener> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    let size = 0;
    let truncated = false;
    socket.setTimeout(IDLE_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      const room = MAX_JOB_BYTES - size;
      if (chunk.length > room) {
        chunks.push(chunk.subarray(0, room));
        size = MAX_JOB_BYTES;
        truncated = true;
        socket.destroy();
        return;
      }
      chunks.push(chunk);
      size += chunk.length;
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (size === 0) return;
      const job = jobs.add(Buffer.concat(chunks, size), truncated, new Date(clock.now()));
      log(`[printer] ${job.id}: ${size} bytes, ${job.decoded.language}${truncated ? ' (truncated)' : ''}`);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
