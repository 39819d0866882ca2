/*
 * Runs the watcher of unknown card charges over an outbox on an in-memory store, with a scripted
 * backend and a stubbed card service. A shared setup brings one charge to the unknown state, which
 * sets off the watcher's own query, and the tests vary what that query answers. They then compare
 * three records: the charges asked about, the notices for the cashier and the writes that reached
 * the backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../core/platform/key-value/memory.ts';
import { FiservResult } from '../../data/models/fiserv.ts';
import type { LostCharge } from '../../data/services/fiserv/fiserv-service.ts';
import type { SaleEntry } from '../../data/services/sale-outbox/outbox-entry.ts';
import { outbox, sale, ScriptedBackend } from '../../../test/support/outbox.ts';
import { UnknownCardSales } from './unknown-card-sales.ts';

/**
 * Resolves on a timer turn, so promise callbacks already queued, and those they queue in turn, run
 * first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An outbox holding one card charge whose outcome became unknown, and the watcher over it. */
async function unknownCharge(query: (charge: LostCharge) => Promise<FiservResult | undefined>, named: { route?: 'device' | 'proxy'; canQuery?: boolean } = {}) {
  const backend = new ScriptedBackend();
  const box = outbox(new MemoryKeyValueStore(), backend);
  const { localId } = await box.charges.begin(sale(1_000), { terminalId: 'ALM-1', reference: 'ref-1' });
  const route = named.route ?? 'device';
  // Here only a device charge carries a transaction id; a proxy charge has just its reference to
  // be asked by.
  await box.charges.routed(localId, route, route === 'device' ? 'itd_1' : undefined);
  const asked: LostCharge[] = [];
  const announced: string[] = [];
  // Built while the charge is still running, so the unknown outcome has to reach the watcher
  // through its subscription.
  const sales = new UnknownCardSales({
    outbox: box,
    card: {
      querySale: (charge) => {
        // Noted before the answer, so a query that learns nothing still counts as asked.
        asked.push(charge);
        return query(charge);
      },
      canQuery: () => named.canQuery ?? true,
    },
    announce: (text) => announced.push(text),
  });
  await box.charges.unknown(localId);
  await settle();
  return { box, backend, sales, asked, announced, localId };
}

describe('card charges of unknown outcome', () => {
  // The sale is made for 1000 but its first part is 500, and the notices quote that part.
  it.each([
    ['the card host confirms the approval: recorded by itself', new FiservResult({ status: 'approved', approvalCode: '00', posResponseCode: '00', sTransactionId: 'itd_1' }), ['create 1000', 'audit o1 500', 'paid o1 00'], 'El terminal confirmó el cobro con tarjeta de $ 500 que no tenía respuesta: la venta quedó registrada.'],
    ['the card host says it was declined: nothing recorded', new FiservResult({ status: 'declined', posResponseCode: '51' }), [], 'El cobro con tarjeta de $ 500 que no tenía respuesta no se hizo.'],
  ])('%s', async (_, result, writes, notice) => {
    const t = await unknownCharge(async () => result);
    // The notice follows the awaited settlement, so once it shows the charge is already settled
    // and the flush can follow.
    await vi.waitFor(() => expect(t.announced).toEqual([notice]));
    await t.box.flush();
    expect(t.asked).toEqual([{ tenantId: 't1', route: 'device', reference: 'ref-1', itdTransactionId: 'itd_1' }]);
    expect(t.backend.writes).toEqual(writes);
    expect(t.sales.value).toEqual([]);
  });

  it('nobody can tell: it waits for the cashier, asked once, and is never charged or dropped by itself', async () => {
    const t = await unknownCharge(async () => undefined);
    await vi.waitFor(() => expect(t.sales.value.map((entry) => entry.localId)).toEqual([t.localId]));
    await t.box.refresh();
    await settle();
    // The watcher remembers the ids it has asked about, so looking over the outbox again sends no
    // second query.
    expect(t.asked).toHaveLength(1);
    expect(t.sales.value.map((entry) => entry.localId)).toEqual([t.localId]);
    expect(t.backend.writes).toEqual([]);

    await t.sales.registerCharged(t.localId, ' 482913 ');
    await t.box.flush();
    expect(t.backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 482913']);
    // The list is rebuilt asynchronously after the outbox changes, hence the wait.
    await vi.waitFor(() => expect(t.sales.value).toEqual([]));
  });

  it('"Consultar el cobro" asks again: the proxy still running it the first time, its approval later records the sale; a deployment without its status asks nothing', async () => {
    // Taken in order: the automatic query gets undefined, the cashier's check gets the approval.
    const answers: Array<FiservResult | undefined> = [undefined, new FiservResult({ status: 'approved', approvalCode: '482913' })];
    const t = await unknownCharge(async () => answers.shift(), { route: 'proxy' });
    await vi.waitFor(() => expect(t.asked).toHaveLength(1));
    // The charge is noted before its answer is handled, so one more turn lets the first query
    // finish.
    await settle();
    expect(t.sales.canCheck(t.sales.value[0] as SaleEntry)).toBe(true);
    await t.sales.check(t.localId);
    expect(t.announced).toEqual(['El terminal confirmó el cobro con tarjeta de $ 500 que no tenía respuesta: la venta quedó registrada.']);
    await t.box.flush();
    expect(t.backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 482913']);

    // The stub would approve if asked, so the empty record shows that canQuery stopped the query
    // beforehand.
    const unasked = await unknownCharge(async () => new FiservResult({ status: 'approved', approvalCode: '1' }), { route: 'proxy', canQuery: false });
    await vi.waitFor(() => expect(unasked.sales.value).toHaveLength(1));
    expect(unasked.sales.canCheck(unasked.sales.value[0] as SaleEntry)).toBe(false);
    expect(unasked.asked).toEqual([]);
  });

  it('"Consultar el cobro" that learns nothing says so and leaves the charge to the cashier', async () => {
    const t = await unknownCharge(async () => undefined);
    await vi.waitFor(() => expect(t.sales.value).toHaveLength(1));
    await t.sales.check(t.localId);
    // A single notice: the automatic query stays silent when it learns nothing, and only the
    // cashier's check reports it.
    expect(t.announced).toEqual(['Todavía no se sabe si se cobró con tarjeta $ 500: revisalo en el terminal.']);
    expect(t.sales.value.map((entry) => entry.localId)).toEqual([t.localId]);
    expect(t.backend.writes).toEqual([]);
  });
});
