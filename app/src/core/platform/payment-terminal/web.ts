import { type PaymentTerminalChannel, sdkNotLinked, TerminalPlatformError } from './types.ts';

const noPaymentApp = () => Promise.reject(new TerminalPlatformError(sdkNotLinked, 'No hay aplicación de pagos en este dispositivo'));

/** A browser has no payment application: it is never available, a sale goes to the proxy, and a card refund is made on the terminal by hand. */
export const webPaymentTerminal = {
  isServiceAvailable: async () => ({ value: false }),
  startSale: noPaymentApp,
  cancelSale: async () => {},
  querySale: noPaymentApp,
  startRefund: noPaymentApp,
} satisfies PaymentTerminalChannel;
