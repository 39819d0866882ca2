/**
 * Electronic invoices (CFE): what the till asks the backend to issue, and how it reads the answer.
 * The backend's domain is Spanish, so the fields keep its names ("nombre", "cantidad", ...).
 */

import { type BuyerDocKind, centsOf, type CfeLine, type IvaIndicator, ivaIndicatorOfRate, pesosOf } from '@tarvelo/fiscal';
import { type JsonObject, presentText, readCount } from '../../core/json.ts';
import type { CartItem } from './cart-item.ts';
import type { GivenDiscount } from './discount.ts';
import { pricedSale } from './sale-amounts.ts';

/** "efactura" for a business customer with RUT, else "eticket" (a final consumer). */
export type CfeKind = 'eticket' | 'efactura';

/** Who a CFE is addressed to: a business customer's RUT and name, or an e-Ticket buyer's document, its kind and name. */
export interface CfeReceptor {
  readonly doc: string;
  readonly nombre: string;
  /** An e-Ticket buyer's kind of document; absent for a business customer (and for a buyer identified before it was kept). */
  readonly tipoDoc?: BuyerDocKind;
}

/** What "facturacion:emitirCfe" is asked to issue. */
export interface CfeRequest {
  readonly tipo: CfeKind;
  readonly items: readonly CfeLine[];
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
  readonly saleDiscount?: GivenDiscount | undefined;
  readonly rut?: string | undefined;
  readonly name?: string | undefined;
  /** The order's number, when the backend gave one. */
  readonly orderNumber?: string | undefined;
  /** The card payment's approval code. */
  readonly approvalCode?: string | undefined;
  /** The buyer an e-Ticket names (above the business's identification threshold): a cédula or another document. */
  readonly buyer?: CfeReceptor | undefined;
}

/**
 * The invoice lines of a sale: every line at the indicator of the business's default rate, as
 * products carry none of their own yet. A sale with discounts gives each line all that was taken
 * off it ("descuento": its own and its share of the sale's) and what it comes to ("montoItem"),
 * by the shared amounts rule, so the lines add up to what was charged.
 */
export function invoiceLines(lines: readonly CartItem[], tax: { defaultTaxRate: number; priceIncludesTax: boolean }, saleDiscount?: GivenDiscount): CfeLine[] {
  const iva = ivaIndicatorOfRate(tax.defaultTaxRate);
  const priced = pricedSale(lines, tax, saleDiscount);
  const discounted = priced.lines.some((line) => line.netCents !== line.grossCents);
  // Keys in the order the backend is sent them.
  return lines.map((item, index) => {
    const line = { nombre: item.title, cantidad: item.quantity, precio: pesosOf(item.unitPriceCents), iva };
    const amounts = priced.lines[index];
    if (!discounted || amounts === undefined) return line;
    return { ...line, descuento: pesosOf(amounts.grossCents - amounts.netCents), montoItem: pesosOf(amounts.netCents) };
  });
}

const given = (text: string | undefined): text is string => text !== undefined && text !== '';

export function cfeRequestFor(sale: SaleForInvoice): CfeRequest {
  const adenda = cfeAdenda(sale);
  return {
    tipo: given(sale.rut) ? 'efactura' : 'eticket',
    items: invoiceLines(sale.lines, sale, sale.saleDiscount),
    ...receptorOf(sale),
    ...(adenda !== undefined ? { adenda } : {}),
    montoBruto: sale.priceIncludesTax,
  };
}

/**
 * The addendum: the order's number, the card's approval code and, for an invoice issued after
 * the sale (one made offline), when the sale was made; joined by " - ", absent when empty.
 */
export function cfeAdenda(parts: { orderNumber?: string | undefined; approvalCode?: string | undefined; saleTime?: string | undefined }): string | undefined {
  const adenda = [
    given(parts.orderNumber) ? `POS Orden ${parts.orderNumber}` : undefined,
    given(parts.approvalCode) ? `Aprobacion: ${parts.approvalCode}` : undefined,
    given(parts.saleTime) ? `Fecha de venta: ${parts.saleTime}` : undefined,
  ].filter((part) => part !== undefined);
  return adenda.length > 0 ? adenda.join(' - ') : undefined;
}

/**
 * An invoice to issue once its sale's order exists (a sale made offline): what the till
 * decided when the sale was made (kind, receptor, tax settings), kept with the sale.
 */
export interface QueuedInvoice {
  readonly tipo: CfeKind;
  readonly receptor?: CfeReceptor;
  /** The business's default tax rate, an integer percentage. */
  readonly defaultTaxRate: number;
  readonly montoBruto: boolean;
  readonly approvalCode?: string;
  /** Where to mail the CFE once it is issued. */
  readonly email?: string;
}

export function queuedInvoiceFor(sale: SaleForInvoice, email?: string): QueuedInvoice {
  const { tipo, receptor } = cfeRequestFor(sale);
  return {
    tipo,
    ...(receptor !== undefined ? { receptor } : {}),
    defaultTaxRate: sale.defaultTaxRate,
    montoBruto: sale.priceIncludesTax,
    ...(given(sale.approvalCode) ? { approvalCode: sale.approvalCode } : {}),
    ...(given(email) ? { email } : {}),
  };
}

/** The request of a queued invoice: its sale's lines and discount, and the order number the backend gave the sale. */
export function queuedCfeRequest(
  sale: { readonly lines: readonly CartItem[]; readonly terms?: { readonly saleDiscount?: GivenDiscount } },
  invoice: QueuedInvoice,
  named: { orderNumber?: string | undefined; saleTime?: string | undefined },
): CfeRequest {
  const adenda = cfeAdenda({ orderNumber: named.orderNumber, approvalCode: invoice.approvalCode, saleTime: named.saleTime });
  return {
    tipo: invoice.tipo,
    items: invoiceLines(sale.lines, { defaultTaxRate: invoice.defaultTaxRate, priceIncludesTax: invoice.montoBruto }, sale.terms?.saleDiscount),
    ...(invoice.receptor !== undefined ? { receptor: invoice.receptor } : {}),
    ...(adenda !== undefined ? { adenda } : {}),
    montoBruto: invoice.montoBruto,
  };
}

/** A business customer (e-Factura) with RUT and name; else the identified buyer of an e-Ticket. */
function receptorOf(sale: SaleForInvoice): { receptor?: CfeReceptor } {
  if (given(sale.rut)) return given(sale.name) ? { receptor: { doc: sale.rut, nombre: sale.name } } : {};
  const buyer = sale.buyer;
  if (buyer === undefined || !given(buyer.doc) || !given(buyer.nombre)) return {};
  return { receptor: { doc: buyer.doc, nombre: buyer.nombre, ...(buyer.tipoDoc === undefined ? {} : { tipoDoc: buyer.tipoDoc }) } };
}

/** Whether an e-Ticket of this amount without IVA must name its buyer: only strictly above a threshold (pesos) the business set. */
export function needsBuyerId(netCents: number, buyerIdThreshold: number | undefined): boolean {
  return buyerIdThreshold !== undefined && netCents > centsOf(buyerIdThreshold);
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

/** The document as its e-mail names it: "e-Ticket A-12" ("e-Factura" for type 111; the id when it has no number). */
export function cfeEmailLabel(cfe: IssuedCfe): string {
  return `${cfe.tipoCfe === 111 ? 'e-Factura' : 'e-Ticket'} ${cfe.serie}-${cfe.nro !== '' ? cfe.nro : cfe.cfeId}`;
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
