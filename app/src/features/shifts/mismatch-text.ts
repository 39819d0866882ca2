import type { ListedShift } from '../../data/services/convex/shifts.ts';
import { methodLabel, receiptPesos } from '../../data/services/receipts/receipt-format.ts';
import { cfeNames } from './shift-report-rows.ts';

type Mismatch = ListedShift['mismatches'][number];

const figureNames: Readonly<Record<string, string>> = {
  openingCash: 'Fondo inicial',
  cashIn: 'Ingresos de efectivo',
  cashOut: 'Retiros de efectivo',
  expectedCash: 'Efectivo esperado',
  count: 'ventas',
  sold: 'vendido',
  refunded: 'devuelto',
  net: 'neto',
  first: 'primer número',
  last: 'último número',
};

/** Counts and CFE numbers are whole numbers; every other figure is an amount. */
const notAmounts = new Set(['count', 'first', 'last']);

/**
 * One figure on which the device's report and the backend's differ, as a person reads it:
 * "Efectivo: vendido: dispositivo $ 340,00, servidor $ 520,00". A field of a later backend is
 * shown by its name.
 */
export function mismatchText({ field, device, backend }: Mismatch): string {
  const parts = field.split('.');
  const last = parts[parts.length - 1] ?? field;
  let label: string;
  if (parts[0] === 'methods' && parts.length === 3) label = `${methodLabel(parts[1] as string)}: ${figureNames[last] ?? last}`;
  else if (parts[0] === 'differences' && parts.length === 2) label = `Diferencia ${methodLabel(last).toLowerCase()}`;
  else if (parts[0] === 'cfeRanges' && parts.length === 4) label = `${cfeNames[Number(parts[1])] ?? `CFE ${parts[1]}`} ${parts[2]}: ${last === 'count' ? 'cantidad' : (figureNames[last] ?? last)}`;
  else label = figureNames[field] ?? field;
  const shown = (value: number | null) => (value === null ? 'sin dato' : notAmounts.has(last) ? String(value) : receiptPesos(value));
  return `${label}: dispositivo ${shown(device)}, servidor ${shown(backend)}`;
}
