/**
 * The plain sale receipt as printed text, and the pieces the PDF and the invoice print share:
 * amounts, the date, the short order id and the method labels. Written by hand rather than
 * with Intl, whose output differs between Node, Chromium and Android's WebView.
 */
import { centsOf, pesosOf } from '@tarvelo/fiscal';
import type { PrintLine } from '../../../core/platform/printer/types.ts';
import type { CartItem } from '../../models/cart-item.ts';
import type { ReceiptData } from '../../models/receipt-data.ts';
import { kgText } from '../../models/weight-text.ts';

/** The receipt printer has 32 columns. */
export const receiptSeparator = '-'.repeat(32);

/**
 * "$ " and the amount as "#,##0.00" in Uruguayan Spanish: "." between thousands, "," before
 * two decimals. Rounding works on the amount's exact value (halves away from zero), and a
 * value that rounds to zero carries no sign.
 */
export function receiptPesos(amount: number): string {
  if (!Number.isFinite(amount)) return `$ ${amount}`;
  const fixed = Math.abs(amount).toFixed(2);
  const [whole = '0', cents = '00'] = fixed.split('.');
  const sign = amount < 0 && fixed !== '0.00' ? '-' : '';
  return `$ ${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents}`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** dd/MM/yyyy HH:mm, local time. */
export function receiptDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The last 8 characters of a longer id, else the whole id. */
export function shortOrderId(orderId: string): string {
  return orderId.length > 8 ? orderId.slice(-8) : orderId;
}

const methodLabels: Readonly<Record<string, string>> = {
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
  dlocal: 'Tarjeta (QR dLocal Go)',
};

/** The payment method as printed; an unknown method is printed as it is. */
export function methodLabel(method: string): string {
  return Object.hasOwn(methodLabels, method) ? (methodLabels[method] as string) : method;
}

/** The quantity and unit price of a line, for the left side of its amounts line ("1,250 kg x $ 459,00/kg" by weight). */
export function itemQuantityText(item: CartItem): string {
  return item.byWeight ? `${kgText(item.quantity)} x ${receiptPesos(item.unitPrice)}/kg` : `${item.quantity} x ${receiptPesos(item.unitPrice)}`;
}

/** A discount as printed: its reason and the amount taken off. */
export function discountRow(label: string, discount: { readonly amount: number; readonly reason: string }): [label: string, amount: string] {
  return [`${label} (${discount.reason})`, `-${receiptPesos(discount.amount)}`];
}

/** A line's own discount, in pesos with its reason, or undefined. */
export function lineDiscountOf(item: CartItem): { amount: number; reason: string } | undefined {
  return item.discountCents > 0 && item.discount !== undefined ? { amount: pesosOf(item.discountCents), reason: item.discount.reason } : undefined;
}

/** A line's title (bold), its amounts line (before its own discount) and its discount. */
export function receiptItemLines(items: readonly CartItem[]): PrintLine[] {
  return items.flatMap((item): PrintLine[] => {
    const discount = lineDiscountOf(item);
    const lines: PrintLine[] = [
      { text: item.title, align: 'left', bold: true },
      { text: `${itemQuantityText(item)}   ${receiptPesos(pesosOf(item.grossCents))}`, align: 'left' },
    ];
    if (discount !== undefined) lines.push({ text: discountRow('Descuento', discount).join('   '), align: 'left' });
    return lines;
  });
}

/**
 * What stands above the total of a sale whose prices exclude IVA: the subtotal and the IVA
 * added, one row per rate where its lines carry more than one; nothing otherwise.
 */
export function receiptIvaRows(data: Pick<ReceiptData, 'total' | 'ivaAdded' | 'ivaAddedByRate'>): Array<[label: string, amount: number]> {
  if (data.ivaAdded === undefined) return [];
  const byRate = data.ivaAddedByRate ?? [];
  const iva: Array<[string, number]> = byRate.length > 1 ? byRate.map(({ rate, iva }) => [`IVA ${rate} %`, iva]) : [['IVA', data.ivaAdded]];
  return [['Subtotal', pesosOf(centsOf(data.total) - centsOf(data.ivaAdded))], ...iva];
}

/** The sale's discount, the subtotal and IVA where IVA was added, then the total, right-aligned. */
export function receiptTotalLines(data: Pick<ReceiptData, 'total' | 'ivaAdded' | 'ivaAddedByRate' | 'saleDiscount'>): PrintLine[] {
  return [
    ...(data.saleDiscount !== undefined ? [{ text: discountRow('Descuento venta', data.saleDiscount).join(': '), align: 'right' } satisfies PrintLine] : []),
    ...receiptIvaRows(data).map(([label, amount]): PrintLine => ({ text: `${label}: ${receiptPesos(amount)}`, align: 'right' })),
    { text: `TOTAL: ${receiptPesos(data.total)}`, align: 'right', bold: true },
  ];
}

/** What the receipt is: a sale's, or a refund's with the number of the sale it gives back (as the code page prints it). */
export function receiptHeading(data: Pick<ReceiptData, 'refundOf'>): string {
  return data.refundOf === undefined ? 'COMPROBANTE DE VENTA' : `DEVOLUCION - Orden #${data.refundOf}`;
}

/**
 * How the sale was paid, as printed: "Pago: Efectivo", or each part of a sale paid by two methods
 * with its amount, and the cash handed over with its change.
 */
export function receiptPaymentLines(data: Pick<ReceiptData, 'paymentMethod' | 'payments'>): string[] {
  if (data.payments === undefined) return [`Pago: ${methodLabel(data.paymentMethod)}`];
  const lines = data.payments.map((part) => `Pago: ${methodLabel(part.method)} ${receiptPesos(part.amount)}`);
  const cash = data.payments.find((part) => part.method === 'cash' && part.received !== undefined);
  if (cash?.received !== undefined) {
    lines.push(`Recibido: ${receiptPesos(cash.received)}`, `Vuelto: ${receiptPesos(pesosOf(centsOf(cash.received) - centsOf(cash.amount)))}`);
  }
  return lines;
}

/** The receipt for the built-in printer, in print order. */
export function receiptTextLines(data: ReceiptData): PrintLine[] {
  const lines: PrintLine[] = [
    { text: '', align: 'center' },
    { text: data.tenantName, align: 'center', bold: true },
    { text: receiptHeading(data), align: 'center' },
    { text: receiptSeparator, align: 'left' },
    { text: `Fecha: ${receiptDate(data.date)}`, align: 'left' },
    { text: `Orden: #${shortOrderId(data.orderId)}`, align: 'left' },
    { text: receiptSeparator, align: 'left' },
    ...receiptItemLines(data.items),
    { text: receiptSeparator, align: 'left' },
    ...receiptTotalLines(data),
    { text: '', align: 'center' },
    ...receiptPaymentLines(data).map((text): PrintLine => ({ text, align: 'center' })),
  ];
  if (data.approvalCode) lines.push({ text: `Aprobacion: ${data.approvalCode}`, align: 'center' });
  lines.push(
    { text: '', align: 'center' },
    { text: '!Gracias por su compra!', align: 'center' },
    { text: data.tenantName, align: 'center' },
    { text: '', align: 'center' },
  );
  return lines;
}
