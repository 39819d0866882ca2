/**
 * Loopback ports of the browser tests; the test build of the app points at them.
 * `E2E_PORT_OFFSET` shifts all of them, so two checkouts can run the suite side by side.
 */
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const emulatorPort = 8797 + offset;
export const printerPort = 9197 + offset;
export const appPort = 4180 + offset;
export const emulatorUrl = `http://127.0.0.1:${emulatorPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
