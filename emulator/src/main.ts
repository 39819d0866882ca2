/*
 * Runs the emulator from environment settings until SIGINT or SIGTERM. The exit code is 0 after an
 * orderly close, 1 when starting or closing fails, and 2 for bad settings.
 */
import { createEmulator } from './emulator.ts';
import { settingsFromEnv, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`emulator: ${error.message}`);
    process.exit(2);
  }
  const emulator = await createEmulator(settings);
  console.log(`emulator listening on ${emulator.url}`);
  console.log(`[emulator] demo accounts and links: ${emulator.url}/`);

  const stop = (): void => {
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, repeating the same signal meets Node's default and ends a hanging close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`emulator: could not start: ${(error as Error).message}`);
  process.exit(1);
});
