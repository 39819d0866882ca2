import { startEmulator, type StartOptions, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll } from 'vitest';
import { watchLog } from './convex.ts';

/**
 * One in-process emulator for a test file, and the debug log watched over the whole file:
 * `assertNoSecrets` runs after the last test. Read `emulator` inside tests and hooks.
 */
export function emulatorForFile(options: StartOptions = {}): { readonly emulator: TestEmulator; readonly logWatch: ReturnType<typeof watchLog> } {
  let emulator: TestEmulator | undefined;
  const logWatch = watchLog();
  beforeAll(async () => {
    emulator = await startEmulator(options);
  });
  afterAll(async () => {
    await emulator?.close();
    logWatch.stop();
    logWatch.assertNoSecrets();
  });
  return {
    get emulator() {
      if (!emulator) throw new Error('the emulator has not started');
      return emulator;
    },
    logWatch,
  };
}
