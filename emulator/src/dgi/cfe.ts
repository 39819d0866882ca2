import { isValidRut } from './rut.ts';

/** DGI's document types: 101 e-Ticket (final consumer), 111 e-Factura (a business with RUT). */
export const CFE_TYPES = { eticket: 101, efactura: 111 } as const;
export type CfeKind = keyof typeof CFE_TYPES;

export const CFE_LABELS: Record<number, string> = { 101: 'e-Ticket', 111: 'e-Factura' };

/** IVA rate indicators and their rates: 1 exempt, 2 minimum (10 %), 3 basic (22 %). */
const RATES: Record<number, number> = { 1: 0, 2: 10, 3: 22 };

export interface CfeLine {
  nombre: string;
  cantidad: number;
  precio: number;
  iva: number;
}

export interface CfeReceptor {
  doc: string;
  nombre: string;
}

export interface CfeRequest {
  tipo: CfeKind;
  items: CfeLine[];
  formaPago: number;
  receptor?: CfeReceptor;
  adenda?: string;
  montoBruto: boolean;
}

/** Amounts of a CFE in cents, by IVA rate; "neto" amounts are without IVA. */
export interface CfeTotals {
  montoNoGravado: number;
  montoNetoIvaMinima: number;
  montoNetoIvaBasica: number;
  ivaMinima: number;
  ivaBasica: number;
  montoTotal: number;
}

/** The amounts without IVA and the IVA by rate, as documents list them; zero amounts left out. */
export function ivaBreakdown(totals: CfeTotals): Array<[label: string, cents: number]> {
  const rows: Array<[string, number]> = [
    ['No gravado', totals.montoNoGravado],
    ['Neto IVA 10 %', totals.montoNetoIvaMinima],
    ['IVA 10 %', totals.ivaMinima],
    ['Neto IVA 22 %', totals.montoNetoIvaBasica],
    ['IVA 22 %', totals.ivaBasica],
  ];
  return rows.filter(([, cents]) => cents !== 0);
}

/** The amount without IVA, in cents: what the buyer-identification rule compares. */
export function netoTotal(totals: CfeTotals): number {
  return totals.montoNoGravado + totals.montoNetoIvaMinima + totals.montoNetoIvaBasica;
}

// Cents stay exact integers far below this; larger sums would lose cents.
const MAX_CENTS = Number.MAX_SAFE_INTEGER / 1000;

function cents(precio: number): number {
  return Math.round(precio * 100);
}

function hasAtMostTwoDecimals(precio: number): boolean {
  return Math.abs(precio * 100 - cents(precio)) < 1e-6;
}

function lineError(line: CfeLine, n: number): string | undefined {
  if (line.nombre.trim() === '') return `La línea ${n} no tiene nombre.`;
  if (!Number.isInteger(line.cantidad) || line.cantidad < 1) return `La línea ${n} necesita una cantidad entera mayor que 0.`;
  if (line.precio < 0) return `La línea ${n} tiene un precio negativo.`;
  if (!hasAtMostTwoDecimals(line.precio)) return `La línea ${n} tiene un precio con más de dos decimales.`;
  if (RATES[line.iva] === undefined) return `La línea ${n} tiene un indicador de IVA inválido (debe ser 1, 2 o 3).`;
  return undefined;
}

function receptorError(request: CfeRequest): string | undefined {
  const { receptor } = request;
  if (request.tipo === 'efactura') {
    if (!receptor) return 'Una e-Factura necesita el RUT del receptor.';
    if (!isValidRut(receptor.doc.trim())) return 'El RUT del receptor no es válido.';
    if (receptor.nombre.trim() === '') return 'Una e-Factura necesita la razón social del receptor.';
    return undefined;
  }
  if (!receptor) return undefined;
  if (receptor.doc.trim() === '') return 'El documento del receptor está vacío.';
  if (isValidRut(receptor.doc.trim())) return 'Con RUT corresponde una e-Factura, no un e-Ticket.';
  return undefined;
}

/**
 * What DGI would refuse in a CFE, as the text to answer, or undefined when it passes. Above
 * `buyerIdThresholdCents` (the amount without IVA, strictly above) an e-Ticket must name its buyer;
 * without a threshold nothing is asked.
 */
export function cfeRequestError(request: CfeRequest, buyerIdThresholdCents: number | null): string | undefined {
  if (request.items.length === 0) return 'El comprobante no tiene líneas.';
  for (const [index, line] of request.items.entries()) {
    const error = lineError(line, index + 1);
    if (error !== undefined) return error;
  }
  if (request.formaPago !== 1 && request.formaPago !== 2) return 'La forma de pago debe ser 1 (contado) o 2 (crédito).';
  const receptor = receptorError(request);
  if (receptor !== undefined) return receptor;
  const totals = cfeTotals(request.items, request.montoBruto);
  if (totals.montoTotal > MAX_CENTS) return 'El importe del comprobante es demasiado grande.';
  if (request.tipo === 'eticket' && !request.receptor && buyerIdThresholdCents !== null && netoTotal(totals) > buyerIdThresholdCents) {
    return `Por encima de ${formatPesos(buyerIdThresholdCents)} sin IVA, el e-Ticket necesita la identificación del comprador.`;
  }
  return undefined;
}

/**
 * Totals by rate, as DGI adds them: each rate's lines are summed first, then split into the
 * amount without IVA and the IVA, rounded to the cent. With `montoBruto` the prices include IVA.
 */
export function cfeTotals(lines: readonly CfeLine[], montoBruto: boolean): CfeTotals {
  const byRate = new Map<number, number>();
  for (const line of lines) {
    const rate = RATES[line.iva] ?? 0;
    byRate.set(rate, (byRate.get(rate) ?? 0) + line.cantidad * cents(line.precio));
  }
  const split = (rate: number): { neto: number; iva: number } => {
    const amount = byRate.get(rate) ?? 0;
    if (montoBruto) {
      const neto = Math.round((amount * 100) / (100 + rate));
      return { neto, iva: amount - neto };
    }
    return { neto: amount, iva: Math.round((amount * rate) / 100) };
  };
  const exento = split(0);
  const minima = split(10);
  const basica = split(22);
  return {
    montoNoGravado: exento.neto,
    montoNetoIvaMinima: minima.neto,
    montoNetoIvaBasica: basica.neto,
    ivaMinima: minima.iva,
    ivaBasica: basica.iva,
    montoTotal: exento.neto + minima.neto + minima.iva + basica.neto + basica.iva,
  };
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
