import http from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { loadSigningKeys } from './auth/signing-keys.ts';
import { TokenService } from './auth/tokens.ts';
import { CallCounts } from './backend/call-counts.ts';
import { Clock } from './clock.ts';
import type { EmulatorContext } from './context.ts';
import { Store } from './db/store.ts';
import { buildApp } from './http/app.ts';
import { ItdNextQuery } from './fiserv/itd-next-query.ts';
import { FaultStore } from './http/faults.ts';
import { listen } from './listen.ts';
import { consoleLogger, type Logger } from './log.ts';
import { PrinterFaults } from './printer/faults.ts';
import { PrinterJobs } from './printer/jobs.ts';
import { startPrinterListener, type PrinterListener } from './printer/listener.ts';
import { RELAY_TIMEOUTS, TcpRelay } from './relay/tcp-relay.ts';
import { seedScenario } from './seed/scenarios.ts';
import type { ScenarioName, Settings } from './settings.ts';

export interface EmulatorOptions {
  log?: Logger;
  /** The relay's connect and flush limits; tests shorten them. */
  relayTimeouts?: { connectTimeoutMs: number; flushTimeoutMs: number };
}

export interface Emulator {
  /** The origin of the backend, the web site and the pages; the identity service is at url + "/clerk". */
  url: string;
  port: number;
  /** The emulated label printer's port, or null when it could not start. */
  printerPort: number | null;
  /** The HTTP routes as registered (middleware included, as method "ALL"). */
  routes: ReadonlyArray<{ method: string; path: string }>;
  /**
   * Answers a request in this process as if it came from `remoteAddress`, without a socket:
   * tests of the rules about callers' addresses never connect anywhere but loopback.
   */
  handleAs(remoteAddress: string, request: Request): Promise<Response>;
  close(): Promise<void>;
}

/** How the emulator's own origin is written in links and token issuers. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function startPrinter(settings: Settings, jobs: PrinterJobs, faults: PrinterFaults, clock: Clock, log: Logger): Promise<PrinterListener | null> {
  try {
    return await startPrinterListener(settings.host, settings.printerPort, jobs, clock, log, faults);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'EADDRINUSE' ? 'is in use' : `cannot be opened (${(error as Error).message})`;
    log(
      `[printer] WARNING: port ${settings.host}:${settings.printerPort} ${why}; the emulated label printer is OFF. ` +
        'Free the port, or set EMULATOR_PRINTER_PORT to another port (0 picks a free one).',
      'warn',
    );
    return null;
  }
}

/** Opens the database (seeding it on first start), then starts the printer and the HTTP side. */
export async function createEmulator(settings: Settings, options: EmulatorOptions = {}): Promise<Emulator> {
  const log = options.log ?? consoleLogger;
  const clock = new Clock();
  const store = Store.open(settings.dbPath, () => clock.now());
  const seeded = store.meta('scenario');
  if (seeded === undefined) await seedScenario(store, settings.scenario, clock.now());
  else if (seeded !== settings.scenario) {
    log(`[emulator] keeping the existing data (scenario "${seeded}"); POST /__control/reset to change it`);
  }
  const keys = await loadSigningKeys(store, clock.now());
  const printerJobs = new PrinterJobs();
  const printerFaults = new PrinterFaults();
  const printer = await startPrinter(settings, printerJobs, printerFaults, clock, log);

  const server = http.createServer();
  let port: number;
  try {
    port = await listen(server, settings.port, settings.host);
  } catch (error) {
    await printer?.close();
    store.close();
    throw error;
  }
  const baseUrl = `http://${urlHost(settings.host)}:${port}`;
  const tokens = new TokenService(keys, clock, `${baseUrl}/clerk`, settings.tokenTtlS);
  const faults = new FaultStore();
  const calls = new CallCounts();
  const itdNextQuery = new ItdNextQuery();
  const ctx: EmulatorContext = {
    settings: { ...settings, port },
    baseUrl,
    store,
    clock,
    tokens,
    faults,
    calls,
    printerFaults,
    itdNextQuery,
    printerJobs,
    printerPort: printer?.port ?? null,
    log,
    async reset(scenario: ScenarioName) {
      await seedScenario(store, scenario, clock.now());
      faults.clear();
      calls.clear();
      await printerFaults.clear();
      itdNextQuery.clear();
      printerJobs.clear();
      clock.offsetMs = 0;
      tokens.ttlS = settings.tokenTtlS;
      log(`[emulator] reset to scenario "${scenario}"`);
    },
  };
  const relay = new TcpRelay(
    {
      allowedOrigins: settings.allowedOrigins,
      extraHosts: settings.relayHosts,
      ports: new Set(printer ? [...settings.relayPorts, printer.port] : settings.relayPorts),
      ...(options.relayTimeouts ?? RELAY_TIMEOUTS),
    },
    log,
  );
  const app = buildApp(ctx);
  server.on('request', getRequestListener(app.fetch));
  server.on('upgrade', (request, socket, head) => relay.handleUpgrade(request, socket, head));

  return {
    url: baseUrl,
    port,
    printerPort: ctx.printerPort,
    routes: app.routes.map(({ method, path }) => ({ method, path })),
    handleAs: async (remoteAddress, request) => app.fetch(request, { incoming: { socket: { remoteAddress } } }),
    async close() {
      relay.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await printer?.close();
      store.close();
    },
  };
}
