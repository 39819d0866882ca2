/**
 * The built-in receipt printer and buzzer of a payment terminal ("com.tarvelo.pos/printer").
 * Capacitor calls carry JSON objects, so answers are wrapped: `isAvailable` gives
 * `{value: boolean, qr?: boolean}` and the PDF travels as base64. Text prints in the printer's
 * code page 850 (`printerCodePage`), 32 columns a line: the lines handed over hold only what it
 * can print, already cut to the paper's width.
 */
export interface PrinterChannel {
  /** `value`: the printer can print; asked before every print. `qr`: it draws QR codes (`printQr`). */
  isAvailable(): Promise<PrinterAvailability>;
  /** Completes once the lines are printed. */
  printText(options: { lines: PrintLine[] }): Promise<void>;
  /** Prints `data` as a QR code, centred; only where `isAvailable` said `qr`. Completes once printed. */
  printQr(options: { data: string }): Promise<void>;
  /** A PDF in ticket format, base64-encoded; completes once printed. */
  printBitmap(options: { bytes: string }): Promise<void>;
  /** Sounds the buzzer for `duration` milliseconds. */
  beep(options: { duration: number }): Promise<void>;
}

export interface PrinterAvailability {
  readonly value: boolean;
  readonly qr?: boolean;
}

/** The built-in printer's code page: what a printed text may hold. */
export const printerCodePage = 'cp850';

/** The columns of a printed line. */
export const printerColumns = 32;

export type PrintAlign = 'left' | 'center' | 'right';

/** One printed line; `bold` is present only on bold lines. */
export interface PrintLine {
  readonly text: string;
  readonly align: PrintAlign;
  readonly bold?: true;
}
