import net, { type AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * Printers for tests, each a real listener on 127.0.0.1 (never any other address). Each
 * returns its port and a `close` that ends it with all its connections.
 */
export interface LoopbackPrinter {
  readonly port: number;
  close(): Promise<void>;
}

const host = '127.0.0.1';

async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen({ host, port: 0 }, resolve));
  return (server.address() as AddressInfo).port;
}

async function startServer(options: net.ServerOpts, onConnection: (socket: net.Socket) => void = () => {}) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer(options, (socket) => {
    sockets.add(socket);
    onConnection(socket);
  });
  const port = await listen(server);
  const close = async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  };
  return { port, close };
}

/** Keeps the first job, every byte up to the sender's end; may say something first, as some printers do. */
export async function startRecordingPrinter(
  greeting?: Uint8Array,
): Promise<LoopbackPrinter & { job: Promise<Uint8Array> }> {
  let received!: (job: Uint8Array) => void;
  const job = new Promise<Uint8Array>((resolve) => {
    received = resolve;
  });
  const server = await startServer({}, (socket) => {
    const chunks: Buffer[] = [];
    if (greeting) socket.write(greeting);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => received(new Uint8Array(Buffer.concat(chunks))));
  });
  return { ...server, job };
}

/** Takes the connection and never reads: the socket buffers fill and no close ever comes back. */
export function startSilentPrinter(): Promise<LoopbackPrinter> {
  return startServer({ pauseOnConnect: true });
}

/** A port that was free a moment ago: nothing listens there, so a connection is refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A listener that never accepts: its thread is blocked, so the kernel queues finished
 * handshakes up to the backlog and then drops new ones. Linux keeps backlog + 1 waiting, so
 * two fillers with a backlog of 1 leave the next connection hanging in its handshake.
 */
export async function startDeafListener(): Promise<LoopbackPrinter> {
  const gate = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const net = require('node:net');
     const { parentPort, workerData } = require('node:worker_threads');
     const server = net.createServer();
     server.listen({ host: '${host}', port: 0, backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0);
       server.close();
     });`,
    { eval: true, workerData: gate },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers: net.Socket[] = [];
  const close = async () => {
    for (const filler of fillers) filler.destroy();
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    Atomics.store(gate, 0, 1);
    Atomics.notify(gate, 0);
    await exited;
  };
  try {
    for (let i = 0; i < 2; i++) {
      const filler = net.connect({ host, port });
      fillers.push(filler);
      await new Promise((resolve, reject) => filler.once('connect', resolve).once('error', reject));
    }
  } catch (failure) {
    await close();
    throw failure;
  }
  return { port, close };
}
