import { cfeTypeName } from '../../data/models/cfe.ts';
import { methodLabel, receiptDate } from '../../data/services/receipts/receipt-format.ts';
import type { HistoryRow } from './history-rows.ts';

/** "14:05" for today's sales, "18/12/2026 14:05" for earlier ones. */
export function rowTime(madeAt: number, now: number): string {
  const date = receiptDate(new Date(madeAt));
  return date.slice(0, 10) === receiptDate(new Date(now)).slice(0, 10) ? date.slice(11) : date;
}

/** "#1002", or "En este dispositivo" for a sale the backend does not have yet. */
export function rowNumber(row: Pick<HistoryRow, 'orderNumber'>): string {
  return row.orderNumber === undefined ? 'En este dispositivo' : `#${row.orderNumber}`;
}

/** "e-Ticket A-12", "Nota de crédito de e-Factura A-3". */
export function cfeLabel(cfe: { readonly tipo: number; readonly serie: string; readonly nro: string }): string {
  return `${cfeTypeName(cfe.tipo)} ${cfe.serie}-${cfe.nro}`;
}

export function refundStateText(state: HistoryRow['refunds']): string | undefined {
  if (state === 'full') return 'Devuelta';
  if (state === 'partial') return 'Devolución parcial';
  return undefined;
}

/** Time · method · CFE · refund state, as the row's second line says it. */
export function rowDetails(row: HistoryRow, now: number): string {
  return [rowTime(row.madeAt, now), methodLabel(row.method), row.cfe === undefined ? 'Sin CFE' : cfeLabel(row.cfe), refundStateText(row.refunds)]
    .filter((part) => part !== undefined)
    .join(' · ');
}
