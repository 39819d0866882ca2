/**
 * The plain sale receipt as printed text, and the pieces the PDF and the invoice print share:
 * amounts, the date, the short order id and the method labels. Written by hand rather than
 * with Intl, whose output differs between Node, Chromium and Android's WebView.
 */
import { centsOf, pesosOf } from '@tarvelo/fiscal';
import { type PrintLine, printerColumns } from '../../../core/platform/printer/types.ts';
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

/** The order as the success screen and the receipt name it: its number, else its id, shortened to the last 8 characters. */
export function orderLabel(orderId: string, orderNumber: string | undefined): string {
  if (orderNumber !== undefined) return orderNumber;
  return orderId.length < 9 ? `#${orderId}` : `#...${orderId.slice(-8)}`;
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

/** A left text and its amount on one paper line; too long for one, the amount goes on its own, right-aligned, never cut. */
function amountLines(left: string, amount: string): PrintLine[] {
  if (left.length + 3 + amount.length <= printerColumns) return [{ text: `${left}   ${amount}`, align: 'left' }];
  return [
    { text: left, align: 'left' },
    { text: amount, align: 'right' },
  ];
}

/** A line's title (bold), its amounts line (before its own discount) and its discount. */
export function receiptItemLines(items: readonly CartItem[]): PrintLine[] {
  return items.flatMap((item): PrintLine[] => {
    const discount = lineDiscountOf(item);
    return [
      { text: item.title, align: 'left', bold: true },
      ...amountLines(itemQuantityText(item), receiptPesos(pesosOf(item.grossCents))),
      ...(discount === undefined ? [] : amountLines(...discountRow('Descuento', discount))),
    ];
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

/**
 * The cash handed over and the change, under the method: a cash sale's, or a split sale's cash
 * part's where it carries what was handed over.
 */
export function receiptCashRows(data: Pick<ReceiptData, 'cash' | 'payments'>): Array<[label: string, amount: number]> {
  const part = data.payments?.find((payment) => payment.method === 'cash' && payment.received !== undefined);
  const cash = data.cash ?? (part?.received === undefined ? undefined : { received: part.received, change: pesosOf(centsOf(part.received) - centsOf(part.amount)) });
  if (cash === undefined) return [];
  return [
    ['Recibido', cash.received],
    ['Vuelto', cash.change],
  ];
}

/** The sale's discount, the subtotal and IVA where IVA was added, then the total, right-aligned. */
export function receiptTotalLines(data: Pick<ReceiptData, 'total' | 'ivaAdded' | 'ivaAddedByRate' | 'saleDiscount'>): PrintLine[] {
  return [
    ...(data.saleDiscount !== undefined ? [{ text: discountRow('Descuento venta', data.saleDiscount).join(': '), align: 'right' } satisfies PrintLine] : []),
    ...receiptIvaRows(data).map(([label, amount]): PrintLine => ({ text: `${label}: ${receiptPesos(amount)}`, align: 'right' })),
    { text: `TOTAL: ${receiptPesos(data.total)}`, align: 'right', bold: true },
  ];
}

/** The card approval's line, where the bank gave a code. */
export function receiptApprovalLines(data: Pick<ReceiptData, 'approvalCode'>): PrintLine[] {
  return data.approvalCode ? [{ text: `Aprobación: ${data.approvalCode}`, align: 'center' }] : [];
}

/** What the receipt is: a sale's, or a refund's with the number of the sale it gives back (as the code page prints it). */
export function receiptHeading(data: Pick<ReceiptData, 'refundOf'>): string {
  return data.refundOf === undefined ? 'COMPROBANTE DE VENTA' : `DEVOLUCION - Orden #${data.refundOf}`;
}

/**
 * How the sale was paid, as printed: "Pago: Efectivo" (`paidWith` names the label), or each part of a sale paid by two methods
 * with its amount; then the cash handed over with its change.
 */
export function receiptPaymentLines(data: Pick<ReceiptData, 'paymentMethod' | 'payments' | 'cash'>, paidWith = 'Pago'): string[] {
  const methods = data.payments === undefined ? [`${paidWith}: ${methodLabel(data.paymentMethod)}`] : data.payments.map((part) => `Pago: ${methodLabel(part.method)} ${receiptPesos(part.amount)}`);
  return [...methods, ...receiptCashRows(data).map(([label, amount]) => `${label}: ${receiptPesos(amount)}`)];
}

/** The receipt for the built-in printer, in print order (`paperLines` fits it to the paper). */
export function receiptTextLines(data: ReceiptData): PrintLine[] {
  const lines: PrintLine[] = [
    { text: '', align: 'center' },
    { text: data.tenantName, align: 'center', bold: true },
    { text: receiptHeading(data), align: 'center' },
    { text: receiptSeparator, align: 'left' },
    { text: `Fecha: ${receiptDate(data.date)}`, align: 'left' },
    { text: `Orden ${orderLabel(data.orderId, data.orderNumber)}`, align: 'left' },
    { text: receiptSeparator, align: 'left' },
    ...receiptItemLines(data.items),
    { text: receiptSeparator, align: 'left' },
    ...receiptTotalLines(data),
    { text: '', align: 'center' },
    ...receiptPaymentLines(data).map((text): PrintLine => ({ text, align: 'center' })),
  ];
  lines.push(...receiptApprovalLines(data));
  lines.push(
    { text: '', align: 'center' },
    { text: '¡Gracias por su compra!', align: 'center' },
    { text: data.tenantName, align: 'center' },
    { text: '', align: 'center' },
  );
  return lines;
}
