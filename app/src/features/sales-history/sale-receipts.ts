import { CartItem } from '../../data/models/cart-item.ts';
import type { PastSale, PastSaleLine } from '../../data/models/past-sale.ts';
import type { PlannedRefundLine } from '../../data/models/refund-plan.ts';
import { ReceiptData } from '../../data/models/receipt-data.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';

/** A history line as a receipt prints it. */
function printedLine(line: Pick<PastSaleLine, 'title' | 'unitPrice' | 'quantity'>): CartItem {
  return new CartItem({ productId: '', title: line.title, unitPrice: line.unitPrice, quantity: line.quantity, sku: '', barcode: '', maxQuantity: line.quantity });
}

/** The sale's receipt again, from the backend's record of it. */
export function pastSaleReceipt(sale: PastSale, tenantName: string): ReceiptData {
  return new ReceiptData({
    orderId: sale.orderNumber,
    tenantName,
    items: sale.lines.map(printedLine),
    total: sale.total,
    paymentMethod: sale.paymentMethod,
    date: new Date(sale.createdAt),
  });
}

/** The receipt of a sale only this device has (the backend does not list it yet). */
export function journalReceipt(document: JournalDocument, tenantName: string): ReceiptData {
  const { sale } = document;
  return new ReceiptData({ orderId: document.orderNumber ?? document.localId, tenantName, items: sale.lines, total: sale.amount, paymentMethod: sale.method, date: new Date(sale.madeAt) });
}

/** What a refund's receipt says of the money: how much, how, when, and a card refund's approval code. */
export interface RefundPayout {
  readonly amount: number;
  readonly method: string;
  readonly at: number;
  readonly approvalCode?: string | undefined;
}

/** A refund's receipt: "DEVOLUCION" with the sale's number, the lines given back and what went back. */
export function refundReceipt(sale: PastSale, lines: readonly PlannedRefundLine[], payout: RefundPayout, tenantName: string): ReceiptData {
  return new ReceiptData({
    orderId: sale.orderNumber,
    tenantName,
    items: lines.map(printedLine),
    total: payout.amount,
    paymentMethod: payout.method,
    date: new Date(payout.at),
    approvalCode: payout.approvalCode,
    refundOf: sale.orderNumber,
  });
}
