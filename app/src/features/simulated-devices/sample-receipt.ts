import { pesosOf } from '@tarvelo/fiscal';
import { CartItem, linesTotalCents } from '../../data/models/cart-item.ts';
import { ReceiptData } from '../../data/models/receipt-data.ts';

const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** An id shaped like the backend's (32 characters), new for every sample. */
function sampleOrderId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => idAlphabet[b % idAlphabet.length]).join('');
}

const line = (title: string, unitPrice: number, quantity: number) =>
  new CartItem({ productId: title, title, unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1 });

/** A card sale of two lines, to try the receipt paths before a real sale exists. */
export function sampleReceipt(tenantName: string | undefined, date = new Date()): ReceiptData {
  const items = [line('Yerba Canarias 1 kg', 289.5, 2), line('Alfajor Guaymallén Triple', 45, 3)];
  return new ReceiptData({
    orderId: sampleOrderId(),
    tenantName: tenantName?.trim() || 'Tarvelo POS',
    items,
    total: pesosOf(linesTotalCents(items)),
    paymentMethod: 'card',
    date,
    approvalCode: '123456',
  });
}
