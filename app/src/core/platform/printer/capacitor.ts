import { registerPlugin } from '@capacitor/core';
import type { PrinterChannel } from './types.ts';

/**
 * Android: our local plugin "TarveloPrinter" (the app's "com.tarvelo.pos/printer" channel) over
 * the device maker's printer SDK. Until a build carries the plugin class every call fails with
 * Capacitor's "not implemented", which the callers read as "no printer".
 */
export const capacitorPrinter: PrinterChannel = registerPlugin<PrinterChannel>('TarveloPrinter');
