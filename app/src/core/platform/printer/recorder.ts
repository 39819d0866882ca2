import type { PrintLine, PrinterChannel } from './types.ts';

export type PrinterCall =
  | { readonly method: 'isAvailable' }
  | { readonly method: 'printText'; readonly lines: PrintLine[] }
  | { readonly method: 'printBitmap'; readonly bytes: string }
  | { readonly method: 'beep'; readonly duration: number };

/** Test double: records every call; `available` and `failing` decide the answers. */
export class RecordingPrinter implements PrinterChannel {
  readonly calls: PrinterCall[] = [];

  constructor(
    public available = true,
    public failing: unknown = undefined,
  ) {}

  async isAvailable(): Promise<{ value: boolean }> {
    this.calls.push({ method: 'isAvailable' });
    return { value: this.available };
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
    if (this.failing !== undefined) throw this.failing;
  }
}
