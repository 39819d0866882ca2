/**
 * The built-in receipt printer and buzzer of a payment terminal ("com.tarvelo.pos/printer").
 * Capacitor calls carry JSON objects, so answers are wrapped: `isAvailable` gives
 * `{value: boolean}` and the PDF travels as base64.
 */
export interface PrinterChannel {
  /** True when the printer can print; asked before every print. */
  isAvailable(): Promise<{ value: boolean }>;
  /** Completes once the lines are printed. */
  printText(options: { lines: PrintLine[] }): Promise<void>;
  /** A PDF in ticket format, base64-encoded; completes once printed. */
  printBitmap(options: { bytes: string }): Promise<void>;
  /** Sounds the buzzer for `duration` milliseconds. */
  beep(options: { duration: number }): Promise<void>;
}

export type PrintAlign = 'left' | 'center' | 'right';

/** One printed line; `bold` is present only on bold lines. */
export interface PrintLine {
  readonly text: string;
  readonly align: PrintAlign;
  readonly bold?: true;
}
