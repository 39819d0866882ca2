import {
  type BuyerDocKind,
  type BuyerDocProblem,
  buyerDocProblem,
  type CfeLine,
  cfeTotals,
  type CfeTotals,
  isValidRut,
  isWholeCents,
  MAX_CENTS,
  netTotal,
  SMALL_SELLER_INDICATOR,
  type TaxRegime,
} from '@tarvelo/fiscal';
import { checkedIndicator, grossMarkError, lineAmountError, quantityError, TOTAL_LABELS, totalsError } from './cfe-amounts.ts';

/**
 * DGI's document types: 101 e-Ticket (final consumer), 111 e-Factura (a business with RUT), and
 * the credit note of each, 102 and 112, which corrects a document of its own family.
 */
export const CFE_TYPES = { eticket: 101, efactura: 111, nc_eticket: 102, nc_efactura: 112 } as const;
export type CfeKind = keyof typeof CFE_TYPES;

export const CFE_LABELS: Record<number, string> = {
  101: 'e-Ticket',
  111: 'e-Factura',
  102: 'Nota de crédito de e-Ticket',
  112: 'Nota de crédito de e-Factura',
};

/**
 * Whether a document type follows an e-Factura's buyer rules (a business, by its RUT) rather than
 * an e-Ticket's (a consumer, named only above the threshold): a credit note follows the document
 * it corrects.
 */
export const isFacturaType = (tipo: number): boolean => tipo === CFE_TYPES.efactura || tipo === CFE_TYPES.nc_efactura;

/** "e-Ticket A-12": the document's kind, series and number. */
export function cfeLabel(cfe: { readonly tipo: number; readonly serie: string; readonly nro: number }): string {
  return `${CFE_LABELS[cfe.tipo] ?? `CFE ${cfe.tipo}`} ${cfe.serie}-${cfe.nro}`;
}

/**
 * A CFE line as asked for: its IVA indicator is any number until `checkCfeRequest` has passed it.
 * `unidad` "kg" is a line sold by weight; `descuento` what was taken off it (its own discount and
 * its share of the sale's); `montoItem` what the line came to, as the till charged it.
 */
export interface CfeLineRequest {
  nombre: string;
  cantidad: number;
  precio: number;
  iva: number;
  unidad?: 'kg';
  descuento?: number;
  montoItem?: number;
}

export interface CfeReceptor {
  doc: string;
  nombre: string;
  /** An e-Ticket buyer's kind of document; absent, a document that reads as a cédula is one. */
  tipoDoc?: BuyerDocKind;
}

export interface CfeRequest {
  tipo: CfeKind;
  items: CfeLineRequest[];
  formaPago: number;
  receptor?: CfeReceptor;
  adenda?: string;
  montoBruto: boolean;
  /** The totals by rate the till charged, in pesos; DGI's own from the lines must be the same. */
  totales?: CfeTotals;
}

/** What the business issuing and DGI's registry add to the request's own rules. */
export interface CfeRules {
  /** Above this amount without IVA (strictly) an e-Ticket must name its buyer; null asks nothing. */
  readonly buyerIdThresholdCents: number | null;
  /** The issuing business's RUT: a CFE is never addressed to its own emitter. */
  readonly emitterRut: string;
  /** Whether DGI's registry holds the RUT. */
  readonly isRegistered: (rut: string) => boolean;
  /** The emitter's tax regime, which decides the lines' indicators. */
  readonly regime: TaxRegime;
}

/**
 * The amounts without IVA and the IVA by rate, as documents list them; zero amounts left out.
 * None for a seller outside the general regime (lines of indicator 16), whose sales carry no IVA.
 */
export function ivaBreakdown(totals: CfeTotals, lines: readonly Pick<CfeLine, 'iva'>[]): Array<[label: string, cents: number]> {
  if (lines.some((line) => line.iva === SMALL_SELLER_INDICATOR)) return [];
  const keys = ['montoNoGravado', 'montoNetoIvaMinima', 'ivaMinima', 'montoNetoIvaBasica', 'ivaBasica'] as const;
  return keys.map((key): [string, number] => [TOTAL_LABELS[key], totals[key]]).filter(([, cents]) => cents !== 0);
}

/** The line as DGI keeps it (its name trimmed), or the text of what DGI refuses in it. */
function checkedLine(line: CfeLineRequest, n: number, regime: TaxRegime): CfeLine | string {
  if (line.nombre.trim() === '') return `La línea ${n} no tiene nombre.`;
  const quantityRefusal = quantityError(line, n);
  if (quantityRefusal !== undefined) return quantityRefusal;
  if (line.precio < 0) return `La línea ${n} tiene un precio negativo.`;
  if (!isWholeCents(line.precio)) return `La línea ${n} tiene un precio con más de dos decimales.`;
  const iva = checkedIndicator(line.iva, n, regime);
  if (typeof iva === 'string') return iva;
  const amountRefusal = lineAmountError(line, n);
  if (amountRefusal !== undefined) return amountRefusal;
  const { unidad, descuento, montoItem } = line;
  return {
    nombre: line.nombre.trim(),
    cantidad: line.cantidad,
    precio: line.precio,
    iva,
    ...(unidad === undefined ? {} : { unidad }),
    ...(descuento === undefined ? {} : { descuento }),
    ...(montoItem === undefined ? {} : { montoItem }),
  };
}

function facturaReceptorError(receptor: CfeReceptor | undefined, rules: CfeRules): string | undefined {
  if (!receptor) return 'Una e-Factura necesita el RUT del receptor.';
  if (receptor.tipoDoc !== undefined) return 'El receptor de una e-Factura se identifica por su RUT, sin "tipoDoc".';
  const rut = receptor.doc.trim();
  if (!isValidRut(rut)) return 'El RUT del receptor no es válido.';
  if (rut === rules.emitterRut) return 'El receptor no puede ser el propio emisor del comprobante.';
  if (!rules.isRegistered(rut)) return 'El RUT del receptor no está inscripto en DGI.';
  if (receptor.nombre.trim() === '') return 'Una e-Factura necesita la razón social del receptor.';
  return undefined;
}

const buyerDocErrors: Record<BuyerDocProblem, string> = {
  empty: 'El documento del receptor está vacío.',
  badCedula: 'La cédula del receptor no es válida.',
  isRut: 'Con RUT corresponde una e-Factura, no un e-Ticket.',
};

function ticketReceptorError(receptor: CfeReceptor): string | undefined {
  const problem = buyerDocProblem(receptor.doc, receptor.tipoDoc);
  if (problem !== undefined) return buyerDocErrors[problem];
  if (receptor.nombre.trim() === '') return 'El e-Ticket necesita el nombre del receptor.';
  return undefined;
}

/** A request DGI accepts, as its checked lines and their totals, or the text of what it refuses. */
export type CfeCheck = { readonly error: string } | { readonly lines: readonly CfeLine[]; readonly totals: CfeTotals };

/**
 * What DGI would make of a CFE request. Above `rules.buyerIdThresholdCents` (the amount without
 * IVA, strictly above) an e-Ticket must name its buyer; without a threshold nothing is asked.
 */
export function checkCfeRequest(request: CfeRequest, rules: CfeRules): CfeCheck {
  if (request.items.length === 0) return { error: 'El comprobante no tiene líneas.' };
  const lines: CfeLine[] = [];
  for (const [index, item] of request.items.entries()) {
    const line = checkedLine(item, index + 1, rules.regime);
    if (typeof line === 'string') return { error: line };
    lines.push(line);
  }
  if (request.formaPago !== 1 && request.formaPago !== 2) return { error: 'La forma de pago debe ser 1 (contado) o 2 (crédito).' };
  const grossRefusal = grossMarkError(request.montoBruto, rules.regime);
  if (grossRefusal !== undefined) return { error: grossRefusal };
  const { receptor } = request;
  const ticket = !isFacturaType(CFE_TYPES[request.tipo]);
  const receptorError = ticket ? receptor && ticketReceptorError(receptor) : facturaReceptorError(receptor, rules);
  if (receptorError !== undefined) return { error: receptorError };
  const totals = cfeTotals(lines, request.montoBruto);
  if (totals.montoTotal > MAX_CENTS) return { error: 'El importe del comprobante es demasiado grande.' };
  const totalsRefusal = totalsError(request.totales, totals);
  if (totalsRefusal !== undefined) return { error: totalsRefusal };
  const threshold = rules.buyerIdThresholdCents;
  if (ticket && !receptor && threshold !== null && netTotal(totals) > threshold) {
    return { error: `Por encima de ${formatPesos(threshold)} sin IVA, el e-Ticket necesita la identificación del comprador.` };
  }
  return { lines, totals };
}

const pesos = new Intl.NumberFormat('es-UY', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$ 1.234,50": how amounts read on the documents and pages. */
export function formatPesos(amountCents: number): string {
  return `$ ${pesos.format(amountCents / 100)}`;
}

/** The buyer's document as the public page shows it: all but its last three characters hidden. */
export function maskDocument(doc: string): string {
  const visible = doc.length > 3 ? doc.slice(-3) : '';
  return '*'.repeat(doc.length - visible.length) + visible;
}
