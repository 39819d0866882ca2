import type { PrintLine } from '../../core/platform/printer/types.ts';
import type { PaymentMethod } from '../../data/models/sale-record.ts';
import { methodLabel, receiptDate, receiptPesos, receiptSeparator } from '../../data/services/receipts/receipt-format.ts';
import { type CfeRange, type Counted, shiftDifferences, shiftMethods, type ShiftFigures } from '../../data/services/shifts/shift-figures.ts';
import type { ShiftReading } from '../../data/services/shifts/till-shift.ts';

/** One row of a shift's report: a label and an amount or text; a heading has no value. */
export interface ReportRow {
  readonly label: string;
  readonly value?: string;
  /** A total, or a difference that needs attention. */
  readonly strong?: boolean;
}

/** What the report is about, beside its figures. */
export interface ReportHeading {
  readonly title: string;
  readonly business: string;
  readonly openedAt: number;
  readonly openedBy: string;
  /** The moment of the reading (the X report) or of the close. */
  readonly at: number;
  readonly closed: boolean;
}

export const cfeNames: Readonly<Record<number, string>> = { 101: 'e-Ticket', 102: 'Nota de crédito de e-Ticket', 111: 'e-Factura', 112: 'Nota de crédito de e-Factura' };

/** "Faltante" below zero, "Sobrante" above, "Sin diferencia" at zero: a shortfall reads as one. */
export function differenceRow(method: PaymentMethod, difference: number): ReportRow {
  const name = `Diferencia ${methodLabel(method).toLowerCase()}`;
  if (difference === 0) return { label: name, value: 'Sin diferencia' };
  return { label: `${name}: ${difference < 0 ? 'faltante' : 'sobrante'}`, value: receiptPesos(Math.abs(difference)), strong: true };
}

/**
 * The rows of a shift's report, in the order the screen and the paper show them: per method what
 * was sold, refunded and the net; the drawer's cash from the float to what is expected; with a
 * count, expected, counted and the difference per method counted; and the CFE range per type.
 */
export function shiftReportRows(figures: ShiftFigures, counted?: Counted): ReportRow[][] {
  const sections: ReportRow[][] = [];
  for (const method of shiftMethods) {
    const { count, sold, refunded, net } = figures.methods[method];
    if (method !== 'cash' && count === 0 && refunded === 0 && counted?.[method] === undefined) continue;
    sections.push([
      { label: methodLabel(method), strong: true },
      { label: `Ventas (${count})`, value: receiptPesos(sold) },
      { label: 'Devoluciones', value: receiptPesos(-refunded) },
      { label: 'Neto', value: receiptPesos(net), strong: true },
    ]);
  }
  const cash: ReportRow[] = [
    { label: 'Efectivo en caja', strong: true },
    { label: 'Fondo inicial', value: receiptPesos(figures.openingCash) },
    { label: 'Ventas en efectivo', value: receiptPesos(figures.methods.cash.sold) },
  ];
  if (figures.changeGiven > 0) cash.push({ label: 'Recibido', value: receiptPesos(figures.cashReceived) }, { label: 'Vuelto entregado', value: receiptPesos(-figures.changeGiven) });
  cash.push(
    { label: 'Devoluciones en efectivo', value: receiptPesos(-figures.methods.cash.refunded) },
    { label: 'Ingresos de efectivo', value: receiptPesos(figures.cashIn) },
    { label: 'Retiros de efectivo', value: receiptPesos(-figures.cashOut) },
    { label: 'Efectivo esperado', value: receiptPesos(figures.expectedCash), strong: true },
  );
  sections.push(cash);
  if (counted !== undefined) {
    const differences = shiftDifferences(figures, counted);
    const rows: ReportRow[] = [{ label: 'Arqueo', strong: true }];
    for (const method of shiftMethods) {
      const amount = counted[method];
      if (amount === undefined) continue;
      // The cash expected closes the section above; another method's is its net.
      if (method !== 'cash') rows.push({ label: `${methodLabel(method)} esperado`, value: receiptPesos(figures.methods[method].net) });
      rows.push({ label: `${methodLabel(method)} contado`, value: receiptPesos(amount) }, differenceRow(method, differences[method] ?? 0));
    }
    sections.push(rows);
  }
  if (figures.cfeRanges.length > 0) sections.push([{ label: 'Comprobantes (CFE)', strong: true }, ...figures.cfeRanges.map(cfeRangeRow)]);
  return sections;
}

function cfeRangeRow(range: CfeRange): ReportRow {
  const name = cfeNames[range.tipo] ?? `CFE ${range.tipo}`;
  return { label: `${name} ${range.serie}`, value: range.first === range.last ? `${range.first} (1)` : `${range.first} al ${range.last} (${range.count})` };
}

/** The heading of a reading's report: the X report while the shift is open, the Z report of its close. */
export function readingHeading(reading: ShiftReading, business: string, closed: boolean): ReportHeading {
  return { title: closed ? 'CIERRE DE CAJA (Z)' : 'INFORME X', business, openedAt: reading.shift.openedAt, openedBy: reading.shift.openedBy, at: reading.at, closed };
}

/** The report as the 32 columns of the receipt printer (and its 80 mm PDF). */
export function shiftReportLines(heading: ReportHeading, sections: readonly ReportRow[][]): PrintLine[] {
  const lines: PrintLine[] = [
    { text: heading.business, align: 'center', bold: true },
    { text: heading.title, align: 'center', bold: true },
    { text: receiptSeparator, align: 'left' },
    { text: `Apertura: ${receiptDate(new Date(heading.openedAt))}`, align: 'left' },
    { text: `${heading.closed ? 'Cierre' : 'Emitido'}: ${receiptDate(new Date(heading.at))}`, align: 'left' },
    { text: `Cajero: ${heading.openedBy}`, align: 'left' },
  ];
  for (const section of sections) {
    lines.push({ text: receiptSeparator, align: 'left' });
    for (const row of section) lines.push(...printRow(row));
  }
  lines.push({ text: receiptSeparator, align: 'left' });
  return lines;
}

/** Label and value on one line when they fit, else the value on a line of its own, to the right. */
function printRow(row: ReportRow): PrintLine[] {
  const bold = row.strong ? ({ bold: true } as const) : {};
  if (row.value === undefined) return [{ text: row.label, align: 'left', ...bold }];
  const room = receiptSeparator.length - row.value.length - 1;
  if (row.label.length <= room) return [{ text: `${row.label.padEnd(room)} ${row.value}`, align: 'left', ...bold }];
  return [
    { text: row.label, align: 'left', ...bold },
    { text: row.value.padStart(receiptSeparator.length), align: 'left', ...bold },
  ];
}
