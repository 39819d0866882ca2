import type { CameraBarcodeScanner, CameraScan } from './types.ts';

/** Test double: `read(code)` plays a barcode to the scan that is running, if any. */
export class FakeCameraScanner implements CameraBarcodeScanner {
  running: ((rawValue: string) => void) | undefined;
  starts = 0;

  async start(_container: HTMLElement, onCode: (rawValue: string) => void): Promise<CameraScan> {
    this.starts += 1;
    this.running = onCode;
    return {
      stop: async () => {
        if (this.running === onCode) this.running = undefined;
      },
    };
  }

  read(code: string): void {
    this.running?.(code);
  }
}
