/*
 * Runs a card-and-cash sale through a real SaleOutbox against an in-process emulator, losing one
 * backend answer in each round. The outbox writes through the signed-in ConvexService and keeps
 * its entries in the same in-memory store. Flushing goes on until nothing waits, then the
 * emulator's orders and call counts are read. The orders show that the repeated write left no
 * duplicate, the counts that it was really sent again.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartOf } from '../support/cart.ts';
import { signedInConvex } from '../support/convex.ts';
import type { Product } from '../../src/data/models/product.ts';
import { SaleRecord } from '../../src/data/models/sale-record.ts';
import { approvedSteps } from '../../src/data/services/sale-outbox/card-charges.ts';
import { SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';
import { convexOutboxBackend } from '../../src/data/services/sale-outbox/sale-outbox-provider.ts';

// A sale paid $ 189 by card and the rest in cash, sent by the outbox: its order with two parts,
// the card part's audit, then each part received, in order, each under its own key.

describe('a split sale through the outbox', () => {
  let emulator: TestEmulator;
  beforeAll(async () => {
    emulator = await startEmulator();
  });
  afterAll(() => emulator.close());

  // Columns: title, backend path, calls to let through before the fault, and calls expected in
  // all. With 1, the card part's record passes and the cash part's answer is lost.
  it.each([
    // Both parts are recorded: the lost one twice.
    ['the card part\'s record', 'orders:recordPayment', 0, 3],
    ['the cash part\'s record', 'orders:recordPayment', 1, 3],
    ['the card part\'s audit', 'orders:upsertPaymentAudit', 0, 2],
    ['the order', 'orders:create', 0, 2],
  ])('whose answer to %s was lost: sent again, it ends as one order paid in two parts with one audit', async (_, path, after, calls) => {
    await emulator.reset();
    const tenantId = emulator.ids.tenants.almacen;
    const { convex, keyValue } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', tenantId);
    const outbox = new SaleOutbox({ store: keyValue, backend: convexOutboxBackend(convex), owner: () => 'emulator|caja', random: () => 0 });
    const yerba = (await convex.catalog.listProductsForPOS()).find((p) => p.title === 'Yerba Mate Canarias 1 kg') as Product;
    const cart = cartOf([yerba, 1]);
    const sale = new SaleRecord(tenantId, cart.items, 289, 'card', Date.now(), undefined, {
      payments: [
        { method: 'card', amount: 189 },
        { method: 'cash', amount: 100 },
      ],
    });

    // Set before the sale is added, so that the first send already meets the fault.
    await emulator.fault({ path, dropAfterRun: true, after, times: 1 });
    await outbox.add(sale, approvedSteps(sale, { approvalCode: '123456', responseCode: '00', transactionId: 'tx-1' }, undefined));
    await expect.poll(async () => {
      await outbox.flush();
      return outbox.value.waiting;
    }).toBe(0);

    const orders = (await emulator.orders(tenantId)) as Array<Record<string, unknown>>;
    expect(orders).toHaveLength(1);
    // toMatchObject compares array lengths too, so a third part or a second audit fails here.
    expect(orders[0]).toMatchObject({
      total: 289,
      financialStatus: 'paid',
      parts: [
        { partIndex: 0, method: 'card', amount: 189, received: true },
        { partIndex: 1, method: 'cash', amount: 100, received: true },
      ],
      audits: [expect.objectContaining({ amount: 189, partIndex: 0, approved: true })],
    });
    // Proves the fault struck: without a repeat the count would be 2 for the parts and 1 for the
    // audit or the order.
    expect((await emulator.calls())[path]).toBe(calls);
    outbox.dispose();
  });
});
