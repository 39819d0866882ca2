/**
 * The electronic invoice as printed: the sale part of the plain receipt (without its closing
 * lines), then the fiscal block: the type, the emitter and its RUT, the number, the amounts by
 * rate as DGI reckoned them, and the QR code (drawn by the printer where it can, else the
 * address of the tax authority's site).
 */
import type { JsonObject } from '../../../core/json.ts';
import type { PrintLine } from '../../../core/platform/printer/types.ts';
import { cfePrintDetailsOf, cfeTypeName, issuedCfeOf, type TypedReceptor } from '../../models/cfe.ts';
import type { ReceiptData } from '../../models/receipt-data.ts';
import {
  orderLabel,
  receiptApprovalLines,
  receiptDate,
  receiptItemLines,
  receiptPaymentLines,
  receiptPesos,
  receiptSeparator,
  receiptTotalLines,
} from './receipt-format.ts';

const doubleRule = '='.repeat(32);

/** A printed CFE in order: lines, and the QR code where the printer draws one. */
export type CfePrintPiece = PrintLine | { readonly qr: string };

/**
 * `answer` is the "facturacion:emitirCfe" answer; `siteHost` the tax authority's public site;
 * `qr` whether the printer draws QR codes.
 */
export function cfePrintPieces(answer: JsonObject, cfeId: string, receipt: ReceiptData | undefined, siteHost: string, named: { qr: boolean }): CfePrintPiece[] {
  const cfe = issuedCfeOf({ ...answer, cfeId });
  const { emitter, receptor, byRate } = cfePrintDetailsOf(answer);
  const pieces: CfePrintPiece[] = [];
  if (receipt !== undefined) {
    pieces.push(
      { text: '', align: 'center' },
      { text: receipt.tenantName, align: 'center', bold: true },
      { text: 'COMPROBANTE DE VENTA', align: 'center' },
      { text: receiptSeparator, align: 'left' },
      { text: `Fecha: ${receiptDate(receipt.date)}`, align: 'left' },
      { text: `Orden ${orderLabel(receipt.orderId, receipt.orderNumber)}`, align: 'left' },
      { text: receiptSeparator, align: 'left' },
      ...receiptItemLines(receipt.items),
      { text: receiptSeparator, align: 'left' },
      ...receiptTotalLines(receipt),
      ...receiptPaymentLines(receipt).map((text): PrintLine => ({ text, align: 'center' })),
      ...receiptApprovalLines(receipt),
    );
  }
  const serie = cfe?.serie ?? 'A';
  const nro = cfe?.nro ? cfe.nro : cfeId;
  pieces.push(
    { text: doubleRule, align: 'center' },
    { text: printedCfeType(cfe?.tipoCfe ?? 101), align: 'center', bold: true },
    { text: 'DOCUMENTO FISCAL ELECTRÓNICO', align: 'center' },
    { text: 'DGI Uruguay', align: 'center' },
    { text: doubleRule, align: 'center' },
  );
  if (emitter !== undefined) pieces.push({ text: emitter.name, align: 'left', bold: true }, { text: `RUT: ${emitter.rut}`, align: 'left' });
  pieces.push({ text: `Serie: ${serie}   Nro: ${nro}`, align: 'left', bold: true }, { text: `ID: ${cfeId}`, align: 'left' }, { text: receiptSeparator, align: 'left' });
  // Only the receptor the CFE was issued to: never a document the till showed masked.
  if (receptor !== undefined) pieces.push({ text: `Receptor: ${receptor.nombre}`, align: 'left' }, { text: `${receptorDocLabel(receptor)}: ${receptor.doc}`, align: 'left' }, { text: receiptSeparator, align: 'left' });
  if (byRate.length > 0) {
    pieces.push(...byRate.map(([label, amount]): PrintLine => ({ text: `${label}: ${receiptPesos(amount)}`, align: 'right' })), { text: receiptSeparator, align: 'left' });
  }
  if (cfe?.qr) pieces.push(...(named.qr ? [{ qr: cfe.qr }] : [{ text: 'QR disponible en:', align: 'left' } as const, { text: siteHost, align: 'center' } as const]));
  pieces.push(
    { text: '', align: 'left' },
    { text: doubleRule, align: 'center' },
    { text: receipt?.tenantName ?? 'Comprobante fiscal', align: 'center' },
    { text: '', align: 'center' },
  );
  return pieces;
}

/** How the receptor's document is named: a company's RUT, a buyer's cédula, or another document. */
function receptorDocLabel(receptor: TypedReceptor): string {
  if (receptor.tipoDoc === 'ci') return 'CI';
  return receptor.tipoDoc === 'otro' ? 'Documento' : 'RUT';
}

/** The type as the printer's code page prints it: "eTicket 101", "eFactura 111", "Nota de credito de eTicket 102". */
function printedCfeType(tipoCfe: number): string {
  const name = cfeTypeName(tipoCfe).replace('crédito', 'credito').replace('e-', 'e');
  return `${name} ${[101, 111, 102, 112].includes(tipoCfe) ? tipoCfe : 101}`;
}
