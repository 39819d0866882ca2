import { StateHolder } from '../../state-holder.ts';
import type { KeyValueStore } from '../key-value/types.ts';

export type SimulatedDevice = 'terminal' | 'printer';

export type DevicePresence = Readonly<Record<SimulatedDevice, boolean>>;

/** Device-store keys of the switches; a person's choice survives a reload. */
export const deviceFlagKeys: Readonly<Record<SimulatedDevice, string>> = {
  terminal: 'simulated_terminal_present',
  printer: 'simulated_printer_present',
};

/**
 * Whether each simulated device is present, switched at run time (by the devices panel or a
 * test). Both start absent, so a simulated build behaves like a plain browser until asked.
 */
export class SimulatedDeviceFlags extends StateHolder<DevicePresence> {
  /** Resolves once the stored switches are read. */
  readonly ready: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    super({ terminal: false, printer: false });
    this.ready = this.#load();
  }

  async isPresent(device: SimulatedDevice): Promise<boolean> {
    await this.ready;
    return this.value[device];
  }

  async setPresent(device: SimulatedDevice, present: boolean): Promise<void> {
    await this.ready;
    this.set({ ...this.value, [device]: present });
    await this.store.setInt(deviceFlagKeys[device], present ? 1 : 0);
  }

  async #load(): Promise<void> {
    try {
      const [terminal, printer] = await Promise.all([this.store.getInt(deviceFlagKeys.terminal), this.store.getInt(deviceFlagKeys.printer)]);
      this.set({ terminal: terminal === 1, printer: printer === 1 });
    } catch {
      // An unreadable store leaves both devices absent.
    }
  }
}
