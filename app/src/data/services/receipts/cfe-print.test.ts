/*
 * Pins down how an electronic invoice comes out on paper, at two levels. The first group calls
 * `cfePrintPieces` and compares its pieces in order; the other two run
 * `ReceiptService.printFactura` against a recording printer and check the calls it received, with
 * the log where paper alone does not tell the outcome. Both levels share the `issued` answer and
 * the `receipt` builder, so a changed amount or id there has to be followed in the expected lines.
 */
import { describe, expect, it } from 'vitest';
import { collectLogLines } from '../../../../test/support/log-lines.ts';
import { nodeReceiptFonts } from '../../../../test/support/receipt-fonts.ts';
import { RecordingPrintDialog } from '../../../core/platform/print-dialog/recorder.ts';
import { RecordingPrinter } from '../../../core/platform/printer/recorder.ts';
import { MessageError } from '../../../core/errors.ts';
import { CartItem } from '../../models/cart-item.ts';
import { ReceiptData } from '../../models/receipt-data.ts';
import { cfePrintPieces } from './cfe-print.ts';
import { ReceiptService } from './receipt-service.ts';

/**
 * The approval code decides two things at once: given, the sale is by card and has an approval
 * line; left out, it is in cash. The total is that of the one item, 2 x 289.50 = 579, and month 2
 * of the `Date` constructor is March, hence "07/03/2025" below.
 */
const receipt = (approvalCode?: string) =>
  new ReceiptData({
    orderId: 'k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5',
    orderNumber: '1012',
    tenantName: 'Almacén La Esquina',
    items: [new CartItem({ productId: 'y', title: 'Yerba Canarias 1 kg', unitPrice: 289.5, quantity: 2, sku: '', barcode: '', maxQuantity: -1 })],
    total: 579,
    paymentMethod: approvalCode ? 'card' : 'cash',
    date: new Date(2025, 2, 7, 9, 5),
    approvalCode,
  });

const rule = '='.repeat(32);
const dashes = '-'.repeat(32);

/**
 * Ends at the total because the payment lines differ by test. It has eleven pieces, so the total
 * stands at index 10 and what follows the sale starts at 11, which the slices below count on.
 * Quantity and amount share one line as 12 + 3 + 8 = 23 columns fit in 32.
 */
const salePart = [
  { text: '', align: 'center' },
  { text: 'Almacén La Esquina', align: 'center', bold: true },
  { text: 'COMPROBANTE DE VENTA', align: 'center' },
  { text: dashes, align: 'left' },
  { text: 'Fecha: 07/03/2025 09:05', align: 'left' },
  { text: 'Orden 1012', align: 'left' },
  { text: dashes, align: 'left' },
  { text: 'Yerba Canarias 1 kg', align: 'left', bold: true },
  { text: '2 x $ 289,50   $ 579,00', align: 'left' },
  { text: dashes, align: 'left' },
  { text: 'TOTAL: $ 579,00', align: 'right', bold: true },
];

const fiscalHead = (kind: string) => [
  { text: rule, align: 'center' },
  { text: kind, align: 'center', bold: true },
  { text: 'DOCUMENTO FISCAL ELECTRÓNICO', align: 'center' },
  { text: 'DGI Uruguay', align: 'center' },
  { text: rule, align: 'center' },
];

/**
 * The amounts by rate add up to the total charged: 90.91 + 9.09 + 392.62 + 86.38 = 579. The zero
 * `montoNoGravado` gets no row in the expected print.
 */
const issued = {
  cfeId: 'k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5',
  serie: 'A',
  nro: 12,
  tipoCfe: 111,
  qr: 'http://127.0.0.1:8787/cfe/k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5',
  emisor: { rut: '217654000015', razonSocial: 'La Esquina S.R.L.' },
  totales: { montoNoGravado: 0, montoNetoIvaMinima: 90.91, ivaMinima: 9.09, montoNetoIvaBasica: 392.62, ivaBasica: 86.38, montoTotal: 579 },
};

describe('the CFE as printed', () => {
  it('of prices without IVA: the total printed is the total charged, with the subtotal and the IVA above it', () => {
    // 22 % of 579 is 127.38, which makes 706.38; the item lines still show 579, the price without
    // IVA.
    const withIva = new ReceiptData({ ...receipt(), total: 706.38, ivaAdded: 127.38 });
    // A QR piece has no `text`; giving it an empty string keeps the indexes in step with the
    // pieces.
    const text = cfePrintPieces({ cfeId: 'cfe-1', tipoCfe: 101 }, 'cfe-1', withIva, 'dgi.example.uy', { qr: false }).map((piece) => ('text' in piece ? piece.text : ''));
    // The subtotal takes index 10, where the total stands in `salePart`; it is worked back in
    // cents, 70638 - 12738 = 57900.
    expect(text.slice(10, 13)).toEqual(['Subtotal: $ 579,00', 'IVA: $ 127,38', 'TOTAL: $ 706,38']);
  });

  it('an e-Factura of a card sale: the sale with its order, the approval, the emitter and its RUT, the IVA by rate and the QR drawn by the printer', () => {
    expect(cfePrintPieces(issued, issued.cfeId, receipt('A12345'), 'dgi.example.uy', { qr: true })).toEqual([
      ...salePart,
      { text: 'Pago: Tarjeta', align: 'center' },
      { text: 'Aprobación: A12345', align: 'center' },
      ...fiscalHead('eFactura 111'),
      { text: 'La Esquina S.R.L.', align: 'left', bold: true },
      { text: 'RUT: 217654000015', align: 'left' },
      { text: 'Serie: A   Nro: 12', align: 'left', bold: true },
      { text: 'ID: k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5', align: 'left' },
      { text: dashes, align: 'left' },
      { text: 'Neto IVA 10 %: $ 90,91', align: 'right' },
      { text: 'IVA 10 %: $ 9,09', align: 'right' },
      { text: 'Neto IVA 22 %: $ 392,62', align: 'right' },
      { text: 'IVA 22 %: $ 86,38', align: 'right' },
      { text: dashes, align: 'left' },
      { qr: issued.qr },
      { text: '', align: 'left' },
      { text: rule, align: 'center' },
      { text: 'Almacén La Esquina', align: 'center' },
      { text: '', align: 'center' },
    ]);
  });

  it('on a printer that draws no QR, the site\'s address stands where the code would', () => {
    const pieces = cfePrintPieces(issued, issued.cfeId, undefined, 'dgi.example.uy', { qr: false });
    // The last four pieces are the closing lines, so this window holds the three before them: the
    // dashes that end the amounts by rate, the caption and the centred address.
    expect(pieces.slice(-7, -4)).toEqual([dashes, 'QR disponible en:', 'dgi.example.uy'].map((text, i) => ({ text, align: i === 2 ? 'center' : 'left' })));
  });

  it('an e-Ticket without receipt data, "serie", "nro", "qr", emitter or totals: series A, the id as number, "Comprobante fiscal"', () => {
    // Each gap falls back on its own: no `tipoCfe` gives 101, no `nro` gives the id, and an empty
    // `qr` adds no piece even though the printer could draw one. The text "9" as `ivaBasica`
    // yields no amount row.
    expect(cfePrintPieces({ cfeId: 'cfe-2', qr: '', totales: { ivaBasica: '9' } }, 'cfe-2', undefined, 'dgi.example.uy', { qr: true })).toEqual([
      ...fiscalHead('eTicket 101'),
      { text: 'Serie: A   Nro: cfe-2', align: 'left', bold: true },
      { text: 'ID: cfe-2', align: 'left' },
      { text: dashes, align: 'left' },
      { text: '', align: 'left' },
      { text: rule, align: 'center' },
      { text: 'Comprobante fiscal', align: 'center' },
      { text: '', align: 'center' },
    ]);
  });

  it.each([
    { name: 'a remembered person, named by id: the whole cédula the backend issued it to', receptor: { doc: '12345672', nombre: 'Juana Pérez', tipoDoc: 'ci' }, lines: ['Receptor: Juana Pérez', 'CI: 12345672'] },
    { name: 'another document', receptor: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' }, lines: ['Receptor: John Smith', 'Documento: AB123456'] },
    { name: 'a company', receptor: { doc: '214445550018', nombre: 'Distribuidora del Este S.A.' }, lines: ['Receptor: Distribuidora del Este S.A.', 'RUT: 214445550018'] },
    { name: 'an answer whose receptor lacks its document', receptor: { nombre: 'Juana Pérez' }, lines: [] },
  ])('prints the receptor as the answer carries it: $name', ({ receptor, lines }) => {
    const text = cfePrintPieces({ cfeId: 'c', tipoCfe: 101, receptor }, 'c', undefined, 'h', { qr: false }).map((piece) => ('text' in piece ? piece.text : ''));
    // Skips the ID line and the dashes after it, to where a receptor would start.
    const after = text.indexOf('ID: c') + 2;
    expect(text.slice(after, after + lines.length)).toEqual(lines);
    // With no lines expected the slice above is empty whatever was printed, so this check does the
    // work for that case.
    if (lines.length === 0) expect(text.join('\n')).not.toContain('Receptor');
  });

  it('a cash sale has no approval line', () => {
    const lines = cfePrintPieces({ cfeId: 'c', tipoCfe: 101 }, 'c', receipt(), 'h', { qr: false }).map((piece) => ('text' in piece ? piece.text : ''));
    // Index 11 is the payment; the double rule of the fiscal block right after it proves nothing
    // was put between them.
    expect(lines.slice(11, 13)).toEqual(['Pago: Efectivo', rule]);
  });
});

describe('the CFE on the built-in printer', () => {
  it('goes on paper as the printer takes it: accents of its code page kept, the long ID cut to 32 columns, the QR code drawn between the lines', async () => {
    const printer = new RecordingPrinter(true, undefined, true);
    const service = new ReceiptService(printer, new RecordingPrintDialog(), nodeReceiptFonts, { fetchPdf: () => Promise.reject(new Error('not asked')), siteHost: 'dgi.example.uy' });
    await service.printFactura(issued, issued.cfeId, undefined, undefined);
    // Flattens each call to what matters: the texts of a `printText`, the data of a `printQr`,
    // else the method's name. The QR splits the text into two `printText` calls. "ID: " and the
    // 32-character id make 36 columns, so the wrap breaks at the space and the id fills a line
    // alone.
    expect(printer.calls.map((call) => (call.method === 'printText' ? call.lines.map((line) => line.text) : call.method === 'printQr' ? `[QR ${call.data}]` : call.method))).toEqual([
      'isAvailable',
      [
        rule,
        'eFactura 111',
        'DOCUMENTO FISCAL ELECTRÓNICO',
        'DGI Uruguay',
        rule,
        'La Esquina S.R.L.',
        'RUT: 217654000015',
        'Serie: A   Nro: 12',
        'ID:',
        'k57a9c2dd4e6f8a0b1c3d5e7f9a1b3c5',
        dashes,
        'Neto IVA 10 %: $ 90,91',
        'IVA 10 %: $ 9,09',
        'Neto IVA 22 %: $ 392,62',
        'IVA 22 %: $ 86,38',
        dashes,
      ],
      `[QR ${issued.qr}]`,
      ['', rule, 'Comprobante fiscal', ''],
    ]);
  });
});

describe('printFactura', () => {
  const logLines = collectLogLines();

  const pdf = new TextEncoder().encode('%PDF-1.7 ticket');
  const service = (printer: RecordingPrinter, fetchPdf: (cfeId: string, token: string | undefined) => Promise<Uint8Array>) =>
    new ReceiptService(printer, new RecordingPrintDialog(), nodeReceiptFonts, { fetchPdf, siteHost: 'dgi.example.uy' });

  it('prints the answer as text on the built-in printer', async () => {
    const printer = new RecordingPrinter(true);
    await service(printer, () => Promise.reject(new Error('not asked'))).printFactura({ cfeId: 'c1', nro: 3 }, 'c1', receipt(), 'tok');
    expect(printer.calls.map((call) => call.method)).toEqual(['isAvailable', 'printText']);
    expect(logLines.at(-1)).toBe('[Receipt] ✓ CFE impreso via USDK (texto)');
  });

  it('without the answer prints the web site\'s PDF, fetched with the session token', async () => {
    const printer = new RecordingPrinter(true);
    const asked: string[] = [];
    await service(printer, async (cfeId, token) => {
      asked.push(`${cfeId} ${token}`);
      return pdf;
    }).printFactura(undefined, 'c1', receipt(), 'tok');
    expect(printer.calls.map((call) => call.method)).toEqual(['isAvailable', 'isAvailable', 'printBitmap']);
    // The recorded call holds the bytes as base64, so the comparison shows the fetched file
    // reached the printer unchanged.
    expect(printer.calls.at(-1)).toEqual({ method: 'printBitmap', bytes: btoa('%PDF-1.7 ticket') });
    expect(asked).toEqual(['c1 tok']);
  });

  it('never prints what is not a PDF (a 401 page): the CFE stays at DGI, unprinted', async () => {
    const printer = new RecordingPrinter(true);
    // The await also shows that a failed fetch does not reject `printFactura`: the invoice is
    // already issued, and only the paper is missing.
    await service(printer, () => Promise.reject(new MessageError('El sitio no entregó el PDF del CFE (HTTP 401)'))).printFactura(undefined, 'c1', undefined, undefined);
    expect(printer.calls.some((call) => call.method === 'printBitmap')).toBe(false);
    expect(logLines.slice(-2)).toEqual([
      '[Receipt] PDF error (normal si JWT expirado): Exception: El sitio no entregó el PDF del CFE (HTTP 401)',
      '[Receipt] Factura en DGI cfeId=c1 — no impresa físicamente',
    ]);
  });

  it('without a printer prints nothing and fetches nothing', async () => {
    const printer = new RecordingPrinter(false);
    let fetched = 0;
    await service(printer, async () => {
      fetched += 1;
      return pdf;
    }).printFactura({ cfeId: 'c1' }, 'c1', receipt(), 'tok');
    // The single availability check ends the run before either way of printing is tried.
    expect(printer.calls.map((call) => call.method)).toEqual(['isAvailable']);
    expect(fetched).toBe(0);
    expect(logLines.at(-1)).toBe('[Receipt] Sin impresora — factura cfeId=c1 no se imprime');
  });
});
