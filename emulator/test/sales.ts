import { ivaIndicatorOfRate, pesosOf, totalsByRate } from '@tarvelo/fiscal';
import { soldLine } from '../src/sales.ts';
import type { TestEmulator } from '../src/testing.ts';
import { valueOf } from './helpers.ts';

export type PaymentMethod = 'cash' | 'card' | 'transfer' | 'dlocal';

export interface SaleOptions {
  method?: PaymentMethod;
  clientShiftId?: string;
  /** Leave the order pending (no paid mark). */
  unpaid?: boolean;
}

export interface Sale {
  orderId: string;
  orderNumber: number;
  total: number;
}

/**
 * A sale of the caller's current business as the till makes it, paid: each line is a product (by
 * its code, a variant's code selling the variant, or as the catalog lists it) and a quantity
 * (kilograms for goods sold by weight), and the total is what its CFE comes to (each line's IVA
 * added where the business's prices exclude it). A card sale gets its approved payment record
 * first, as the backend asks; a QR sale is paid through its charge.
 */
export async function sell(emulator: TestEmulator, jwt: string, lines: ReadonlyArray<readonly [product: string | Record<string, any>, quantity: number]>, options: SaleOptions = {}): Promise<Sale> {
  const me = await valueOf(emulator, 'query', 'users:me', {}, jwt);
  const { settings } = await valueOf(emulator, 'query', 'taxConfig:getSettings', {}, jwt);
  const lineItems = [];
  const amounts = [];
  for (const [code, quantity] of lines) {
    const product = typeof code === 'string' ? await valueOf(emulator, 'query', 'items:findForPOSByCode', { code }, jwt) : code;
    const { line, amountCents } = soldLine(product, quantity);
    lineItems.push(line);
    amounts.push({ amountCents, iva: ivaIndicatorOfRate(product.ivaRate ?? settings.defaultTaxRate) });
  }
  const subtotal = pesosOf(amounts.reduce((sum, { amountCents }) => sum + amountCents, 0));
  const total = settings.priceIncludesTax ? subtotal : pesosOf(totalsByRate(amounts, false).montoTotal);
  const method = options.method ?? 'cash';
  const { orderId, orderNumber } = await valueOf(emulator, 'mutation', 'orders:create', {
    tenantId: me.tenantId,
    lineItems,
    subtotal,
    total,
    currency: 'UYU',
    paymentMethod: method,
    customerEmail: 'pos@tarvelo.uy',
    source: 'pos',
    ...(options.clientShiftId === undefined ? {} : { clientShiftId: options.clientShiftId }),
  }, jwt);
  if (!options.unpaid) {
    if (method === 'card') {
      await valueOf(emulator, 'mutation', 'orders:upsertPaymentAudit', { orderId, provider: 'fiserv_itd', authorizationCode: 'A1B2', amount: total, currency: 'UYU', approved: true }, jwt);
    }
    if (method === 'dlocal') {
      await valueOf(emulator, 'action', 'posDlocal:createPosDlocalCharge', { orderId }, jwt);
      await emulator.settleDlocal(orderId, 'paid');
    } else {
      await valueOf(emulator, 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, jwt);
    }
  }
  return { orderId, orderNumber, total };
}
