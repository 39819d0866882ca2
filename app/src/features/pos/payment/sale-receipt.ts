import { pesosOf } from '@tarvelo/fiscal';
import { ReceiptData } from '../../../data/models/receipt-data.ts';
import { orderTermsOf, type SaleRecord } from '../../../data/models/sale-record.ts';

/** The business name printed on receipts: the fresh one, else the signed-in user's, else "Tarvelo POS". */
export function _tenantName(tenantNameFresh: string | undefined, userTenantName: string | undefined): string {
  const fresh = tenantNameFresh?.trim() ?? '';
  if (fresh !== '') return fresh;
  const known = userTenantName?.trim() ?? '';
  return known !== '' ? known : 'Tarvelo POS';
}

/**
 * The receipt of a finished sale: its own lines and amount, never the cart of a later moment,
 * and the IVA added to them where the business's prices exclude it.
 */
export function _buildReceipt(sale: SaleRecord, orderId: string, tenantName: string, date: Date, approvalCode?: string, ivaAddedCents = 0): ReceiptData {
  const ivaAdded = ivaAddedCents === 0 ? undefined : pesosOf(ivaAddedCents);
  const saleDiscount = orderTermsOf(sale).discount;
  const { payments, cashReceived } = sale.terms;
  return new ReceiptData({ orderId, tenantName, items: sale.lines, total: sale.amount, ivaAdded, paymentMethod: sale.method, date, approvalCode, saleDiscount, payments, cashReceived });
}
