/*
 * Starts emulators inside the test process and as a child process, then talks to them over HTTP.
 * Data goes in a temporary directory or in memory, the system picks the free ports, and each test
 * stops what it started before it ends.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createEmulator } from '../src/emulator.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';

const EMULATOR_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('starting the emulator', () => {
  it('keeps the HTTP side running, and says so clearly, when the printer port is taken', async () => {
    const blocker = net.createServer().listen(0, '127.0.0.1');
    // The port is known only once the server listens; address() gives no port before that.
    await new Promise((resolve) => blocker.once('listening', resolve));
    const takenPort = (blocker.address() as net.AddressInfo).port;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-emulator-'));
    const lines: string[] = [];
    const emulator = await createEmulator(
      { ...DEFAULT_SETTINGS, port: 0, printerPort: takenPort, dbPath: path.join(dir, 'db.sqlite') },
      { log: (line) => lines.push(line) },
    );
    try {
      expect(emulator.printerPort).toBeNull();
      expect(lines.join('\n')).toMatch(new RegExp(`port 127.0.0.1:${takenPort} is in use; the emulated label printer is OFF`));
      const home = await (await fetch(`${emulator.url}/`)).text();
      expect(home).toContain('apagada');
    } finally {
      // The emulator closes before its directory is removed, since the database file it works with
      // lies in there.
      await emulator.close();
      await new Promise((resolve) => blocker.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its data and signing keys from one start to the next', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-emulator-'));
    const settings = { ...DEFAULT_SETTINGS, port: 0, printerPort: 0, dbPath: path.join(dir, 'db.sqlite') };
    const jwks = async () => {
      const emulator = await createEmulator(settings, { log: () => {} });
      const keys = await (await fetch(`${emulator.url}/clerk/.well-known/jwks.json`)).json();
      await emulator.close();
      return keys;
    };
    try {
      // The awaits run in turn, so the first emulator has closed before the second opens the same
      // database file; equal key sets mean the keys were kept, not made anew.
      expect(await jwks()).toEqual(await jwks());
      // The mask drops the file type bits, leaving read and write for the owner as the only
      // permissions.
      expect(fs.statSync(settings.dbPath).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints one "emulator listening on" line when started from the command line', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: EMULATOR_DIR,
      env: { ...process.env, EMULATOR_DB: ':memory:', EMULATOR_PORT: '0', EMULATOR_PRINTER_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Output is gathered until a newline because a chunk may end in mid-line. An exit before
      // that fails the test at once; after the line has arrived, the rejection on exit has no
      // effect.
      const firstLine = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('\n')) resolve(output.split('\n')[0] as string);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(firstLine).toMatch(/^emulator listening on http:\/\/127\.0\.0\.1:\d+$/);
      const url = firstLine.replace('emulator listening on ', '');
      expect((await fetch(`${url}/`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
