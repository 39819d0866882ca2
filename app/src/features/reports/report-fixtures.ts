/*
 * Builds a sale's journal document from short line tuples, so that tests state only the figures
 * they check.
 */
import { CartItem } from '../../data/models/cart-item.ts';
import { SaleRecord, type PaymentMethod } from '../../data/models/sale-record.ts';
import type { JournalDocument, JournalOutcome } from '../../data/services/sales-journal/journal-document.ts';

/** A journal document of Almacén's: its lines as [itemId, title, unit price, quantity]. */
export function journalSale(
  localId: string,
  madeAt: number,
  method: PaymentMethod,
  lines: ReadonlyArray<readonly [string, string, number, number]>,
  outcome: JournalOutcome,
  extra: Partial<JournalDocument> = {},
): JournalDocument {
  const items = lines.map(([itemId, title, unitPrice, quantity]) => new CartItem({ productId: itemId, itemId, title, unitPrice, quantity, sku: '', barcode: '', maxQuantity: 99 }));
  // Summed in whole cents and divided once, so fractions don't pile up: lines of 289 and 42.9 give
  // 33,190 cents, then 331.9.
  const amount = items.reduce((cents, item) => cents + item.lineTotalCents, 0) / 100;
  // `extra` is spread last, so it can add an order id or override any field set before it.
  return { localId, clientSaleId: `key-${localId}`, kind: 'sale', sale: new SaleRecord('almacen', items, amount, method, madeAt), outcome, ...extra };
}
