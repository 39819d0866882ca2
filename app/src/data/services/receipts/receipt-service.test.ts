/*
 * Checks a sale's receipt at each stage it passes through: the formatted amounts, the list of text
 * lines, the lines wrapped for paper, the PDF read back as text, and the route to printer, print
 * dialog or share sheet. Recorders stand in for the platform: they keep what they were handed, or
 * fail with a given error, and the tests read those records. The sale comes from one shared card
 * sale, with a test overriding only the fields it is about. Expected texts are written out in
 * full, so a change of wording or order in the receipt has to be repeated here.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectLogLines } from '../../../../test/support/log-lines.ts';
import { nodeReceiptFonts } from '../../../../test/support/receipt-fonts.ts';
import { pdfText } from '../../../../test/support/pdf-text.ts';
import { RecordingPrintDialog } from '../../../core/platform/print-dialog/recorder.ts';
import { RecordingPrinter } from '../../../core/platform/printer/recorder.ts';
import { CartItem } from '../../models/cart-item.ts';
import { ReceiptData, type ReceiptDataFields } from '../../models/receipt-data.ts';
import { receiptPesos, receiptTextLines } from './receipt-format.ts';
import { RecordingShareSheet } from '../../../core/platform/share/recorder.ts';
import { paperLines } from './paper-text.ts';
import { ReceiptService } from './receipt-service.ts';

/**
 * The title doubles as the product id, so two items of the same title also share their id.
 */
const item = (title: string, unitPrice: number, quantity: number) =>
  new CartItem({ productId: title, title, unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1 });

/**
 * These two items make the shared total: 2 x 289.50 + 45 = 624. The total is passed in by hand
 * below, so a changed price here needs a changed total there.
 */
const yerba = item('Yerba Canarias 1 kg', 289.5, 2);
const alfajor = item('Alfajor "Maná" & café', 45, 1);

/**
 * The overrides are spread last, so an explicit `approvalCode: undefined` removes the code instead
 * of keeping the default. The date's month counts from zero: 2 is March, printed as 07/03/2025.
 */
function receipt(fields: Partial<ReceiptDataFields> = {}): ReceiptData {
  return new ReceiptData({
    orderId: 'k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5',
    tenantName: 'Almacén La Esquina',
    items: [yerba, alfajor],
    total: 624,
    paymentMethod: 'card',
    date: new Date(2025, 2, 7, 9, 5),
    approvalCode: 'A12345',
    ...fields,
  });
}

/**
 * Drops alignment and bold, for the tests that care about wording and order alone.
 */
const texts = (data: ReceiptData) => receiptTextLines(data).map((line) => line.text);

describe('receiptPesos', () => {
  // Rounding comes before grouping and before the sign: 999.995 carries over into "1.000,00", and
  // -0.001 rounds to zero and loses its minus. Halves such as 0.125 go up to 0,13.
  it.each([
    [1234.5, '$ 1.234,50'],
    [0.005, '$ 0,01'],
    [0.125, '$ 0,13'],
    [-1234.5, '$ -1.234,50'],
    [-0.001, '$ 0,00'],
    [0, '$ 0,00'],
    [999.995, '$ 1.000,00'],
    [1234567.891, '$ 1.234.567,89'],
    [289, '$ 289,00'],
  ])('%d → %s', (amount, text) => {
    expect(receiptPesos(amount)).toBe(text);
  });
});

describe('the text receipt', () => {
  // Compares the whole list, so a line added, lost or moved fails here, blank ones included.
  // `toEqual` treats a missing `bold` and an undefined one as the same.
  it('prints every line of a card sale in order, bold and aligned', () => {
    expect(receiptTextLines(receipt())).toEqual([
      { text: '', align: 'center' },
      { text: 'Almacén La Esquina', align: 'center', bold: true },
      { text: 'COMPROBANTE DE VENTA', align: 'center' },
      { text: '--------------------------------', align: 'left' },
      { text: 'Fecha: 07/03/2025 09:05', align: 'left' },
      { text: 'Orden #...f9a1b3c5', align: 'left' },
      { text: '--------------------------------', align: 'left' },
      { text: 'Yerba Canarias 1 kg', align: 'left', bold: true },
      { text: '2 x $ 289,50   $ 579,00', align: 'left' },
      { text: 'Alfajor "Maná" & café', align: 'left', bold: true },
      { text: '1 x $ 45,00   $ 45,00', align: 'left' },
      { text: '--------------------------------', align: 'left' },
      { text: 'TOTAL: $ 624,00', align: 'right', bold: true },
      { text: '', align: 'center' },
      { text: 'Pago: Tarjeta', align: 'center' },
      { text: 'Aprobación: A12345', align: 'center' },
      { text: '', align: 'center' },
      { text: '¡Gracias por su compra!', align: 'center' },
      { text: 'Almacén La Esquina', align: 'center' },
      { text: '', align: 'center' },
    ]);
  });

  // The total passed in already contains the IVA: 2 x 115 = 230, and 230 + 50.60 = 280.60.
  it('of prices without IVA prints the subtotal and the IVA added above the total charged', () => {
    const lines = texts(receipt({ items: [item('Coca-Cola 1,5 L', 115, 2)], total: 280.6, ivaAdded: 50.6 }));
    // Cuts from the item's amounts up to, but not including, the payment line, which is why the
    // blank line before the payment closes the list.
    expect(lines.slice(lines.indexOf('2 x $ 115,00   $ 230,00'), lines.indexOf('Pago: Tarjeta'))).toEqual([
      '2 x $ 115,00   $ 230,00',
      '--------------------------------',
      'Subtotal: $ 230,00',
      'IVA: $ 50,60',
      'TOTAL: $ 280,60',
      '',
    ]);
  });

  // Eight characters is the limit: "abcdefgh" prints whole, while one more gives "..." and the
  // last eight. An order number replaces the id altogether and prints without the "#".
  it.each([
    ['abcdefgh', undefined, 'Orden #abcdefgh'],
    ['abcdefghi', undefined, 'Orden #...bcdefghi'],
    ['k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5', undefined, 'Orden #...f9a1b3c5'],
    // The number the success screen shows, once the backend gave one.
    ['k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5', '1001', 'Orden 1001'],
    ['local-1741350300000', undefined, 'Orden #...50300000'],
  ])('order id %s numbered %s prints as "%s"', (orderId, orderNumber, line) => {
    // Index 5 is the order's line, after the blank line, the shop, the heading, a separator and
    // the date. A new header line would shift it.
    expect(texts(receipt({ orderId, orderNumber }))[5]).toBe(line);
  });

  // A method without a label of its own, such as "cheque", prints as it was given instead of
  // failing.
  it.each([
    ['cash', 'Pago: Efectivo'],
    ['card', 'Pago: Tarjeta'],
    ['transfer', 'Pago: Transferencia'],
    ['dlocal', 'Pago: Tarjeta (QR dLocal Go)'],
    ['cheque', 'Pago: cheque'],
  ])('method %s prints "%s"', (paymentMethod, line) => {
    expect(texts(receipt({ paymentMethod }))).toContain(line);
  });

  // The second case stays a card sale, so it shows that an empty code alone is enough to drop the
  // line.
  it.each([
    ['a cash sale', { paymentMethod: 'cash', approvalCode: undefined }],
    ['an empty approval code', { approvalCode: '' }],
  ])('%s has no approval line', (_, fields) => {
    expect(texts(receipt(fields)).some((line) => line.startsWith('Aprob'))).toBe(false);
  });

  // One separator closes the header and the other opens the totals; with no items nothing stands
  // between them. The slice skips the blank line, the shop and the heading.
  it('without items prints the header, two separators back to back and the totals', () => {
    expect(texts(receipt({ items: [], total: 0, paymentMethod: 'cash', approvalCode: undefined })).slice(3)).toEqual([
      '--------------------------------',
      'Fecha: 07/03/2025 09:05',
      'Orden #...f9a1b3c5',
      '--------------------------------',
      '--------------------------------',
      'TOTAL: $ 0,00',
      '',
      'Pago: Efectivo',
      '',
      '¡Gracias por su compra!',
      'Almacén La Esquina',
      '',
    ]);
  });
});

describe('the receipt on paper', () => {
  // Curly quotes and the long dash become their plain forms, the check mark disappears, and "á"
  // and "¡" stay. The title breaks before "frutilla" because 29 characters plus 9 more would run
  // past the separator's width, and both halves keep the bold.
  it('a cash sale with its change, a title past the paper\'s width and marks the code page lacks, line for line', async () => {
    const printer = new RecordingPrinter(true);
    const long = item('Galletitas “Maná” rellenas de frutilla — paquete familiar ✓', 120, 3);
    await new ReceiptService(printer, new RecordingPrintDialog(), nodeReceiptFonts).printReceipt(
      receipt({ items: [long], total: 360, paymentMethod: 'cash', approvalCode: undefined, orderNumber: '1001', cash: { received: 500, change: 140 } }),
    );
    // The first recorded call is the availability question; the second is the print itself.
    const [, printed] = printer.calls;
    // Comparing the method narrows the type so that `lines` can be read. If the second call is
    // absent or another one, the expression is false and the comparison fails.
    expect(printed?.method === 'printText' && printed.lines).toEqual([
      { text: '', align: 'center' },
      { text: 'Almacén La Esquina', align: 'center', bold: true },
      { text: 'COMPROBANTE DE VENTA', align: 'center' },
      { text: '--------------------------------', align: 'left' },
      { text: 'Fecha: 07/03/2025 09:05', align: 'left' },
      { text: 'Orden 1001', align: 'left' },
      { text: '--------------------------------', align: 'left' },
      { text: 'Galletitas "Maná" rellenas de', align: 'left', bold: true },
      { text: 'frutilla - paquete familiar', align: 'left', bold: true },
      { text: '3 x $ 120,00   $ 360,00', align: 'left' },
      { text: '--------------------------------', align: 'left' },
      { text: 'TOTAL: $ 360,00', align: 'right', bold: true },
      { text: '', align: 'center' },
      { text: 'Pago: Efectivo', align: 'center' },
      { text: 'Recibido: $ 500,00', align: 'center' },
      { text: 'Vuelto: $ 140,00', align: 'center' },
      { text: '', align: 'center' },
      { text: '¡Gracias por su compra!', align: 'center' },
      { text: 'Almacén La Esquina', align: 'center' },
      { text: '', align: 'center' },
    ]);
  });
});

describe('the PDF receipt', () => {
  // A new service for each PDF, so no test depends on fonts loaded by an earlier one.
  const service = () => new ReceiptService(new RecordingPrinter(false), new RecordingPrintDialog(), nodeReceiptFonts);

  it('lays out every line in order on a page 80 mm wide, titled after the order', async () => {
    const page = await pdfText(await service()._buildPdf(receipt()));
    // PDF lengths are in points, 72 to the inch: 80 / 25.4 x 72 = 226.77.
    expect(page.width).toBeCloseTo(226.77, 2);
    expect(page.title).toBe('Comprobante-k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5');
    // Each inner list is one row of the page, with texts at the same height side by side. The
    // wording differs from the text receipt: "Pagado con:" here, "Pago:" there.
    expect(page.lines).toEqual([
      ['Almacén La Esquina'],
      ['COMPROBANTE DE VENTA'],
      ['07/03/2025 09:05', 'Orden #...f9a1b3c5'],
      ['Yerba Canarias 1 kg'],
      ['2 x $ 289,50', '$ 579,00'],
      ['Alfajor "Maná" & café'],
      ['1 x $ 45,00', '$ 45,00'],
      ['TOTAL', '$ 624,00'],
      ['Pagado con: Tarjeta'],
      ['Aprobación: A12345'],
      ['¡Gracias por su compra!'],
      ['Almacén La Esquina'],
    ]);
  });

  it('of prices without IVA lists the subtotal and the IVA above the total', async () => {
    const page = await pdfText(await service()._buildPdf(receipt({ items: [item('Coca-Cola 1,5 L', 115, 2)], total: 280.6, ivaAdded: 50.6 })));
    // Rows 0 to 3 are the shop, the heading, the date with the order, and the item's title.
    expect(page.lines.slice(4, 8)).toEqual([['2 x $ 115,00', '$ 230,00'], ['Subtotal', '$ 230,00'], ['IVA', '$ 50,60'], ['TOTAL', '$ 280,60']]);
  });

  it('grows in height by the same step for each item, and leaves the approval out of a cash sale', async () => {
    const heights: number[] = [];
    for (const items of [[], [yerba], [yerba, alfajor], [yerba, alfajor, yerba]]) {
      heights.push((await pdfText(await service()._buildPdf(receipt({ items })))).height);
    }
    // `heights.slice(1)` moves the list by one, so `heights[i]` is the height before `h`. Receipts
    // of 0, 1, 2 and 3 items give three steps.
    const steps = heights.slice(1).map((h, i) => h - (heights[i] as number));
    // Guards the next check: on a page of fixed height the steps would all be 0, and so equal.
    expect(steps[0]).toBeGreaterThan(20);
    for (const step of steps) expect(step).toBeCloseTo(steps[0] as number, 6);
    const cash = await pdfText(await service()._buildPdf(receipt({ paymentMethod: 'cash', approvalCode: undefined })));
    expect(cash.lines.flat()).not.toContain('Aprobación: A12345');
    expect(cash.lines.flat()).toContain('Pagado con: Efectivo');
  });

  it('wraps a long title within the page and keeps odd characters readable', async () => {
    const long = item('Galletitas de arroz integrales con sésamo y chía, paquete familiar\nde 500 g', 99, 1);
    const page = await pdfText(await service()._buildPdf(receipt({ items: [long] })));
    // Leaves out the three header rows and the last six: amounts, total, payment, approval, thanks
    // and shop. What remains is the title, whose line break must come back as a space.
    const title = page.lines.slice(3, -6).flat().join(' ');
    expect(title).toBe('Galletitas de arroz integrales con sésamo y chía, paquete familiar de 500 g');
    // More than one row shows that the title was wrapped and not squeezed onto a single line.
    expect(page.lines.slice(3, -6).length).toBeGreaterThan(1);
  });
});

describe('the receipt and the CFE on demand, for a phone without a printer', () => {
  // With an order number the shared name carries it; without one it carries the last eight
  // characters of the id.
  it('shares the receipt\'s PDF under the order\'s label, and prints the CFE\'s PDF as its label says it', async () => {
    const share = new RecordingShareSheet();
    const dialog = new RecordingPrintDialog();
    const asked: string[] = [];
    const cfePdf = new TextEncoder().encode('%PDF-1.7 cfe');
    // The stub notes the id and token it was asked with, then returns the bytes through the comma
    // expression. Those bytes need not be a full PDF, as the service passes them on unread.
    const service = new ReceiptService(new RecordingPrinter(false), dialog, nodeReceiptFonts, { fetchPdf: async (cfeId, token) => (asked.push(`${cfeId} ${token}`), cfePdf), siteHost: 'h' }, share);
    await service.shareReceipt(receipt({ orderNumber: '1001' }));
    await service.shareReceipt(receipt());
    expect(share.documents.map((document) => document.name)).toEqual(['Comprobante 1001', 'Comprobante f9a1b3c5']);
    expect(new TextDecoder().decode(share.documents[0]?.pdf.slice(0, 5))).toBe('%PDF-');
    await service.printCfePdf({ cfeId: 'c4', serie: 'B', nro: '4', tipoCfe: 101 }, 'tok');
    expect(asked).toEqual(['c4 tok']);
    expect(dialog.documents).toEqual([{ name: 'e-Ticket B-4', pdf: cfePdf }]);
  });

  it('fails when the share sheet does, so the screen can say so', async () => {
    // Passing `undefined` selects the constructor's default CFE source, which sharing a receipt
    // does not touch.
    const service = new ReceiptService(new RecordingPrinter(false), new RecordingPrintDialog(), nodeReceiptFonts, undefined, new RecordingShareSheet(new Error('no app takes it')));
    await expect(service.shareReceipt(receipt())).rejects.toThrow('no app takes it');
  });
});

describe('printReceipt', () => {
  // Two tests below compare the whole list of log lines, so it has to start empty for each test.
  const logLines = collectLogLines();

  it('prints on the built-in printer when it is there, without loading the fonts', async () => {
    const printer = new RecordingPrinter(true);
    const dialog = new RecordingPrintDialog();
    // Wraps the real loader, so the fonts still work while the calls are counted.
    const fonts = vi.fn(nodeReceiptFonts);
    await new ReceiptService(printer, dialog, fonts).printReceipt(receipt());
    // The expected lines come from the same functions the service uses: this checks the route and
    // the order of calls, and leaves the wording to the tests above.
    expect(printer.calls).toEqual([{ method: 'isAvailable' }, { method: 'printText', lines: paperLines(receiptTextLines(receipt())) }]);
    expect(dialog.documents).toEqual([]);
    expect(fonts).not.toHaveBeenCalled();
    expect(logLines).toEqual(['[Receipt] Printed via USDK UPrinter ✓']);
  });

  it.each([
    ['no printer', new RecordingPrinter(false)],
    ['a failing print', new RecordingPrinter(true, new Error('paper out'))],
    [
      'a failing availability',
      Object.assign(new RecordingPrinter(), {
        // Replaces the method on this one instance, so that the question itself fails rather than
        // being answered with no.
        isAvailable: () => Promise.reject(new Error('no SDK')),
      }),
    ],
  ])('with %s hands a PDF named after the order to the print dialog', async (_, printer) => {
    const dialog = new RecordingPrintDialog();
    const fonts = vi.fn(nodeReceiptFonts);
    const service = new ReceiptService(printer, dialog, fonts);
    await service.printReceipt(receipt({ orderId: 'local-1741350300000' }));
    await service.printReceipt(receipt({ orderId: 'o2' }));
    expect(dialog.documents.map((d) => d.name)).toEqual(['Comprobante-local-1741350300000', 'Comprobante-o2']);
    expect(new TextDecoder().decode(dialog.documents[0]?.pdf.slice(0, 5))).toBe('%PDF-');
    // Two PDFs from one service share a single load of the fonts.
    expect(fonts).toHaveBeenCalledTimes(1);
  });

  // The printer's error is logged and swallowed because the dialog can still take over. The dialog
  // is the last resort, so its error reaches the caller, and without a log line.
  it('logs the printer failure, and fails only when the dialog does', async () => {
    const dialog = new RecordingPrintDialog(new Error('no dialog'));
    const service = new ReceiptService(new RecordingPrinter(true, new Error('paper out')), dialog, nodeReceiptFonts);
    await expect(service.printReceipt(receipt())).rejects.toThrow('no dialog');
    expect(logLines).toEqual(['[Receipt] USDK printer error: Error: paper out']);
  });

  it('tries the fonts again after they failed to load', async () => {
    // Only the first call rejects; later ones fall through to the real loader. The service keeps
    // the loading promise, and keeping a rejected one would make later PDFs fail as well.
    const fonts = vi.fn(nodeReceiptFonts).mockRejectedValueOnce(new Error('offline'));
    const service = new ReceiptService(new RecordingPrinter(false), new RecordingPrintDialog(), fonts);
    await expect(service.printReceipt(receipt())).rejects.toThrow('offline');
    await service.printReceipt(receipt());
    expect(fonts).toHaveBeenCalledTimes(2);
  });

  it('knows whether there is a printer, and never fails asking', async () => {
    const failing = Object.assign(new RecordingPrinter(), { isAvailable: () => Promise.reject(new Error('x')) });
    // `Promise.all` rejects as soon as one answer does, so getting all three also shows that the
    // failing printer was turned into a plain false.
    const answers = await Promise.all(
      [new RecordingPrinter(true), new RecordingPrinter(false), failing].map((p) => new ReceiptService(p, new RecordingPrintDialog()).hasPrinter()),
    );
    expect(answers).toEqual([true, false, false]);
  });
});
