import { centsOf, pesosOf } from '@tarvelo/fiscal';
import type { Store } from '../db/store.ts';
import { seedId } from '../ids.ts';
import { tenantSeedId, userSeedId } from './accounts.ts';
import { CATALOGS, itemSeedId } from './catalogs.ts';

/** How many sales the `sales50k` scenario gives Almacén La Esquina, and over how many days. */
export const SEEDED_SALES = 50_000;
export const SEEDED_SALE_DAYS = 30;
const METHODS = ['cash', 'card', 'transfer', 'cash', 'card'] as const;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * A month of Almacén La Esquina's sales for benchmarks at a busy shop's pace: `SEEDED_SALES`
 * paid orders spread evenly over the `SEEDED_SALE_DAYS` days before `now`, of one to three lines
 * of its plain products (the same cycle every time), by cash, card and transfer, every tenth
 * paid in two parts (cash and card) and every fortieth with its first line refunded in cash an
 * hour later (or now, at the latest). Written straight into the tables in the seeding's transaction; the stock stays
 * as the catalog has it.
 */
export function insertSalesHistory(store: Store, now: number): void {
  const tenantId = tenantSeedId('almacen');
  const cashier = userSeedId('caja');
  const products = CATALOGS.almacen.filter((item) => !item.hidden && item.unit === undefined && item.variants === undefined && item.price > 0);
  const start = now - SEEDED_SALE_DAYS * dayMs;
  const step = (SEEDED_SALE_DAYS * dayMs) / SEEDED_SALES;
  for (let n = 0; n < SEEDED_SALES; n++) {
    const at = Math.floor(start + n * step);
    const orderId = seedId(`order:sales50k:${n}`);
    const lines = Array.from({ length: 1 + (n % 3) }, (_, index) => {
      const product = products[(n * 7 + index * 13) % products.length] as (typeof products)[number];
      const quantity = 1 + ((n + index) % 2);
      return { product, quantity, cents: centsOf(product.price) * quantity };
    });
    const totalCents = lines.reduce((sum, line) => sum + line.cents, 0);
    const method = METHODS[n % METHODS.length] as string;
    const refunded = n % 40 === 39;
    store.orders.insert({
      id: orderId, tenantId, number: store.tenants.takeOrderNumber(tenantId), subtotal: pesosOf(totalCents), total: pesosOf(totalCents), currency: 'UYU',
      paymentMethod: method, customerEmail: 'pos@tarvelo.uy', source: 'pos', financialStatus: refunded ? 'partially_refunded' : 'paid', fulfillmentStatus: 'fulfilled',
      paymentId: null, stockReturned: 0, shiftId: null, discountCents: 0, discountReason: null, chargeStartedAt: null,
      createdBy: cashier, createdAt: at, updatedAt: at,
    });
    lines.forEach((line, index) =>
      store.orders.insertLine({
        orderId, position: index + 1, itemId: itemSeedId('almacen', line.product.key), variantId: null, variantTitle: null,
        title: line.product.title, quantity: line.quantity, unitPrice: line.product.price, totalPrice: pesosOf(line.cents),
        sku: line.product.sku ?? null, image: null, stockTaken: 0, stockWarehouseId: null, discountCents: 0, discountReason: null, saleDiscountCents: 0,
      }),
    );
    const split = n % 10 === 9 && totalCents > 100;
    const parts = split ? [['cash', 100], ['card', totalCents - 100]] as const : [[method, totalCents]] as const;
    parts.forEach(([partMethod, cents], partIndex) =>
      store.orderPayments.insert({ orderId, partIndex, method: partMethod as 'cash', amountCents: cents, authorizationCode: null, receivedAt: at, receivedBy: cashier }),
    );
    if (refunded) {
      const first = lines[0] as (typeof lines)[number];
      const refundId = seedId(`refund:sales50k:${n}`);
      store.refunds.insert(
        { id: refundId, orderId, shiftId: null, amountCents: first.cents, restock: 0, reason: 'Devolución', createdBy: cashier, createdAt: Math.min(at + 60 * 60 * 1000, now) },
        [{ linePosition: 1, quantity: first.quantity, amountCents: first.cents, restocked: 0 }],
        [{ method: 'cash', amountCents: first.cents, authorizationCode: null }],
      );
    }
  }
}
