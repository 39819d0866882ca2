/*
 * Runs writes against an emulator that carries them out and then loses the answer, sends them
 * again, and counts what was stored. The first suite takes an order, a CFE, a stock receipt and a
 * refund through this, once with the idempotency keys off and once with them on, and expects one
 * extra copy or none. Its tests share one emulator per run, so the data is reset before each of
 * them. A second suite with its own emulator sends one key with two different carts and expects
 * the second to be refused.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartOf } from '../support/cart.ts';
import { signedInConvex } from '../support/convex.ts';
import { fakeSaleServices } from '../support/sale-services.ts';
import type { Product } from '../../src/data/models/product.ts';
import { creditNoteRequest } from '../../src/data/models/credit-note.ts';
import { planRefund } from '../../src/data/models/refund-plan.ts';
import { SaleRecord } from '../../src/data/models/sale-record.ts';
import { AuthState, AuthUser } from '../../src/data/services/auth-service.ts';
import { failureKind } from '../../src/data/services/sale-outbox/failure-kind.ts';
import { refundSteps } from '../../src/data/services/sale-outbox/outbox-refund.ts';
import { SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';
import { convexOutboxBackend } from '../../src/data/services/sale-outbox/sale-outbox-provider.ts';
import { POSController } from '../../src/features/pos/pos-controller.ts';
import { StockEntryController } from '../../src/features/stock/entry/stock-entry-controller.ts';
import { stockBackendOf } from '../../src/features/stock/shared/stock-backend.ts';

// A write whose answer was lost and that is sent again: against a deployment without the keys
// it is applied twice (and the emulator flags the double), with them it is applied once.

describe.each([
  ['without the keys, the lost answer makes the double, and it is flagged', false],
  ['with the keys, the same lost answer makes one', true],
])('%s', (_, idempotencyKeys) => {
  let emulator: TestEmulator;
  beforeAll(async () => {
    emulator = await startEmulator({ idempotencyKeys });
  });
  afterAll(() => emulator.close());
  beforeEach(async () => {
    // The tests assert on whole lists, such as exactly one or two orders for the business, so
    // anything left from the test before would break the counts.
    await emulator.reset();
  });
  // The number of surplus copies a resend leaves behind: 1 without the keys, 0 with them. The
  // expectations add it to the wanted count, so 1 + twice CFEs means two without the keys and one
  // with them.
  const twice = idempotencyKeys ? 0 : 1;
  // The client gets the same flag its emulator was started with, so both ends of a run agree on
  // whether keys are in use.
  const signedIn = (email: string) => signedInConvex(emulator, email, emulator.ids.tenants.almacen, { backendExtensions: { idempotencyKeys } });

  it('order: a cash sale whose order was created but whose answer was lost completes offline, and is sent again', async () => {
    const tenantId = emulator.ids.tenants.almacen;
    const { convex, keyValue } = await signedIn('caja@demo.tarvelo.uy');
    const outbox = new SaleOutbox({ store: keyValue, backend: convexOutboxBackend(convex), owner: () => 'emulator|caja', random: () => 0 });
    const { services } = fakeSaleServices();
    const till = new POSController({
      backend: convex,
      auth: new AuthState('authenticated', new AuthUser('u', tenantId, 'caja@demo.tarvelo.uy', 'Caja', 'Almacén La Esquina')),
      onSessionExpired: () => {},
      sales: { ...services, orders: convex.orders, outbox },
    });
    // The product is looked up in the till's own catalog just below, so the start has to be over
    // first.
    await till.started;
    const leche = till.value.catalog.products.find((p) => p.title === 'Leche Entera Conaprole 1 L') as Product;
    const cart = cartOf([leche, 1]);

    // With dropAfterRun the order is stored and just its answer is lost. times: 1 ends the fault
    // there, which lets the resend through.
    await emulator.fault({ path: 'orders:create', dropAfterRun: true, times: 1 });
    await till.payWithCash(cart.subtotal, cart.items);
    // No server id came back, so the sale succeeds under an id of the form local- plus digits, and
    // the till lowers its own stock figure by the one unit sold.
    expect(till.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: expect.stringMatching(/^local-\d+$/) } });
    expect(till.value.catalog.products.find((p) => p.id === leche.id)?.quantity).toBe(leche.quantity - 1);

    await outbox.flush();
    expect(outbox.value.waiting).toBe(0);
    const orders = (await emulator.orders(tenantId)) as Array<{ id: string; financialStatus: string }>;
    if (idempotencyKeys) {
      expect(orders.map((o) => o.financialStatus)).toEqual(['paid']);
      expect(await emulator.duplicates(tenantId)).toEqual([]);
    } else {
      // The first attempt's order stays pending, because its id never reached the client to be
      // marked as paid. The resend made a second order, and that one was paid. The emulator has to
      // pair the two as a duplicate.
      expect(orders.map((o) => o.financialStatus)).toEqual(['paid', 'pending']);
      expect(await emulator.duplicates(tenantId)).toEqual([expect.objectContaining({ pendingOrderId: orders[1]?.id, paidOrderId: orders[0]?.id })]);
    }
    till.dispose();
    outbox.dispose();
  });

  it('CFE: an issue whose answer was lost waits "por confirmar" and is issued again when a person says so', async () => {
    const tenantId = emulator.ids.tenants.almacen;
    const { convex, keyValue } = await signedIn('caja@demo.tarvelo.uy');
    const outbox = new SaleOutbox({ store: keyValue, backend: convexOutboxBackend(convex), owner: () => 'emulator|caja', random: () => 0 });
    const yerba = (await convex.catalog.findByCode('YER-CAN-1K', true)) as Product;
    const cart = cartOf([yerba, 2]);
    // The fault is set before the sale is added, because the outbox starts on its steps without
    // waiting for a flush.
    await emulator.fault({ path: 'facturacion:emitirCfe', dropAfterRun: true, times: 1 });
    const { localId } = await outbox.add(new SaleRecord(tenantId, cart.items, cart.subtotal, 'cash', Date.now()), [
      { kind: 'createOrder' },
      { kind: 'markPaid' },
      { kind: 'issueCfe', invoice: { tipo: 'eticket', defaultTaxRate: 22, montoBruto: true } },
    ]);
    // Order and payment are done and gone from the entry, so the one step left is the issue,
    // stamped with a numeric answerLost. The steps run in the background after add, hence the
    // polling.
    await vi.waitFor(async () => expect((await outbox.entries())[0]?.steps).toEqual([expect.objectContaining({ kind: 'issueCfe', answerLost: expect.any(Number) })]));
    // This plays the person who confirms. The retry is addressed to this one entry by its local
    // id, and the flush then carries it to the end.
    await outbox.retry(localId);
    await outbox.flush();
    expect(outbox.value.waiting).toBe(0);

    const [order] = (await emulator.orders(tenantId)) as Array<{ id: string; cfeId: string }>;
    const cfes = (await emulator.cfes(tenantId)) as Array<{ id: string; orderId: string | null }>;
    expect(cfes).toHaveLength(1 + twice);
    // The link is checked from both ends: the CFE that names this order must be the one the order
    // names, even when a second CFE exists.
    expect(cfes.find((cfe) => cfe.orderId === order?.id)?.id).toBe(order?.cfeId);
    expect(await emulator.duplicateCfes(tenantId)).toHaveLength(twice);
    outbox.dispose();
  });

  it('stock: a receipt whose answer was lost, saved again by the person, on the same card', async () => {
    const { convex } = await signedIn('admin@demo.tarvelo.uy');
    const code = 'YER-CAN-1K';
    const before = ((await convex.catalog.findByCode(code, true)) as Product).quantity;
    const effects = { haptic() {}, notify: () => 1, dismissNotice() {}, printLabels() {}, focusCode() {}, openQuickCreate: async () => undefined };
    const entry = new StockEntryController(stockBackendOf(convex), effects);
    entry.start();
    await entry._lookup(code);
    entry.setQty('5');
    await emulator.fault({ path: 'items:adjustStockFromApp', dropAfterRun: true, times: 1 });
    // This save reports an error although the emulator has already added the 5 units. The card
    // stays as it was, so the next save sends the same receipt again.
    await entry._save();
    expect(entry.value.error).toEqual(expect.any(String));
    await entry._save();
    // From a stock of 20, the receipt of 5 ends at 25 with the keys and at 30 without them. Either
    // way there is one recent entry, whose before is the quantity ahead of both writes.
    expect(entry.value.recent).toEqual([expect.objectContaining({ before, after: before + 5 * (1 + twice) })]);
    expect(((await convex.catalog.findByCode(code, true)) as Product).quantity).toBe(before + 5 * (1 + twice));
    expect(await emulator.duplicateStockWrites(emulator.ids.tenants.almacen)).toHaveLength(twice);
    entry.dispose();
  });

  it('refund: one unit of a cash e-Ticket sale, its answer lost once, with its credit note of type 102 read back from the history', async () => {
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
    // The sale must be complete, CFE included, before it can be refunded: the credit note is built
    // from the CFE that the sales history returns.
    await outbox.flush();

    const [sale] = (await convex.refunds.listSales({ tenantId, pageSize: 10 })).sales;
    expect(sale?.cfe).toMatchObject({ tipo: 101, serie: 'A', nro: '1', fecha: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    // Narrows the type for the code below. A missing CFE has already failed the expectation above,
    // so this return cannot hide one.
    if (sale?.cfe === undefined) return;
    const plan = planRefund(sale, [{ lineIndex: 0, quantity: 1 }], { addsIva: false, iva: () => 3 });
    const note = creditNoteRequest({ original: sale.cfe, lines: plan.lines, montoBruto: true, orderNumber: sale.orderNumber });
    await emulator.fault({ path: 'orders:refund', dropAfterRun: true, times: 1 });
    const document = { orderId: sale.orderId, orderNumber: sale.orderNumber, lines: [{ lineIndex: 0, quantity: 1 }], payments: [{ method: 'cash' as const, amount: 289 }], restock: true, reason: 'Producto fallado' };
    await outbox.addRefund(crypto.randomUUID(), new SaleRecord(tenantId, [], 289, 'cash', Date.now()), document, refundSteps(note));
    // The first flush runs into the lost answer, the second sends the refund again.
    await outbox.flush();
    await outbox.flush();

    const [order] = (await emulator.orders(tenantId)) as Array<{ refunds: Array<{ amount: number; cfe: { tipo: number } | null }> }>;
    const notes = ((await emulator.cfes(tenantId)) as Array<{ tipo: number; referencia: { monto: number } | null }>).filter((cfe) => cfe.tipo === 102);
    // One of the two units goes back, worth 289. Without the keys the resend books that amount a
    // second time.
    expect(order?.refunds.map((refund) => refund.amount)).toEqual(twice ? [289, 289] : [289]);
    if (idempotencyKeys) {
      expect(order?.refunds).toMatchObject([{ cfe: { tipo: 102 } }]);
      expect(notes).toMatchObject([{ referencia: { monto: 289 } }]);
      expect(outbox.value.waiting).toBe(0);
    }
    outbox.dispose();
  });
});

describe('a key sent again with other content', () => {
  let emulator: TestEmulator;
  beforeAll(async () => {
    emulator = await startEmulator();
  });
  afterAll(() => emulator.close());

  it('is refused on purpose (the outbox parks such a write for a person, never sends it again) and writes nothing', async () => {
    const tenantId = emulator.ids.tenants.almacen;
    const { convex } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', tenantId);
    const yerba = (await convex.catalog.findByCode('YER-CAN-1K', true)) as Product;
    const [one, two] = [cartOf([yerba, 1]), cartOf([yerba, 2])];
    await convex.orders.createOrder(tenantId, one.items, one.subtotal, 'cash', { clientSaleId: 'sale-1' });
    // Same clientSaleId, but two units in place of one. The catch turns the rejection into a
    // value, so its text, code and failure kind can each be checked. Had the call succeeded, the
    // match below would fail on the returned value.
    const refusal = await convex.orders.createOrder(tenantId, two.items, two.subtotal, 'cash', { clientSaleId: 'sale-1' }).catch((failure: unknown) => failure);
    expect(refusal).toMatchObject({ message: 'La venta ya fue registrada con otros datos.', code: 'CONFLICT' });
    expect(failureKind(refusal)).toBe('refused');
    expect(await emulator.orders(tenantId)).toHaveLength(1);
  });
});
