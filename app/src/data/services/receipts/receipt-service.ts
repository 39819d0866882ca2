import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import type { PrintDialog } from '../../../core/platform/print-dialog/types.ts';
import type { PrinterChannel } from '../../../core/platform/printer/types.ts';
import { provider } from '../../../core/registry.ts';
import type { ReceiptData } from '../../models/receipt-data.ts';
import { bundledReceiptFonts, type ReceiptFontFiles, type ReceiptFontSource } from './receipt-fonts.ts';
import { _fmt, receiptTextLines } from './receipt-format.ts';

/**
 * The plain sale receipt: text lines on the terminal's built-in printer, or where there is
 * none an 80 mm PDF handed to the platform's print dialog.
 */
export class ReceiptService {
  readonly _fmt = _fmt;
  #fonts: Promise<ReceiptFontFiles> | undefined;

  constructor(
    private readonly printer: PrinterChannel,
    private readonly printDialog: PrintDialog,
    private readonly fonts: ReceiptFontSource = bundledReceiptFonts,
  ) {}

  /** Completes when printed or handed to the print dialog; fails only when the PDF or the dialog fails. */
  async printReceipt(data: ReceiptData): Promise<void> {
    try {
      if ((await this.printer.isAvailable())?.value === true) {
        await this._printViaNative(data);
        log('[Receipt] Printed via USDK UPrinter ✓');
        return;
      }
    } catch (failure) {
      log(`[Receipt] USDK printer error: ${printable(failure)}`);
    }
    const pdf = await this._buildPdf(data);
    await this.printDialog.print({ name: `Comprobante-${data.orderId}`, pdf });
  }

  /** Whether the built-in printer can print; never fails. */
  async hasPrinter(): Promise<boolean> {
    try {
      return (await this.printer.isAvailable())?.value === true;
    } catch {
      return false;
    }
  }

  async _printViaNative(data: ReceiptData): Promise<void> {
    await this.printer.printText({ lines: receiptTextLines(data) });
  }

  async _buildPdf(data: ReceiptData): Promise<Uint8Array> {
    const [{ buildReceiptPdf }, fonts] = await Promise.all([import('./receipt-pdf.ts'), this.#fontFiles()]);
    return buildReceiptPdf(data, fonts);
  }

  /** Fetched once; a failed fetch is tried again on the next PDF. */
  #fontFiles(): Promise<ReceiptFontFiles> {
    this.#fonts ??= this.fonts().catch((failure: unknown) => {
      this.#fonts = undefined;
      throw failure;
    });
    return this.#fonts;
  }
}

export const receiptServiceProvider = provider('receiptServiceProvider', (registry) => {
  const platform = registry.read(platformProvider);
  return new ReceiptService(platform.printer, platform.printDialog);
});
