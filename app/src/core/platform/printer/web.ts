import type { PrinterChannel } from './types.ts';

const missing = () => Promise.reject(new Error('No hay impresora integrada en este dispositivo'));

/** A browser has no built-in printer: it answers "not available" and every print fails. */
export const webPrinter = {
  isAvailable: async () => ({ value: false }),
  printText: missing,
  printBitmap: missing,
  printQr: missing,
  beep: missing,
} satisfies PrinterChannel;
