/**
 * Electronic invoices (CFE): what the till asks the backend to issue, and how it reads the answer.
 * The backend's domain is Spanish, so the fields keep its names ("nombre", "cantidad", ...).
 */

import { type BuyerDocKind, centsOf, type CfeLine, type CfeTotals, cfeTotals, ivaIndicatorFor, isWholeCents, type PricedSale, priceSale, pesosOf, type TaxRegime } from '@tarvelo/fiscal';
import { isJsonObject, type JsonObject, presentText, readCount } from '../../core/json.ts';
import { type CartItem, saleDiscountCentsOf } from './cart-item.ts';
import type { GivenDiscount } from './discount.ts';

/** "efactura" for a business customer with RUT, else "eticket" (a final consumer). */
export type CfeKind = 'eticket' | 'efactura';

/** A receptor named in full: a business customer's RUT and name, or an e-Ticket buyer's document, its kind and name. */
export interface TypedReceptor {
  readonly doc: string;
  readonly nombre: string;
  /** An e-Ticket buyer's kind of document; absent for a business customer (and for a buyer identified before it was kept). */
  readonly tipoDoc?: BuyerDocKind;
}

/** A customer the business remembers, named by its id: the backend puts its whole document and name on the CFE. */
export interface RememberedReceptor {
  readonly customerId: string;
}

/** Who a CFE is addressed to, as its request names them. */
export type CfeReceptor = TypedReceptor | RememberedReceptor;

/**
 * A person the business remembers, chosen as an e-Ticket's buyer: what the backend showed of
 * them. `maskedDoc` ("*****672") only tells the cashier who it is: it is never sent or printed
 * as a document.
 */
export interface RememberedBuyer {
  readonly customerId: string;
  readonly nombre: string;
  readonly maskedDoc: string;
}

/** The buyer an e-Ticket names: typed and checked at the till, or chosen among the remembered. */
export type SaleBuyer = TypedReceptor | RememberedBuyer;

/** Whether a buyer or receptor is a remembered customer, named by its id. */
export const isRemembered = (buyer: SaleBuyer | CfeReceptor): buyer is RememberedBuyer | RememberedReceptor => 'customerId' in buyer;

/** A credit note's kind: it corrects an e-Ticket (102) or an e-Factura (112). */
export type CreditNoteKind = 'nc_eticket' | 'nc_efactura';

/** The document a credit note corrects (its type, series, number and DGI's date) and the amount it corrects, the note's total. */
export interface CfeReference {
  readonly tipo: number;
  readonly serie: string;
  readonly nro: number;
  readonly fecha: string;
  readonly monto: number;
}

/** What "facturacion:emitirCfe" is asked to issue. */
export interface CfeRequest {
  readonly tipo: CfeKind | CreditNoteKind;
  /** Each with its own indicator, its unit when sold by weight, and what it came to ("montoItem"). */
  readonly items: readonly CfeLine[];
  readonly receptor?: CfeReceptor;
  readonly adenda?: string;
  /** Whether the prices include IVA (always outside the general regime). */
  readonly montoBruto: boolean;
  /** The totals by rate the till charged, in pesos, for DGI to check against its own. */
  readonly totales: CfeTotals;
  /** A credit note's: what it corrects. */
  readonly referencia?: CfeReference;
}

/** How a business's lines are taxed: the rate of a line without its own, and the regime. */
export interface LineTaxes {
  /** The business's default tax rate, an integer percentage. */
  readonly defaultTaxRate: number;
  /** Absent: the general regime (settings and invoices stored before the regime was kept). */
  readonly taxRegime?: TaxRegime | undefined;
}

/** DGI's name of each CFE type the till issues; printed texts drop the accents the printer cannot print. */
const cfeTypeNames: Readonly<Record<number, string>> = {
  101: 'e-Ticket',
  111: 'e-Factura',
  102: 'Nota de crédito de e-Ticket',
  112: 'Nota de crédito de e-Factura',
};

/** The type's name: "e-Ticket" (101, and any type it does not know), "e-Factura" (111), "Nota de crédito de e-Ticket" (102), "Nota de crédito de e-Factura" (112). */
export function cfeTypeName(tipoCfe: number): string {
  return cfeTypeNames[tipoCfe] ?? 'e-Ticket';
}


/** The sale as the invoice needs it. */
export interface SaleForInvoice extends LineTaxes {
  readonly lines: readonly CartItem[];
  readonly priceIncludesTax: boolean;
  readonly saleDiscount?: GivenDiscount | undefined;
  readonly rut?: string | undefined;
  readonly name?: string | undefined;
  /** The order's number, when the backend gave one. */
  readonly orderNumber?: string | undefined;
  /** The card payment's approval code. */
  readonly approvalCode?: string | undefined;
  /** The buyer an e-Ticket names (above the business's identification threshold): a cédula or another document, or a remembered person. */
  readonly buyer?: SaleBuyer | undefined;
}

/** A line's IVA indicator: its own rate (the business's default for a line without one), 16 outside the general regime. */
function indicatorOf(item: CartItem, taxes: LineTaxes) {
  return ivaIndicatorFor(taxes.taxRegime ?? 'general', item.ivaRate ?? taxes.defaultTaxRate);
}

/**
 * The sale by the shared amounts rule (`priceSale`), as its CFE reckons it: each line at its
 * indicator with its own discount and its share of the sale's; `montoBruto`: the prices include IVA.
 */
export function pricedSale(lines: readonly CartItem[], taxes: LineTaxes, montoBruto: boolean, saleDiscount?: GivenDiscount): PricedSale {
  const saleLines = lines.map((item) => ({ quantity: item.wireQuantity, unitPriceCents: item.unitPriceCents, byWeight: item.byWeight, discountCents: item.discountCents, iva: indicatorOf(item, taxes) }));
  return priceSale(saleLines, saleDiscountCentsOf(lines, saleDiscount), montoBruto);
}

/**
 * The invoice lines of a priced sale: each at its indicator; by weight in kilograms at a
 * kilogram's price; with what the line came to ("montoItem") and, on a discounted line, all that
 * was taken off it ("descuento": its own discount and its share of the sale's).
 */
export function invoiceLines(lines: readonly CartItem[], taxes: LineTaxes, priced: PricedSale): CfeLine[] {
  // Keys in the order the backend is sent them.
  return lines.map((item, index) => {
    const { grossCents, netCents } = priced.lines[index] ?? { grossCents: item.grossCents, netCents: item.lineTotalCents };
    return {
      nombre: item.title,
      cantidad: item.wireQuantity,
      precio: pesosOf(item.unitPriceCents),
      iva: indicatorOf(item, taxes),
      ...(item.byWeight ? { unidad: 'kg' as const } : {}),
      ...(netCents !== grossCents ? { descuento: pesosOf(grossCents - netCents) } : {}),
      montoItem: pesosOf(netCents),
    };
  });
}

/** Whether the CFE's prices include IVA: as the business gives them, and always outside the general regime (no IVA of its own). */
export function grossAmounts(priceIncludesTax: boolean, taxRegime: TaxRegime | undefined): boolean {
  return priceIncludesTax || (taxRegime ?? 'general') !== 'general';
}

/** The CFE's totals by rate for its lines, in pesos, as its request carries them. */
export function totalesOf(items: readonly CfeLine[], montoBruto: boolean): CfeTotals {
  const cents = cfeTotals(items, montoBruto);
  return {
    montoNoGravado: pesosOf(cents.montoNoGravado),
    montoNetoIvaMinima: pesosOf(cents.montoNetoIvaMinima),
    ivaMinima: pesosOf(cents.ivaMinima),
    montoNetoIvaBasica: pesosOf(cents.montoNetoIvaBasica),
    ivaBasica: pesosOf(cents.ivaBasica),
    montoTotal: pesosOf(cents.montoTotal),
  };
}

/** The lines (with their discounts) and their totals by rate, in pesos, as the CFE request carries them. */
function linesAndTotals(lines: readonly CartItem[], taxes: LineTaxes, montoBruto: boolean, saleDiscount: GivenDiscount | undefined): Pick<CfeRequest, 'items' | 'montoBruto' | 'totales'> {
  const items = invoiceLines(lines, taxes, pricedSale(lines, taxes, montoBruto, saleDiscount));
  return { items, montoBruto, totales: totalesOf(items, montoBruto) };
}

const given = (text: string | undefined): text is string => text !== undefined && text !== '';

export function cfeRequestFor(sale: SaleForInvoice): CfeRequest & { readonly tipo: CfeKind } {
  const adenda = cfeAdenda(sale);
  const { items, montoBruto, totales } = linesAndTotals(sale.lines, sale, grossAmounts(sale.priceIncludesTax, sale.taxRegime), sale.saleDiscount);
  return {
    tipo: given(sale.rut) ? 'efactura' : 'eticket',
    items,
    ...receptorOf(sale),
    ...(adenda !== undefined ? { adenda } : {}),
    montoBruto,
    totales,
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
export interface QueuedInvoice extends LineTaxes {
  readonly tipo: CfeKind;
  readonly receptor?: CfeReceptor;
  readonly montoBruto: boolean;
  readonly approvalCode?: string;
  /** Where to mail the CFE once it is issued. */
  readonly email?: string;
}

export function queuedInvoiceFor(sale: SaleForInvoice, email?: string): QueuedInvoice {
  const { tipo, receptor, montoBruto } = cfeRequestFor(sale);
  return {
    tipo,
    ...(receptor !== undefined ? { receptor } : {}),
    defaultTaxRate: sale.defaultTaxRate,
    ...(sale.taxRegime !== undefined ? { taxRegime: sale.taxRegime } : {}),
    montoBruto,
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
  const { items, montoBruto, totales } = linesAndTotals(sale.lines, invoice, grossAmounts(invoice.montoBruto, invoice.taxRegime), sale.terms?.saleDiscount);
  return {
    tipo: invoice.tipo,
    items,
    ...(invoice.receptor !== undefined ? { receptor: invoice.receptor } : {}),
    ...(adenda !== undefined ? { adenda } : {}),
    montoBruto,
    totales,
  };
}

/** A business customer (e-Factura) with RUT and name; else the identified buyer of an e-Ticket. */
function receptorOf(sale: SaleForInvoice): { receptor?: CfeReceptor } {
  if (given(sale.rut)) return given(sale.name) ? { receptor: { doc: sale.rut, nombre: sale.name } } : {};
  const buyer = sale.buyer;
  if (buyer === undefined) return {};
  if (isRemembered(buyer)) return { receptor: { customerId: buyer.customerId } };
  if (!given(buyer.doc) || !given(buyer.nombre)) return {};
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
  /** 101 e-Ticket, 111 e-Factura, 102 and 112 their credit notes. */
  readonly tipoCfe: number;
  /** The address encoded in the CFE's QR code. */
  readonly qr?: string;
  /** Its date as DGI gave it, "YYYY-MM-DD": what a credit note's reference names. */
  readonly fecha?: string;
}

/** The document as its e-mail names it: "e-Ticket A-12", "Nota de crédito de e-Factura A-3" (the id when it has no number). */
export function cfeEmailLabel(cfe: IssuedCfe): string {
  return `${cfeTypeName(cfe.tipoCfe)} ${cfe.serie}-${cfe.nro !== '' ? cfe.nro : cfe.cfeId}`;
}

/** The issued CFE, or undefined when the answer issued none (no answer, no id, or the id "null"). */
export function issuedCfeOf(answer: JsonObject | undefined): IssuedCfe | undefined {
  const cfeId = presentText(answer?.cfeId);
  if (answer === undefined || cfeId === undefined || cfeId === 'null' || cfeId === '') return undefined;
  const qr = presentText(answer.qr);
  const fecha = presentText(answer.fecha);
  return {
    cfeId,
    serie: presentText(answer.serie) ?? 'A',
    nro: presentText(answer.nro) ?? '',
    tipoCfe: readCount(answer.tipoCfe) ?? 101,
    ...(qr === undefined ? {} : { qr }),
    ...(fecha === undefined ? {} : { fecha }),
  };
}

/** The rate rows a printed CFE lists, in DGI's order, and how it names them. */
const printedTotals = [
  ['montoNoGravado', 'No gravado'],
  ['montoNetoIvaMinima', 'Neto IVA 10 %'],
  ['ivaMinima', 'IVA 10 %'],
  ['montoNetoIvaBasica', 'Neto IVA 22 %'],
  ['ivaBasica', 'IVA 22 %'],
] as const;

/** What a printed CFE says of its issuing, where the answer carries it: the emitter, the receptor as issued, and the amounts by rate. */
export interface CfePrintDetails {
  readonly emitter?: { readonly rut: string; readonly name: string };
  /** As the backend put it on the CFE: a remembered customer's whole document, which the till never held. */
  readonly receptor?: TypedReceptor;
  /** Each rate's amount without IVA and its IVA (pesos), the ones that are not zero, in DGI's order. */
  readonly byRate: ReadonlyArray<readonly [label: string, pesos: number]>;
}

/** Reads the emitter ("emisor": {rut, razonSocial}), the receptor and the totals by rate ("totales") of an issue answer; what is missing or malformed is left out. */
export function cfePrintDetailsOf(answer: JsonObject): CfePrintDetails {
  const receptor = receptorIssuedOf(answer.receptor);
  const emisor = isJsonObject(answer.emisor) ? answer.emisor : undefined;
  const rut = presentText(emisor?.rut);
  const name = presentText(emisor?.razonSocial);
  const totales = isJsonObject(answer.totales) ? answer.totales : undefined;
  const byRate = printedTotals.flatMap(([key, label]) => {
    const amount = totales?.[key];
    return typeof amount === 'number' && isWholeCents(amount) && amount !== 0 ? [[label, amount] as const] : [];
  });
  return { ...(rut !== undefined && name !== undefined ? { emitter: { rut, name } } : {}), ...(receptor === undefined ? {} : { receptor }), byRate };
}

function receptorIssuedOf(value: unknown): TypedReceptor | undefined {
  if (!isJsonObject(value)) return undefined;
  const doc = presentText(value.doc);
  const nombre = presentText(value.nombre);
  if (doc === undefined || nombre === undefined) return undefined;
  return { doc, nombre, ...(value.tipoDoc === 'ci' || value.tipoDoc === 'otro' ? { tipoDoc: value.tipoDoc } : {}) };
}
