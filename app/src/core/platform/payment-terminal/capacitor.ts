import { registerPlugin } from '@capacitor/core';
import type { PaymentTerminalChannel } from './types.ts';

/**
 * Android: our local plugin "TarveloFiserv" (the app's "com.tarvelo.pos/fiserv" channel), which
 * binds to the payment application. Until a build carries the plugin class every call fails
 * with Capacitor's "not implemented", which the card service reads as "not available".
 */
export const capacitorPaymentTerminal: PaymentTerminalChannel = registerPlugin<PaymentTerminalChannel>('TarveloFiserv');
