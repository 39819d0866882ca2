import { StateHolder } from '../../state-holder.ts';
import type { PrinterCall } from '../printer/recorder.ts';
import type { PrinterAvailability, PrintLine, PrinterChannel } from '../printer/types.ts';
import type { SimulatedDeviceFlags } from './device-flags.ts';

export interface RecordedPrinterCall {
  readonly call: PrinterCall;
  /** Whether the simulated printer took it (false: it went to the real channel). */
  readonly simulated: boolean;
  readonly at: Date;
}

/**
 * A built-in printer on the screen: while present, printed lines and QR codes go onto the paper
 * roll of the devices panel. Every call is recorded; while absent, calls go to the real channel.
 */
export class SimulatedPrinter implements PrinterChannel {
  /** Every call, oldest first. */
  readonly calls = new StateHolder<readonly RecordedPrinterCall[]>([]);

  constructor(
    private readonly real: PrinterChannel,
    private readonly flags: SimulatedDeviceFlags,
  ) {}

  async isAvailable(): Promise<PrinterAvailability> {
    const present = await this.#take({ method: 'isAvailable' });
    return present ? { value: true, qr: true } : this.real.isAvailable();
  }

  async printQr(options: { data: string }): Promise<void> {
    if (!(await this.#take({ method: 'printQr', data: options.data }))) await this.real.printQr(options);
  }

  async printText(options: { lines: PrintLine[] }): Promise<void> {
    if (!(await this.#take({ method: 'printText', lines: options.lines }))) await this.real.printText(options);
  }

  async printBitmap(options: { bytes: string }): Promise<void> {
    if (!(await this.#take({ method: 'printBitmap', bytes: options.bytes }))) await this.real.printBitmap(options);
  }

  async beep(options: { duration: number }): Promise<void> {
    if (!(await this.#take({ method: 'beep', duration: options.duration }))) await this.real.beep(options);
  }

  /** Empties the paper roll and the call list. */
  clear(): void {
    this.calls.set([]);
  }

  async #take(call: PrinterCall): Promise<boolean> {
    const simulated = await this.flags.isPresent('printer');
    this.calls.set([...this.calls.value, { call, simulated, at: new Date() }]);
    return simulated;
  }
}
