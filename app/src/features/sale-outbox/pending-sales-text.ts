import { kgText } from '../../data/models/weight-text.ts';
import { methodLabel, receiptDate } from '../../data/services/receipts/receipt-format.ts';
import { cfeUnconfirmed, chargeUnknown, type OutboxEntry, type SaleEntry } from '../../data/services/sale-outbox/outbox-entry.ts';
import { attentionAfterMs } from '../../data/services/sale-outbox/outbox-summary.ts';
import { tillAmount } from '../pos/palette/till-amount.ts';

/** "1 venta" or "n ventas". */
export function salesCount(count: number): string {
  return `${count} venta${count === 1 ? '' : 's'}`;
}

/** What a person can do about a waiting sale: send it again, or settle it by hand with a reason. */
export type EntryAction = 'retry' | 'reissue' | 'resolve';

/** How a waiting sale is doing, as the list of waiting sales says it, and what a person can do about it. */
export function entryState(entry: OutboxEntry, now: number): { readonly text: string; readonly attention: boolean; readonly actions: readonly EntryAction[] } {
  if (chargeUnknown(entry, now)) return { text: 'Cobro con tarjeta sin confirmar: revisá en el terminal si se cobró.', attention: true, actions: [] };
  if (entry.refused !== undefined) return { text: `El servidor la rechazó: ${entry.refused.replace('Exception: ', '')}`, attention: true, actions: ['retry', 'resolve'] };
  if (cfeUnconfirmed(entry)) {
    return { text: 'CFE por confirmar: DGI no respondió y puede que se haya emitido. Revisalo antes de emitirlo de nuevo.', attention: true, actions: ['reissue', 'resolve'] };
  }
  if (entry.failingSince !== undefined && now - entry.failingSince > attentionAfterMs) {
    return { text: `No se pudo mandar en más de una hora: ${entry.lastError ?? 'sin detalle'}. Se sigue intentando.`, attention: true, actions: [] };
  }
  return { text: 'Se manda sola en cuanto haya conexión.', attention: false, actions: [] };
}

/** The sale's line in the list: when, how it was paid, and the amount. */
export function entryTitle(entry: SaleEntry): string {
  const refund = entry.refund === undefined ? '' : `Devolución de la venta #${entry.refund.orderNumber} · `;
  return `${refund}${receiptDate(new Date(entry.sale.madeAt))} · ${methodLabel(entry.sale.method)} · $ ${entry.sale.amount.toFixed(2)}`;
}

/** The sale's lines, one text each: "2 × Yerba Mate 1 kg — $ 578". */
export function entryLines(entry: SaleEntry): string[] {
  return entry.sale.lines.map((line) => `${line.byWeight ? kgText(line.quantity) : line.quantity} × ${line.title} — ${tillAmount(line.lineTotal)}`);
}
