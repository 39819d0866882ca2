import { centsOf, divideRounded } from './cents.ts';
import { IVA_RATES, type IvaIndicator } from './iva.ts';
import { lineAmountCents } from './weights.ts';

/**
 * An amount to tax: what one line comes to, in cents, and the IVA indicator it carries. A line
 * works out its own amount (quantity × price, grams at a price per kilogram; discounts later), so
 * the totals below never need to know how.
 */
export interface TaxedAmount {
  readonly amountCents: number;
  readonly iva: IvaIndicator;
}

/** A CFE's amounts in cents, by IVA rate; the "neto" amounts are without IVA. */
export interface CfeTotals {
  readonly montoNoGravado: number;
  readonly montoNetoIvaMinima: number;
  readonly montoNetoIvaBasica: number;
  readonly ivaMinima: number;
  readonly ivaBasica: number;
  readonly montoTotal: number;
}

/** One rate's total split into its amount without IVA and its IVA, rounded to the cent. */
function split(amountCents: number, rate: number, pricesIncludeIva: boolean): { neto: number; iva: number } {
  if (pricesIncludeIva) {
    const neto = divideRounded(amountCents * 100, 100 + rate);
    return { neto, iva: amountCents - neto };
  }
  return { neto: amountCents, iva: divideRounded(amountCents * rate, 100) };
}

/**
 * Totals by rate, as DGI adds them: each rate's amounts are summed first, then split into the
 * amount without IVA and the IVA, rounded half away from zero to the cent. Prices that include
 * IVA are split (net = sum × 100 / (100 + rate)); prices that exclude it get it added (IVA =
 * sum × rate / 100). The total is what the customer pays either way.
 */
export function totalsByRate(amounts: readonly TaxedAmount[], pricesIncludeIva: boolean): CfeTotals {
  const byIndicator: Record<IvaIndicator, number> = { 1: 0, 2: 0, 3: 0, 16: 0 };
  for (const { amountCents, iva } of amounts) byIndicator[iva] += amountCents;
  const minima = split(byIndicator[2], IVA_RATES[2], pricesIncludeIva);
  const basica = split(byIndicator[3], IVA_RATES[3], pricesIncludeIva);
  // Exempt lines carry no IVA, whichever way their prices are given; nor do a small seller's
  // (indicator 16), whose sales are its amounts without IVA.
  const noGravado = byIndicator[1] + byIndicator[16];
  return {
    montoNoGravado: noGravado,
    montoNetoIvaMinima: minima.neto,
    montoNetoIvaBasica: basica.neto,
    ivaMinima: minima.iva,
    ivaBasica: basica.iva,
    montoTotal: noGravado + minima.neto + minima.iva + basica.neto + basica.iva,
  };
}

/** The amount without IVA, in cents: what the buyer-identification rule compares. */
export function netTotal(totals: CfeTotals): number {
  return totals.montoNoGravado + totals.montoNetoIvaMinima + totals.montoNetoIvaBasica;
}

/**
 * A CFE line as the backend takes it: the unit price in pesos, with or without IVA as the CFE's
 * "montoBruto" says. A line sold by weight (`unidad` "kg") has its quantity in kilograms and the
 * price of a kilogram; `descuento` is all that was taken off the line (pesos: its own discount and
 * its share of the sale's); `montoItem` is what the line came to (pesos) where the till said so.
 */
export interface CfeLine {
  readonly nombre: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly iva: IvaIndicator;
  readonly unidad?: 'kg';
  readonly descuento?: number;
  readonly montoItem?: number;
}

type CfeLineAmounts = Pick<CfeLine, 'cantidad' | 'precio' | 'unidad' | 'descuento'>;

/** What a CFE line comes to before its discount, in cents: its quantity times its unit price, or its grams at its price per kilogram. */
export function cfeLineGrossCents(line: CfeLineAmounts): number {
  return lineAmountCents(line.cantidad, centsOf(line.precio), line.unidad === 'kg');
}

/** What a CFE line comes to, in cents: its gross amount less its discount. */
export function cfeLineCents(line: CfeLineAmounts): number {
  return cfeLineGrossCents(line) - centsOf(line.descuento ?? 0);
}

/** A CFE's totals by rate from its lines; with `montoBruto` the prices include IVA. */
export function cfeTotals(lines: readonly (CfeLineAmounts & Pick<CfeLine, 'iva'>)[], montoBruto: boolean): CfeTotals {
  return totalsByRate(
    lines.map((line) => ({ amountCents: cfeLineCents(line), iva: line.iva })),
    montoBruto,
  );
}
