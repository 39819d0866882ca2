import { pesosOf } from '@tarvelo/fiscal';
import { ReceiptData } from '../../../data/models/receipt-data.ts';
import { ivaByRate, type SaleAmounts } from '../../../data/models/sale-amounts.ts';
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
 * and the IVA added to them (by rate) where the business's prices exclude it.
 */
export function _buildReceipt(
  sale: SaleRecord,
  orderId: string,
  tenantName: string,
  date: Date,
  approvalCode?: string,
  added?: Pick<SaleAmounts, 'addedIvaCents' | 'byRate'>,
  orderNumber?: string,
): ReceiptData {
  const ivaAdded = added === undefined || added.addedIvaCents === 0 ? undefined : pesosOf(added.addedIvaCents);
  const ivaAddedByRate = ivaAdded === undefined || added === undefined ? undefined : ivaByRate(added.byRate).map(({ rate, cents }) => ({ rate, iva: pesosOf(cents) }));
  const saleDiscount = orderTermsOf(sale).discount;
  const cash = sale.cash === undefined ? undefined : { received: pesosOf(sale.cash.receivedCents), change: pesosOf(sale.cash.changeCents) };
  return new ReceiptData({ orderId, orderNumber, tenantName, items: sale.lines, total: sale.amount, ivaAdded, ivaAddedByRate, paymentMethod: sale.method, date, approvalCode, saleDiscount, payments: sale.terms.payments, cash });
}
