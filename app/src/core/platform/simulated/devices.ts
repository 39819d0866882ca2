import type { Platform } from '../index.ts';
import { SimulatedDeviceFlags } from './device-flags.ts';
import { SimulatedPrintDialog, SimulatedShareSheet } from './print-dialog.ts';
import { SimulatedPrinter } from './printer.ts';
import { SimulatedTerminal } from './terminal.ts';

/** The simulated devices of a development or test build, for the devices panel. */
export interface SimulatedDevices {
  readonly flags: SimulatedDeviceFlags;
  readonly terminal: SimulatedTerminal;
  readonly printer: SimulatedPrinter;
  readonly printDialog: SimulatedPrintDialog;
  readonly shareSheet: SimulatedShareSheet;
}

/** `platform` with the simulated terminal, printer, print dialog and share sheet in front of its own. */
export function simulateDevices(platform: Platform): { platform: Platform; simulated: SimulatedDevices } {
  const flags = new SimulatedDeviceFlags(platform.keyValue);
  const simulated: SimulatedDevices = {
    flags,
    terminal: new SimulatedTerminal(platform.paymentTerminal, flags, platform.keyValue),
    printer: new SimulatedPrinter(platform.printer, flags),
    printDialog: new SimulatedPrintDialog(),
    shareSheet: new SimulatedShareSheet(),
  };
  return {
    platform: { ...platform, paymentTerminal: simulated.terminal, printer: simulated.printer, printDialog: simulated.printDialog, shareSheet: simulated.shareSheet },
    simulated,
  };
}
