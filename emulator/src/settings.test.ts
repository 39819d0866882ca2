/*
 * Checks how environment variables become settings: the defaults, a full set of overrides, path
 * resolution and rejected values. Each test passes its own plain object as the environment, so the
 * variables of the process running the tests play no part.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsFromEnv, SettingsError } from './settings.ts';

describe('settingsFromEnv', () => {
  it('keeps the defaults when nothing is set', () => {
    const settings = settingsFromEnv({});
    expect(settings).toEqual(DEFAULT_SETTINGS);
    // Literal values pin the defaults themselves; the comparison above would still pass if a
    // default were changed.
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8787, printerPort: 9100, tokenTtlS: 3600, scenario: 'demo', relayHosts: [] });
    expect(settings.dbPath.endsWith(path.join('emulator', '.data', 'emulator.sqlite'))).toBe(true);
    expect(settings.allowedOrigins).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://127.0.0.1:4173']);
  });

  // The zeros are accepted because a non-empty string "0" counts as set. The lists show that
  // spaces are trimmed and that the empty entry after a trailing comma is dropped.
  it('reads every EMULATOR_* variable', () => {
    const settings = settingsFromEnv({
      EMULATOR_HOST: '::1',
      EMULATOR_PORT: '0',
      EMULATOR_DB: ':memory:',
      EMULATOR_SCENARIO: 'many',
      EMULATOR_PRINTER_PORT: '9101',
      EMULATOR_TOKEN_TTL_S: '120',
      EMULATOR_ALLOWED_ORIGINS: ' http://a.test:1 ,http://b.test ',
      EMULATOR_RELAY_HOSTS: 'printer.lan,',
      EMULATOR_FISERV_DELAY_MS: '0',
      EMULATOR_IDEMPOTENCY_KEYS: 'false',
    });
    expect(settings).toMatchObject({
      host: '::1', port: 0, dbPath: ':memory:', scenario: 'many', printerPort: 9101, tokenTtlS: 120,
      allowedOrigins: ['http://a.test:1', 'http://b.test'], relayHosts: ['printer.lan'], fiservDelayMs: 0,
      idempotencyKeys: false,
    });
  });

  it('resolves a relative database path against the emulator folder', () => {
    // The default database sits in the emulator's .data folder, so going up one level gives the
    // emulator folder whatever the working directory is.
    expect(settingsFromEnv({ EMULATOR_DB: 'tmp/x.sqlite' }).dbPath).toBe(path.join(path.dirname(DEFAULT_SETTINGS.dbPath), '..', 'tmp', 'x.sqlite'));
  });

  it.each([
    { EMULATOR_PORT: '70000' },
    { EMULATOR_PORT: 'http' },
    { EMULATOR_PRINTER_PORT: '-1' },
    { EMULATOR_SCENARIO: 'huge' },
    { EMULATOR_TOKEN_TTL_S: '0' },
    { EMULATOR_TOKEN_TTL_S: '1.5' },
    { EMULATOR_FISERV_DELAY_MS: '-1' },
    { EMULATOR_FISERV_DELAY_MS: '60001' },
    { EMULATOR_IDEMPOTENCY_KEYS: 'no' },
  ])('refuses %o with a clear message', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });
});
