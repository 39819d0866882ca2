/** Fixed loopback ports of the browser tests; the test build of the app points at them. */
export const emulatorPort = 8797;
export const printerPort = 9197;
export const appPort = 4180;
export const emulatorUrl = `http://127.0.0.1:${emulatorPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
