import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCENARIOS = ['demo', 'netPrices', 'ivaMinimo', 'many', 'shop50k', 'shop10k', 'shop0', 'sales50k'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

/** Where the emulator listens, what it stores and whom it lets in. */
export interface Settings {
  host: string;
  port: number;
  /** Absolute path of the SQLite file, or ":memory:". */
  dbPath: string;
  scenario: ScenarioName;
  /** TCP port of the emulated label printer; 0 picks a free one. */
  printerPort: number;
  tokenTtlS: number;
  allowedOrigins: string[];
  /** Hosts the relay may reach besides loopback. */
  relayHosts: string[];
  /** Printer ports the relay may reach; the emulated printer's own port is added at start. */
  relayPorts: number[];
  /** How long the simulated external card terminal takes to answer a proxy sale. */
  fiservDelayMs: number;
  /**
   * Whether the backend and the card proxy take the till's idempotency keys; false plays a
   * deployment without them, which refuses the key arguments as any other unknown field.
   */
  idempotencyKeys: boolean;
}

const EMULATOR_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: path.join(EMULATOR_DIR, '.data', 'emulator.sqlite'),
  scenario: 'demo',
  printerPort: 9100,
  tokenTtlS: 3600,
  allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
  relayHosts: [],
  relayPorts: [9100],
  fiservDelayMs: 2000,
  idempotencyKeys: true,
};

export const MAX_FISERV_DELAY_MS = 60_000;

export class SettingsError extends Error {}

export function isScenario(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

function parsePort(name: string, raw: string, allowZero: boolean): number {
  const port = Number(raw);
  if (!Number.isInteger(port) || port < (allowZero ? 0 : 1) || port > 65535) {
    throw new SettingsError(`${name} must be a port number${allowZero ? ' (0 picks a free one)' : ''}, got "${raw}"`);
  }
  return port;
}

function parseList(raw: string): string[] {
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Reads the EMULATOR_* variables; anything unset keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  if (env.EMULATOR_HOST) settings.host = env.EMULATOR_HOST;
  if (env.EMULATOR_PORT) settings.port = parsePort('EMULATOR_PORT', env.EMULATOR_PORT, true);
  if (env.EMULATOR_DB) {
    settings.dbPath = env.EMULATOR_DB === ':memory:' ? ':memory:' : path.resolve(EMULATOR_DIR, env.EMULATOR_DB);
  }
  if (env.EMULATOR_SCENARIO) {
    if (!isScenario(env.EMULATOR_SCENARIO)) {
      throw new SettingsError(`EMULATOR_SCENARIO must be one of ${SCENARIOS.join(', ')}, got "${env.EMULATOR_SCENARIO}"`);
    }
    settings.scenario = env.EMULATOR_SCENARIO;
  }
  if (env.EMULATOR_PRINTER_PORT) {
    settings.printerPort = parsePort('EMULATOR_PRINTER_PORT', env.EMULATOR_PRINTER_PORT, true);
  }
  if (env.EMULATOR_TOKEN_TTL_S) {
    const ttl = Number(env.EMULATOR_TOKEN_TTL_S);
    if (!isValidTokenTtl(ttl)) {
      throw new SettingsError(`EMULATOR_TOKEN_TTL_S must be a whole number of seconds from 1 to ${MAX_TOKEN_TTL_S}`);
    }
    settings.tokenTtlS = ttl;
  }
  if (env.EMULATOR_ALLOWED_ORIGINS !== undefined) settings.allowedOrigins = parseList(env.EMULATOR_ALLOWED_ORIGINS);
  if (env.EMULATOR_RELAY_HOSTS !== undefined) settings.relayHosts = parseList(env.EMULATOR_RELAY_HOSTS);
  if (env.EMULATOR_FISERV_DELAY_MS) {
    const delay = Number(env.EMULATOR_FISERV_DELAY_MS);
    if (!Number.isInteger(delay) || delay < 0 || delay > MAX_FISERV_DELAY_MS) {
      throw new SettingsError(`EMULATOR_FISERV_DELAY_MS must be a whole number of milliseconds from 0 to ${MAX_FISERV_DELAY_MS}`);
    }
    settings.fiservDelayMs = delay;
  }
  if (env.EMULATOR_IDEMPOTENCY_KEYS) {
    if (env.EMULATOR_IDEMPOTENCY_KEYS !== 'true' && env.EMULATOR_IDEMPOTENCY_KEYS !== 'false') {
      throw new SettingsError(`EMULATOR_IDEMPOTENCY_KEYS must be "true" or "false", got "${env.EMULATOR_IDEMPOTENCY_KEYS}"`);
    }
    settings.idempotencyKeys = env.EMULATOR_IDEMPOTENCY_KEYS === 'true';
  }
  return settings;
}

export const MAX_TOKEN_TTL_S = 7 * 24 * 3600;

export function isValidTokenTtl(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1 && seconds <= MAX_TOKEN_TTL_S;
}
