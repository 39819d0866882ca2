import { methodLabel, receiptDate } from '../../data/services/receipts/receipt-format.ts';
import type { OutboxEntry } from '../../data/services/sale-outbox/outbox-entry.ts';
import { attentionAfterMs } from '../../data/services/sale-outbox/sale-outbox.ts';

/** "1 venta" or "n ventas". */
export function salesCount(count: number): string {
  return `${count} venta${count === 1 ? '' : 's'}`;
}

/** How a waiting sale is doing, as the list of waiting sales says it. */
export function entryState(entry: OutboxEntry, now: number): { readonly text: string; readonly attention: boolean } {
  if (entry.refused !== undefined) return { text: `El servidor la rechazó: ${entry.refused.replace('Exception: ', '')}`, attention: true };
  if (entry.failingSince !== undefined && now - entry.failingSince > attentionAfterMs) {
    return { text: `No se pudo mandar en más de una hora: ${entry.lastError ?? 'sin detalle'}. Se sigue intentando.`, attention: true };
  }
  return { text: 'Se manda sola en cuanto haya conexión.', attention: false };
}

/** The sale's line in the list: when, how it was paid, and the amount. */
export function entryTitle(entry: OutboxEntry): string {
  return `${receiptDate(new Date(entry.sale.madeAt))} · ${methodLabel(entry.sale.method)} · $ ${entry.sale.amount.toFixed(2)}`;
}
