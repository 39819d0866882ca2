import { BUSINESS_TIME_ZONE, kgOf, localTimeOf, pesosOf, type ReportBucket } from '@tarvelo/fiscal';
import type { ProductFigures } from '../../data/models/sales-summary.ts';
import { tillAmount } from '../pos/palette/till-amount.ts';

const two = (value: number) => String(value).padStart(2, '0');

/** An amount of cents as the till shows it: "$ 1069.50". */
export const money = (cents: number): string => tillAmount(pesosOf(cents));

/** A bucket's name on the chart's axis: the hour ("14") or the day ("14/01"). */
export function bucketTick(start: number, bucket: ReportBucket): string {
  const local = localTimeOf(BUSINESS_TIME_ZONE, start);
  return bucket === 'hour' ? String(local.hour) : `${two(local.day)}/${two(local.month)}`;
}

/** A bucket's name in its table and its detail: "14:00 a 15:00", or "14/01". */
export function bucketName(start: number, bucket: ReportBucket): string {
  const local = localTimeOf(BUSINESS_TIME_ZONE, start);
  return bucket === 'hour' ? `${two(local.hour)}:00 a ${two((local.hour + 1) % 24)}:00` : `${two(local.day)}/${two(local.month)}`;
}

/** "1 venta", "3 ventas". */
export const salesText = (count: number): string => `${count} ${count === 1 ? 'venta' : 'ventas'}`;

/** A product's name with its variant. */
export const productName = (product: Pick<ProductFigures, 'title' | 'variantTitle'>): string =>
  product.variantTitle ? `${product.title} (${product.variantTitle})` : product.title;

/** A quantity in the product's own units: "4", or "1,25 kg" for goods sold by weight (grams inside). */
export function quantityText(product: Pick<ProductFigures, 'unit'>, quantity: number): string {
  return product.unit === 'kg' ? `${String(kgOf(quantity)).replace('.', ',')} kg` : String(quantity);
}

/** How a figure moved from the period before: "+12 %", "−5 %", "=", "> +999 %", or "nuevo" when there was none. */
export function changeText(now: number, before: number): string {
  if (before === 0) return now === 0 ? '=' : 'nuevo';
  const percent = Math.round(((now - before) / Math.abs(before)) * 100);
  if (percent > 999) return '> +999 %';
  return percent === 0 ? '=' : `${percent > 0 ? '+' : '−'}${Math.abs(percent)} %`;
}

/** An axis's amount, short enough for its labels at a phone's width: "$ 800", "$ 45 k", "$ 1,5 M". */
export function axisPesos(value: number): string {
  const size = Math.abs(value);
  const short = (divided: number, unit: string) => `$ ${String(Math.round(divided * 10) / 10).replace('.', ',')} ${unit}`;
  if (size >= 1_000_000) return short(value / 1_000_000, 'M');
  if (size >= 10_000) return short(value / 1_000, 'k');
  return `$ ${value}`;
}

const cfeNames: Readonly<Record<number, string>> = {
  101: 'e-Ticket',
  102: 'Nota de crédito de e-Ticket',
  103: 'Nota de débito de e-Ticket',
  111: 'e-Factura',
  112: 'Nota de crédito de e-Factura',
  113: 'Nota de débito de e-Factura',
};

export const cfeName = (tipo: number): string => cfeNames[tipo] ?? `CFE ${tipo}`;

/** Days of stock left, to a tenth: "0,5 días", "1 día", "Agotado". */
export function daysText(days: number): string {
  if (days <= 0) return 'Agotado';
  return `${String(days).replace('.', ',')} ${days === 1 ? 'día' : 'días'}`;
}
