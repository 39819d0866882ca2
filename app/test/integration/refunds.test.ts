/*
 * Sells two units through the outbox, reads the sale back to plan the refund and its credit note,
 * then queues the refund and sends it while its first answer is dropped. The same steps run with
 * and without idempotency keys, a setting given to both the emulator and the client. The emulator
 * starts once per setting and is reset before the test, so the sale's e-Ticket is number 1.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cartOf } from '../support/cart.ts';
import { signedInConvex } from '../support/convex.ts';
import type { Product } from '../../src/data/models/product.ts';
import { creditNoteRequest } from '../../src/data/models/credit-note.ts';
import { planRefund } from '../../src/data/models/refund-plan.ts';
import { SaleRecord } from '../../src/data/models/sale-record.ts';
import { refundSteps } from '../../src/data/services/sale-outbox/outbox-refund.ts';
import { SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';
import { convexOutboxBackend } from '../../src/data/services/sale-outbox/sale-outbox-provider.ts';

// A refund through the outbox against the emulator: the sale's e-Ticket read back from the
// history, one of two units refunded with its credit note, and the refund's answer lost once.
// With the keys the repeat is the refund already made; a deployment without them takes a second.

describe.each([
  ['with the keys, a refund whose answer was lost is made once, with one credit note of type 102', true],
  ['without the keys, the same lost answer gives a second refund: the reason for the keys', false],
])('%s', (_, idempotencyKeys) => {
  let emulator: TestEmulator;
  beforeAll(async () => {
    emulator = await startEmulator({ idempotencyKeys });
  });
  afterAll(() => emulator.close());
  beforeEach(async () => {
    await emulator.reset();
  });

  it('refunds one unit of a cash e-Ticket sale', async () => {
    const tenantId = emulator.ids.tenants.almacen;
    const { convex, keyValue } = await signedInConvex(emulator, 'admin@demo.tarvelo.uy', tenantId, { backendExtensions: { idempotencyKeys } });
    const outbox = new SaleOutbox({ store: keyValue, backend: convexOutboxBackend(convex), owner: () => 'emulator|admin', random: () => 0 });
    const yerba = (await convex.catalog.findByCode('YER-CAN-1K', true)) as Product;
    const cart = cartOf([yerba, 2]);
    await outbox.add(new SaleRecord(tenantId, cart.items, cart.subtotal, 'cash', Date.now()), [
      { kind: 'createOrder' },
      { kind: 'markPaid' },
      { kind: 'issueCfe', invoice: { tipo: 'eticket', defaultTaxRate: 22, montoBruto: true } },
    ]);
    // The sale has to reach the backend before the next step: the refund is built from the order
    // id, order number and e-Ticket that the history returns.
    await outbox.flush();

    const [sale] = (await convex.refunds.listSales({ tenantId, pageSize: 10 })).sales;
    expect(sale?.cfe).toMatchObject({ tipo: 101, serie: 'A', nro: '1', fecha: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    // Narrows the type for the lines below; a sale without its e-Ticket has already failed the
    // expectation above.
    if (sale?.cfe === undefined) return;
    const plan = planRefund(sale, [{ lineIndex: 0, quantity: 1 }], { addsIva: false, iva: () => 3 });
    const note = creditNoteRequest({ original: sale.cfe, lines: plan.lines, montoBruto: true, orderNumber: sale.orderNumber });
    // The backend carries out the refund and then loses the answer, so the outbox cannot tell it
    // from one that failed. The fault applies once, and the repeat gets its answer.
    await emulator.fault({ path: 'orders:refund', dropAfterRun: true, times: 1 });
    const document = { orderId: sale.orderId, orderNumber: sale.orderNumber, lines: [{ lineIndex: 0, quantity: 1 }], payments: [{ method: 'cash' as const, amount: 289 }], restock: true, reason: 'Producto fallado' };
    // The id is drawn once, when the refund is queued, not at each sending.
    await outbox.addRefund(crypto.randomUUID(), new SaleRecord(tenantId, [], 289, 'cash', Date.now()), document, refundSteps(note));
    // The first flush meets the lost answer and leaves the refund waiting; the second sends it
    // again.
    await outbox.flush();
    await outbox.flush();

    const [order] = (await emulator.orders(tenantId)) as Array<{ refunds: Array<{ amount: number; cfe: { tipo: number } | null }> }>;
    const notes = ((await emulator.cfes(tenantId)) as Array<{ tipo: number; referencia: { monto: number } | null }>).filter((cfe) => cfe.tipo === 102);
    if (idempotencyKeys) {
      expect(order?.refunds).toMatchObject([{ amount: 289, cfe: { tipo: 102 } }]);
      expect(notes).toMatchObject([{ referencia: { monto: 289 } }]);
      expect(outbox.value.waiting).toBe(0);
    } else {
      // Both sendings counted: 289 + 289 = 578, the price of the two units sold, although one was
      // to be refunded.
      expect(order?.refunds.map((refund) => refund.amount)).toEqual([289, 289]);
    }
    outbox.dispose();
  });
});
