import { type PaymentTerminalChannel, sdkNotLinked, TerminalPlatformError } from './types.ts';

/** A browser has no payment application: it is never available, and a sale goes to the proxy. */
export const webPaymentTerminal = {
  isServiceAvailable: async () => ({ value: false }),
  startSale: () => Promise.reject(new TerminalPlatformError(sdkNotLinked, 'No hay aplicación de pagos en este dispositivo')),
  cancelSale: async () => {},
  querySale: () => Promise.reject(new TerminalPlatformError(sdkNotLinked, 'No hay aplicación de pagos en este dispositivo')),
} satisfies PaymentTerminalChannel;
