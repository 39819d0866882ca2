import type { PrintLine } from '../../core/platform/printer/types.ts';
import type { OutboxSummary } from '../../data/services/sale-outbox/outbox-summary.ts';
import type { ShiftReading } from '../../data/services/shifts/till-shift.ts';
import { salesCount } from '../sale-outbox/pending-sales-text.ts';

/** What could still change a shift's figures, one text each: settled first, or the cashier closes anyway. */
export function closePendingItems(reading: Pick<ShiftReading, 'unknownCharges' | 'pendingQr'>, outbox: Pick<OutboxSummary, 'waiting' | 'open'>): string[] {
  const items: string[] = [];
  const unknown = reading.unknownCharges.length;
  if (unknown > 0) items.push(`${unknown === 1 ? 'Un cobro' : `${unknown} cobros`} con tarjeta sin respuesta del terminal.`);
  const parked = outbox.waiting - outbox.open;
  if (parked > 0) items.push(`${salesCount(parked)} para revisar en "Ventas por mandar".`);
  const qr = reading.pendingQr.length;
  if (qr > 0) items.push(`${qr === 1 ? 'Un cobro' : `${qr} cobros`} con QR que el cliente todavía no pagó.`);
  return items;
}

/** A "mailto:" link with the report's text, for the cashier's mail app (the report holds no secret). */
export function mailtoOf(lines: readonly PrintLine[]): string {
  const subject = 'Cierre de caja';
  const body = lines.map((line) => line.text).join('\n');
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
