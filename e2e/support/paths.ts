import { fileURLToPath } from 'node:url';

/** Where the test emulator's output goes: the browser tests read it for secrets. */
export const emulatorLogFile = fileURLToPath(new URL('../.cache/emulator.log', import.meta.url));
