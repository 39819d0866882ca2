/*
 * Stands in for the built-in printer in tests, keeping calls and their arguments in one list, in
 * call order. A call is recorded before the configured failure is thrown, so rejected attempts
 * show up too.
 */
import type { PrinterAvailability, PrintLine, PrinterChannel } from './types.ts';

export type PrinterCall =
  | { readonly method: 'isAvailable' }
  | { readonly method: 'printText'; readonly lines: PrintLine[] }
  | { readonly method: 'printBitmap'; readonly bytes: string }
  | { readonly method: 'printQr'; readonly data: string }
  | { readonly method: 'beep'; readonly duration: number };

/** Test double: records every call; `available`, `qr` and `failing` decide the answers. */
export class RecordingPrinter implements PrinterChannel {
  readonly calls: PrinterCall[] = [];

  constructor(
    public available = true,
    public failing: unknown = undefined,
    public qr = false,
  ) {}

  async isAvailable(): Promise<PrinterAvailability> {
    this.calls.push({ method: 'isAvailable' });
    // `qr` is left out rather than sent as false. `failing` plays no part here, so a printer can
    // report itself available and then reject the print.
    return this.qr ? { value: this.available, qr: true } : { value: this.available };
  }

  async printQr(options: { data: string }): Promise<void> {
    this.calls.push({ method: 'printQr', data: options.data });
    this.#fail();
  }

  async printText(options: { lines: PrintLine[] }): Promise<void> {
    this.calls.push({ method: 'printText', lines: options.lines });
    this.#fail();
  }

  async printBitmap(options: { bytes: string }): Promise<void> {
    this.calls.push({ method: 'printBitmap', bytes: options.bytes });
    this.#fail();
  }

  async beep(options: { duration: number }): Promise<void> {
    this.calls.push({ method: 'beep', duration: options.duration });
    this.#fail();
  }

  #fail(): void {
    // Undefined means success; any other value, even null, is thrown as it is.
    if (this.failing !== undefined) throw this.failing;
  }
}
