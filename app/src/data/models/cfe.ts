/**
 * Electronic invoices (CFE): what the till asks the backend to issue, and how it reads the answer.
 * The backend's domain is Spanish, so the fields keep its names ("nombre", "cantidad", ...).
 */

import { type JsonObject, presentText, readCount } from '../../core/json.ts';
import type { CartItem } from './cart-item.ts';

/** "efactura" for a business customer with RUT, else "eticket" (a final consumer). */
export type CfeKind = 'eticket' | 'efactura';

/** DGI's IVA indicator: 3 basic rate (22 %), 2 minimum rate (10 %), 1 exempt. */
export type RateIndicator = 1 | 2 | 3;

/** One invoice line; keys in the order the backend is sent them. */
export interface InvoiceLine {
  readonly nombre: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly iva: RateIndicator;
}

export interface CfeReceptor {
  readonly doc: string;
  readonly nombre: string;
}

/** What "facturacion:emitirCfe" is asked to issue. */
export interface CfeRequest {
  readonly tipo: CfeKind;
  readonly items: readonly InvoiceLine[];
  readonly receptor?: CfeReceptor;
  readonly adenda?: string;
  /** Whether the prices include IVA. */
  readonly montoBruto: boolean;
}

/** The sale as the invoice needs it. */
export interface SaleForInvoice {
  readonly lines: readonly CartItem[];
  /** The business's default tax rate, an integer percentage. */
  readonly defaultTaxRate: number;
  readonly priceIncludesTax: boolean;
  readonly rut?: string | undefined;
  readonly name?: string | undefined;
  /** The order's number, when the backend gave one. */
  readonly orderNumber?: string | undefined;
  /** The card payment's approval code. */
  readonly approvalCode?: string | undefined;
  /** The buyer an e-Ticket names (above the business's identification threshold): a cédula or another document. */
  readonly buyer?: CfeReceptor | undefined;
}

/** Every line of a sale gets the indicator of the business's default rate. */
export function rateIndicator(defaultTaxRate: number): RateIndicator {
  if (defaultTaxRate === 22) return 3;
  if (defaultTaxRate === 10) return 2;
  return 1;
}

export function invoiceLine(item: CartItem, iva: RateIndicator): InvoiceLine {
  // Rounded as its two-decimal text reads (99.999 → 100), the way the price is printed.
  return { nombre: item.title, cantidad: item.quantity, precio: Number(item.unitPrice.toFixed(2)), iva };
}

const given = (text: string | undefined): text is string => text !== undefined && text !== '';

export function cfeRequestFor(sale: SaleForInvoice): CfeRequest {
  const iva = rateIndicator(sale.defaultTaxRate);
  const adenda = [
    given(sale.orderNumber) ? `POS Orden ${sale.orderNumber}` : undefined,
    given(sale.approvalCode) ? `Aprobacion: ${sale.approvalCode}` : undefined,
  ].filter((part) => part !== undefined);
  return {
    tipo: given(sale.rut) ? 'efactura' : 'eticket',
    items: sale.lines.map((line) => invoiceLine(line, iva)),
    ...receptorOf(sale),
    ...(adenda.length > 0 ? { adenda: adenda.join(' - ') } : {}),
    montoBruto: sale.priceIncludesTax,
  };
}

/** A business customer (e-Factura) with RUT and name; else the identified buyer of an e-Ticket. */
function receptorOf(sale: SaleForInvoice): { receptor?: CfeReceptor } {
  if (given(sale.rut)) return given(sale.name) ? { receptor: { doc: sale.rut, nombre: sale.name } } : {};
  const buyer = sale.buyer;
  return buyer !== undefined && given(buyer.doc) && given(buyer.nombre) ? { receptor: { doc: buyer.doc, nombre: buyer.nombre } } : {};
}

const ratePercent: Record<RateIndicator, number> = { 1: 0, 2: 10, 3: 22 };

/**
 * The sale's amount without IVA, as DGI reckons it from the invoice lines: the lines' sum in
 * cents, less the IVA they include (with `priceIncludesTax`), rounded to the cent; in pesos.
 */
export function amountWithoutIva(lines: readonly CartItem[], defaultTaxRate: number, priceIncludesTax: boolean): number {
  const iva = rateIndicator(defaultTaxRate);
  const cents = lines.reduce((sum, item) => {
    const line = invoiceLine(item, iva);
    return sum + line.cantidad * Math.round(line.precio * 100);
  }, 0);
  const net = priceIncludesTax ? Math.round((cents * 100) / (100 + ratePercent[iva])) : cents;
  return net / 100;
}

/** Whether an e-Ticket of this amount without IVA must name its buyer: only strictly above a threshold the business set. */
export function needsBuyerId(amountWithoutIvaPesos: number, buyerIdThreshold: number | undefined): boolean {
  return buyerIdThreshold !== undefined && amountWithoutIvaPesos > buyerIdThreshold;
}

const cedulaWeights = [2, 9, 8, 7, 6, 3, 4];

/**
 * A Uruguayan cédula as typed ("1.234.567-2", "1234567 2"): its 8 digits (7 are left-padded
 * with 0) when its check digit is right, else undefined.
 */
export function cedulaFromInput(text: string): string | undefined {
  const digits = text.replace(/[.\-\s]/g, '');
  if (!/^\d{7,8}$/.test(digits)) return undefined;
  const cedula = digits.padStart(8, '0');
  const sum = cedulaWeights.reduce((total, weight, i) => total + weight * Number(cedula[i]), 0);
  return (10 - (sum % 10)) % 10 === Number(cedula[7]) ? cedula : undefined;
}

/** A CFE the backend issued, as read from the "facturacion:emitirCfe" answer. */
export interface IssuedCfe {
  readonly cfeId: string;
  readonly serie: string;
  /** The number within the series, as text ("" when the answer gave none). */
  readonly nro: string;
  /** 101 e-Ticket, 111 e-Factura. */
  readonly tipoCfe: number;
  /** The address encoded in the CFE's QR code. */
  readonly qr?: string;
}

/** The issued CFE, or undefined when the answer issued none (no answer, no id, or the id "null"). */
export function issuedCfeOf(answer: JsonObject | undefined): IssuedCfe | undefined {
  const cfeId = presentText(answer?.cfeId);
  if (answer === undefined || cfeId === undefined || cfeId === 'null' || cfeId === '') return undefined;
  const qr = presentText(answer.qr);
  return {
    cfeId,
    serie: presentText(answer.serie) ?? 'A',
    nro: presentText(answer.nro) ?? '',
    tipoCfe: readCount(answer.tipoCfe) ?? 101,
    ...(qr === undefined ? {} : { qr }),
  };
}
