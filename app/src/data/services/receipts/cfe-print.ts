/**
 * The electronic invoice as printed text: the sale part of the plain receipt (without its order
 * line and closing lines), then the fiscal block.
 */
import type { JsonObject } from '../../../core/json.ts';
import type { PrintLine } from '../../../core/platform/printer/types.ts';
import { cfeTypeName, issuedCfeOf } from '../../models/cfe.ts';
import type { ReceiptData } from '../../models/receipt-data.ts';
import { receiptDate, receiptItemLines, receiptPaymentLines, receiptSeparator, receiptTotalLines } from './receipt-format.ts';

const doubleRule = '='.repeat(32);

/** `answer` is the "facturacion:emitirCfe" answer; `siteHost` the tax authority's public site. */
export function cfeTextLines(answer: JsonObject, cfeId: string, receipt: ReceiptData | undefined, siteHost: string): PrintLine[] {
  const cfe = issuedCfeOf({ ...answer, cfeId });
  const lines: PrintLine[] = [];
  if (receipt !== undefined) {
    lines.push(
      { text: '', align: 'center' },
      { text: receipt.tenantName, align: 'center', bold: true },
      { text: 'COMPROBANTE DE VENTA', align: 'center' },
      { text: receiptSeparator, align: 'left' },
      { text: `Fecha: ${receiptDate(receipt.date)}`, align: 'left' },
      { text: receiptSeparator, align: 'left' },
      ...receiptItemLines(receipt.items),
      { text: receiptSeparator, align: 'left' },
      ...receiptTotalLines(receipt),
      ...receiptPaymentLines(receipt).map((text): PrintLine => ({ text, align: 'center' })),
    );
    if (receipt.approvalCode) lines.push({ text: `Aprobacion: ${receipt.approvalCode}`, align: 'center' });
  }
  const serie = cfe?.serie ?? 'A';
  const nro = cfe?.nro ? cfe.nro : cfeId;
  lines.push(
    { text: doubleRule, align: 'center' },
    { text: printedCfeType(cfe?.tipoCfe ?? 101), align: 'center', bold: true },
    { text: 'DOCUMENTO FISCAL ELECTRONICO', align: 'center' },
    { text: 'DGI Uruguay', align: 'center' },
    { text: doubleRule, align: 'center' },
    { text: `Serie: ${serie}   Nro: ${nro}`, align: 'left', bold: true },
    { text: `ID: ${cfeId}`, align: 'left' },
    { text: receiptSeparator, align: 'left' },
  );
  if (cfe?.qr) lines.push({ text: 'QR disponible en:', align: 'left' }, { text: siteHost, align: 'center' });
  lines.push(
    { text: '', align: 'left' },
    { text: doubleRule, align: 'center' },
    { text: receipt?.tenantName ?? 'Comprobante fiscal', align: 'center' },
    { text: '', align: 'center' },
  );
  return lines;
}

/** The type as the printer's code page prints it: "eTicket 101", "eFactura 111", "Nota de credito de eTicket 102". */
function printedCfeType(tipoCfe: number): string {
  const name = cfeTypeName(tipoCfe).replace('crédito', 'credito').replace('e-', 'e');
  return `${name} ${[101, 111, 102, 112].includes(tipoCfe) ? tipoCfe : 101}`;
}
