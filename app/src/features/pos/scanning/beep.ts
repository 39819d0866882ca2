import type { Haptics } from '../../../core/platform/haptics/types.ts';
import type { PrinterChannel } from '../../../core/platform/printer/types.ts';

/** The scan confirmation: the terminal's buzzer, or a vibration where there is none. Never fails. */
export async function _beep(printer: Pick<PrinterChannel, 'beep'>, haptics: Haptics): Promise<void> {
  try {
    await printer.beep({ duration: 80 });
  } catch {
    await haptics.impactMedium().catch(() => {});
  }
}
