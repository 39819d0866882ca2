import {
  centsOf,
  cfeLineCents,
  cfeLineGrossCents,
  type CfeTotals,
  indicatorFitsRegime,
  isIvaIndicator,
  type IvaIndicator,
  isWholeCents,
  isWholeGrams,
  pesosOf,
  SMALL_SELLER_INDICATOR,
  type TaxRegime,
} from '@tarvelo/fiscal';

/**
 * What DGI checks of a CFE's amounts beyond its prices: quantities by the unit or by weight, each
 * line's IVA indicator against the emitter's regime, what each line came to, and the totals by
 * rate the till charged. Each answers the text of what DGI refuses, or undefined.
 */

/** "un emisor …": how refusals name an emitter of each regime. */
const EMITTER_OF: Record<TaxRegime, string> = { general: 'un emisor del régimen general', iva_minimo: 'un emisor de IVA mínimo', monotributo: 'un emisor de monotributo' };

/** A quantity of units is whole, at least 1; one by weight (`unidad` "kg") is kilograms above 0 with up to 3 decimals. */
export function quantityError(line: { cantidad: number; unidad?: 'kg' }, n: number): string | undefined {
  if (line.unidad === 'kg') {
    return isWholeGrams(line.cantidad) && line.cantidad > 0 ? undefined : `La línea ${n} va por peso: necesita los kg, más de 0 y con hasta 3 decimales.`;
  }
  return Number.isInteger(line.cantidad) && line.cantidad >= 1 ? undefined : `La línea ${n} necesita una cantidad entera mayor que 0.`;
}

/** The line's indicator, or what DGI refuses in it: the general regime's lines carry 1, 2 or 3, every line of a seller outside it 16. */
export function checkedIndicator(iva: number, n: number, regime: TaxRegime): IvaIndicator | string {
  const allowed = regime === 'general' ? '1, 2 o 3' : String(SMALL_SELLER_INDICATOR);
  if (!isIvaIndicator(iva)) return `La línea ${n} tiene un indicador de IVA inválido (debe ser ${allowed}).`;
  if (indicatorFitsRegime(iva, regime)) return iva;
  return `La línea ${n} tiene el indicador ${iva}, que no corresponde a ${EMITTER_OF[regime]} (debe ser ${allowed}).`;
}

/** A seller outside the general regime gives gross amounts: its prices are what the customer pays. */
export function grossMarkError(montoBruto: boolean, regime: TaxRegime): string | undefined {
  if (montoBruto || regime === 'general') return undefined;
  return `Los comprobantes de ${EMITTER_OF[regime]} van con montos brutos (montoBruto: true).`;
}

/**
 * What was taken off the line (`descuento`, where the till said so: whole cents, at most what its
 * quantity comes to at its price) and what it came to (`montoItem`, where the till said so): its
 * quantity at its price less its discount, to the cent.
 */
export function lineAmountError(line: { cantidad: number; precio: number; unidad?: 'kg'; descuento?: number; montoItem?: number }, n: number): string | undefined {
  const gross = cfeLineGrossCents(line);
  const { descuento } = line;
  if (descuento !== undefined) {
    if (descuento < 0) return `La línea ${n} tiene un descuento negativo.`;
    if (!isWholeCents(descuento)) return `La línea ${n} tiene un descuento con más de dos decimales.`;
    if (centsOf(descuento) > gross) return `El descuento de la línea ${n} (${descuento}) supera lo que da su cantidad por su precio (${pesosOf(gross)}).`;
  }
  if (line.montoItem === undefined) return undefined;
  if (!isWholeCents(line.montoItem)) return `La línea ${n} tiene un monto con más de dos decimales.`;
  const expected = cfeLineCents(line);
  if (centsOf(line.montoItem) === expected) return undefined;
  const less = descuento === undefined ? '' : ' menos su descuento';
  return `El monto de la línea ${n} (${line.montoItem}) no es lo que da su cantidad por su precio${less} (${pesosOf(expected)}).`;
}

/** How documents and refusals name the totals. */
export const TOTAL_LABELS: Readonly<Record<keyof CfeTotals, string>> = {
  montoNoGravado: 'No gravado',
  montoNetoIvaMinima: 'Neto IVA 10 %',
  ivaMinima: 'IVA 10 %',
  montoNetoIvaBasica: 'Neto IVA 22 %',
  ivaBasica: 'IVA 22 %',
  montoTotal: 'Total',
};

/** The totals by rate the till charged (pesos), where it sent them, are DGI's own from the lines, to the cent. */
export function totalsError(charged: CfeTotals | undefined, reckoned: CfeTotals): string | undefined {
  if (charged === undefined) return undefined;
  for (const key of Object.keys(TOTAL_LABELS) as Array<keyof CfeTotals>) {
    const given = charged[key];
    if (!isWholeCents(given)) return `El importe "${TOTAL_LABELS[key]}" (${given}) tiene más de dos decimales.`;
    if (centsOf(given) !== reckoned[key]) {
      return `El importe "${TOTAL_LABELS[key]}" (${given}) no es el que dan las líneas (${pesosOf(reckoned[key])}).`;
    }
  }
  return undefined;
}
