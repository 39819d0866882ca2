import { centsOf, ivaIndicatorOfRate, pesosOf, priceSale } from '@tarvelo/fiscal';
import type { TestEmulator } from '../src/testing.ts';
import { valueOf } from './helpers.ts';

export type PaymentMethod = 'cash' | 'card' | 'transfer' | 'dlocal';

/** A line of a sale: a product (by its code, a variant's code selling the variant, or as the catalog lists it), a quantity (kilograms for goods sold by weight), and its own discount in pesos. */
export type SaleLineSpec = readonly [product: string | Record<string, any>, quantity: number, discount?: number];

export interface SaleOptions {
  method?: PaymentMethod;
  clientShiftId?: string;
  /** The sale's own discount, in pesos. */
  discount?: number;
  /** Leave the order pending (no paid mark). */
  unpaid?: boolean;
}

export interface Sale {
  orderId: string;
  orderNumber: number;
  total: number;
}

/**
 * What the till sends to "orders:create" for a sale of the caller's current business, and its
 * total: each line at its product's price less its discount, the sale's discount spread over the
 * lines, and the total as its CFE comes to (each line's IVA added where the business's prices
 * exclude it), by the shared rule.
 */
export async function saleArgs(emulator: TestEmulator, jwt: string, lines: readonly SaleLineSpec[], options: Omit<SaleOptions, 'unpaid'> = {}) {
  const me = await valueOf(emulator, 'query', 'users:me', {}, jwt);
  const { settings } = await valueOf(emulator, 'query', 'taxConfig:getSettings', {}, jwt);
  const sold = [];
  for (const [code, quantity, discount] of lines) {
    const product = typeof code === 'string' ? await valueOf(emulator, 'query', 'items:findForPOSByCode', { code }, jwt) : code;
    sold.push({ product, quantity, discount, unitPrice: product.variant?.price ?? product.price });
  }
  const sale = priceSale(
    sold.map(({ product, quantity, discount, unitPrice }) => ({
      quantity,
      unitPriceCents: centsOf(unitPrice),
      byWeight: product.unit === 'kg',
      discountCents: centsOf(discount ?? 0),
      iva: ivaIndicatorOfRate(product.ivaRate ?? settings.defaultTaxRate),
    })),
    centsOf(options.discount ?? 0),
    settings.priceIncludesTax,
  );
  const total = pesosOf(sale.totalCents);
  const args = {
    tenantId: me.tenantId,
    lineItems: sold.map(({ product, quantity, discount, unitPrice }, index) => ({
      itemId: product._id,
      ...(product.variant ? { variantId: product.variant._id, variantTitle: product.variant.name } : {}),
      title: product.title,
      quantity,
      unitPrice,
      totalPrice: pesosOf(sale.lines[index]?.totalCents ?? 0),
      ...(discount === undefined ? {} : { discount: { amount: discount, reason: 'Descuento de línea' } }),
    })),
    subtotal: pesosOf(sale.subtotalCents),
    ...(options.discount === undefined ? {} : { discount: { amount: options.discount, reason: 'Descuento de la venta' } }),
    total,
    currency: 'UYU',
    paymentMethod: options.method ?? 'cash',
    customerEmail: 'pos@tarvelo.uy',
    source: 'pos',
    ...(options.clientShiftId === undefined ? {} : { clientShiftId: options.clientShiftId }),
  };
  return { args, total, sale };
}

/**
 * A sale as the till makes it (see `saleArgs`), paid: a card sale gets its approved payment record
 * first, as the backend asks; a QR sale is paid through its charge.
 */
export async function sell(emulator: TestEmulator, jwt: string, lines: readonly SaleLineSpec[], options: SaleOptions = {}): Promise<Sale> {
  const { args, total } = await saleArgs(emulator, jwt, lines, options);
  const { orderId, orderNumber } = await valueOf(emulator, 'mutation', 'orders:create', args, jwt);
  if (!options.unpaid) {
    if (args.paymentMethod === 'card') {
      await valueOf(emulator, 'mutation', 'orders:upsertPaymentAudit', { orderId, provider: 'fiserv_itd', authorizationCode: 'A1B2', amount: total, currency: 'UYU', approved: true }, jwt);
    }
    if (args.paymentMethod === 'dlocal') {
      await valueOf(emulator, 'action', 'posDlocal:createPosDlocalCharge', { orderId }, jwt);
      await emulator.settleDlocal(orderId, 'paid');
    } else {
      await valueOf(emulator, 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, jwt);
    }
  }
  return { orderId, orderNumber, total };
}
