/*
 * Takes one cash shift from opening to close on a device, then compares its report with the shift
 * the backend lists. Outbox, journal and shift share one key-value store, and the outbox and the
 * shift are given the same journal, which links the sales to the report. The shift is loaded
 * before it is opened, and the test flushes the outbox after the close.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartOf } from '../support/cart.ts';
import { signedInConvex } from '../support/convex.ts';
import type { Product } from '../../src/data/models/product.ts';
import { SaleRecord } from '../../src/data/models/sale-record.ts';
import { SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';
import { convexOutboxBackend } from '../../src/data/services/sale-outbox/sale-outbox-provider.ts';
import { SalesJournal } from '../../src/data/services/sales-journal/sales-journal.ts';
import { TillShift } from '../../src/data/services/shifts/till-shift.ts';

describe('a cash shift against the emulator', () => {
  let emulator: TestEmulator;
  beforeAll(async () => {
    emulator = await startEmulator();
  });
  afterAll(() => emulator.close());

  it("reaches the backend whole: the device's report, counted and the backend's own figures agree, sent again nothing doubles", async () => {
    const tenantId = emulator.ids.tenants.mercadito;
    const { convex, keyValue } = await signedInConvex(emulator, 'caja2@demo.tarvelo.uy', tenantId);
    const journal = new SalesJournal(keyValue);
    const outbox = new SaleOutbox({ store: keyValue, backend: convexOutboxBackend(convex), owner: () => 'emulator|caja2@demo.tarvelo.uy', journal });
    const shift = new TillShift({ store: keyValue, outbox, journal });
    await shift.load(tenantId);
    const cashier = { email: 'caja2@demo.tarvelo.uy', stockRole: false };
    const opened = await shift.open(tenantId, 1000, cashier.email);

    const products = await convex.catalog.listProductsForPOS();
    // Two different products, one for each payment method, so each method's total is the price of
    // one product.
    const priced = products.filter((p) => p.trackInventory && p.quantity > 2).slice(0, 2) as [Product, Product];
    for (const [product, method] of [
      [priced[0], 'cash'],
      [priced[1], 'transfer'],
    ] as const) {
      const cart = cartOf([product, 1]);
      // The sale carries the id of the shift open at that moment; this is what ties both orders to
      // the listed shift at the end.
      await outbox.add(new SaleRecord(tenantId, cart.items, cart.subtotal, method, Date.now(), shift.openShiftId(tenantId)), [{ kind: 'createOrder' }, { kind: 'markPaid' }]);
    }
    await shift.addMovement('out', 200, 'Pago al proveedor', cashier);
    // The cash is counted 50 short on purpose. With a price of 100, 1000 + 100 - 200 gives 900
    // expected and 850 counted, a difference of -50; the transfer is counted exactly, so its
    // difference is 0.
    const closed = await shift.close({ cash: 1000 + priced[0].price - 200 - 50, transfer: priced[1].price }, cashier);
    await outbox.flush();
    await outbox.flush();

    const { shifts } = await convex.shifts.list(tenantId, null);
    expect(shifts).toHaveLength(1);
    const [listed] = shifts;
    expect(listed).toMatchObject({ clientShiftId: opened.clientShiftId, status: 'closed', number: 1, flagged: false, mismatches: [] });
    // The round trip through JSON gives the device's report the form it has after being sent, for
    // instance without undefined fields.
    expect(listed?.report).toEqual(JSON.parse(JSON.stringify(closed.report)));
    expect(listed?.backend).toMatchObject({ expectedCash: closed.report.expectedCash, differences: { cash: -50, transfer: 0 } });
    const orders = await emulator.orders(tenantId);
    expect(orders.map((order) => order.shiftId)).toEqual([listed?.shiftId, listed?.shiftId]);
  });
});
