import { toBase64 } from '../../../core/base64.ts';
import { deployment } from '../../../core/constants.ts';
import { printable } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import type { PrintDialog } from '../../../core/platform/print-dialog/types.ts';
import type { PrintLine, PrinterChannel } from '../../../core/platform/printer/types.ts';
import type { ShareSheet } from '../../../core/platform/share/types.ts';
import { cfeEmailLabel, type IssuedCfe } from '../../models/cfe.ts';
import { provider } from '../../../core/registry.ts';
import type { ReceiptData } from '../../models/receipt-data.ts';
import { convexServiceProvider } from '../convex/convex-service.ts';
import { type CfePrintPiece, cfePrintPieces } from './cfe-print.ts';
import { paperLines } from './paper-text.ts';
import { bundledReceiptFonts, type ReceiptFontFiles, type ReceiptFontSource } from './receipt-fonts.ts';
import { receiptTextLines } from './receipt-format.ts';

/** Where the electronic invoice's print gets what it does not hold itself. */
export interface CfePrintSources {
  /** The CFE's ticket PDF from the web site; fails on anything that is not a PDF. */
  readonly fetchPdf: (cfeId: string, token: string | undefined) => Promise<Uint8Array>;
  /** The tax authority's public site, printed under "QR disponible en:". */
  readonly siteHost: string;
}

const noShareSheet: ShareSheet = { share: () => Promise.reject(new Error('no share sheet')) };

const noCfePdf: CfePrintSources = {
  fetchPdf: () => Promise.reject(new Error('no CFE PDF source')),
  siteHost: deployment.cfeSiteHost,
};

/**
 * The plain sale receipt: text lines on the terminal's built-in printer, or where there is
 * none an 80 mm PDF handed to the platform's print dialog. Also the electronic invoice, on the
 * built-in printer (as text, or as the web site's PDF), or on demand through the print dialog.
 * On a phone without a printer the receipt's PDF goes through the share sheet.
 */
export class ReceiptService {
  #fonts: Promise<ReceiptFontFiles> | undefined;

  constructor(
    private readonly printer: PrinterChannel,
    private readonly printDialog: PrintDialog,
    private readonly fonts: ReceiptFontSource = bundledReceiptFonts,
    private readonly cfe: CfePrintSources = noCfePdf,
    private readonly shareSheet: ShareSheet = noShareSheet,
  ) {}

  /** The receipt's 80 mm PDF through the system's share sheet; fails when the PDF or the sheet fails. */
  async shareReceipt(data: ReceiptData): Promise<void> {
    const pdf = await this._buildPdf(data);
    // Named by the order's number, else the end of its id: a file name without "#".
    await this.shareSheet.share({ name: `Comprobante ${data.orderNumber ?? data.orderId.slice(-8)}`, pdf });
  }

  /** The issued CFE's PDF from the web site, through the print dialog; fails when it cannot be had or the dialog fails. */
  async printCfePdf(cfe: IssuedCfe, token: string | undefined): Promise<void> {
    const pdf = await this.cfe.fetchPdf(cfe.cfeId, token);
    await this.printDialog.print({ name: cfeEmailLabel(cfe), pdf });
  }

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

  /**
   * A document of printer lines (a shift's report): on the built-in printer, else as the 80 mm
   * PDF through the print dialog. Fails when neither printed it.
   */
  async printLines(name: string, date: Date, lines: PrintLine[]): Promise<void> {
    try {
      if ((await this.printer.isAvailable())?.value === true) {
        await this.printer.printText({ lines });
        return;
      }
    } catch (failure) {
      log(`[Receipt] USDK printer error: ${printable(failure)}`);
    }
    const [{ buildLinesPdf }, fonts] = await this.#pdfKit();
    await this.printDialog.print({ name, pdf: await buildLinesPdf(name, date, lines, fonts) });
  }

  /** Whether the built-in printer can print; never fails. */
  async hasPrinter(): Promise<boolean> {
    try {
      return (await this.printer.isAvailable())?.value === true;
    } catch {
      return false;
    }
  }

  /**
   * The issued CFE on the built-in printer: as text when its answer is at hand, else as the web
   * site's PDF. Without a printer it stays issued at DGI, unprinted. Never fails.
   */
  async printFactura(answer: JsonObject | undefined, cfeId: string, data: ReceiptData | undefined, token: string | undefined): Promise<void> {
    log(`[Receipt] printFactura idCfe=${cfeId}`);
    try {
      const availability = await this.printer.isAvailable();
      const available = availability?.value;
      log(`[Receipt] USDK available: ${available}`);
      if (available !== true) {
        log(`[Receipt] Sin impresora — factura cfeId=${cfeId} no se imprime`);
        return;
      }
      if (answer !== undefined) {
        await this.#printPieces(cfePrintPieces(answer, cfeId, data, this.cfe.siteHost, { qr: availability.qr === true }));
        log('[Receipt] ✓ CFE impreso via USDK (texto)');
        return;
      }
    } catch (failure) {
      log(`[Receipt] USDK texto error: ${printable(failure)}`);
    }
    try {
      const pdf = await this.cfe.fetchPdf(cfeId, token);
      if ((await this.printer.isAvailable())?.value === true) {
        await this.printer.printBitmap({ bytes: toBase64(pdf) });
        log('[Receipt] ✓ Factura PDF impresa via USDK');
        return;
      }
    } catch (failure) {
      log(`[Receipt] PDF error (normal si JWT expirado): ${printable(failure)}`);
    }
    log(`[Receipt] Factura en DGI cfeId=${cfeId} — no impresa físicamente`);
  }

  /** The lines as the paper takes them, in order, with each QR code between them. */
  async #printPieces(pieces: readonly CfePrintPiece[]): Promise<void> {
    let lines: PrintLine[] = [];
    for (const piece of pieces) {
      if (!('qr' in piece)) {
        lines.push(piece);
        continue;
      }
      if (lines.length > 0) await this.printer.printText({ lines: paperLines(lines) });
      lines = [];
      await this.printer.printQr({ data: piece.qr });
    }
    if (lines.length > 0) await this.printer.printText({ lines: paperLines(lines) });
  }

  async _printViaNative(data: ReceiptData): Promise<void> {
    await this.printer.printText({ lines: paperLines(receiptTextLines(data)) });
  }

  async _buildPdf(data: ReceiptData): Promise<Uint8Array> {
    const [{ buildReceiptPdf }, fonts] = await this.#pdfKit();
    return buildReceiptPdf(data, fonts);
  }

  /** The PDF builder's chunk and the fonts, loaded on the first PDF. */
  #pdfKit() {
    return Promise.all([import('./receipt-pdf.ts'), this.#fontFiles()]);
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
  const { invoicing } = registry.read(convexServiceProvider);
  return new ReceiptService(
    platform.printer,
    platform.printDialog,
    bundledReceiptFonts,
    { fetchPdf: (cfeId, token) => invoicing.fetchCfePdf(cfeId, token), siteHost: deployment.cfeSiteHost },
    platform.shareSheet,
  );
});
