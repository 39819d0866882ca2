import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../core/platform/key-value/memory.ts';
import { FiservResult } from '../../data/models/fiserv.ts';
import type { LostCharge } from '../../data/services/fiserv/fiserv-service.ts';
import { outbox, sale, ScriptedBackend } from '../../../test/support/outbox.ts';
import { UnknownCardSales } from './unknown-card-sales.ts';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An outbox holding one card charge whose outcome became unknown, and the watcher over it. */
async function unknownCharge(query: (charge: LostCharge) => Promise<FiservResult | undefined>) {
  const backend = new ScriptedBackend();
  const box = outbox(new MemoryKeyValueStore(), backend);
  const { localId } = await box.charges.begin(sale(1_000), { terminalId: 'ALM-1', reference: 'ref-1' });
  await box.charges.routed(localId, 'device', 'itd_1');
  const asked: LostCharge[] = [];
  const announced: string[] = [];
  const sales = new UnknownCardSales({
    outbox: box,
    card: {
      querySale: (charge) => {
        asked.push(charge);
        return query(charge);
      },
    },
    announce: (text) => announced.push(text),
  });
  await box.charges.unknown(localId);
  await settle();
  return { box, backend, sales, asked, announced, localId };
}

describe('card charges of unknown outcome', () => {
  it.each([
    ['the card host confirms the approval: recorded by itself', new FiservResult({ status: 'approved', approvalCode: '00', posResponseCode: '00', sTransactionId: 'itd_1' }), ['create 1000', 'audit o1 500', 'paid o1 00'], 'El terminal confirmó el cobro con tarjeta de $ 500 que no tenía respuesta: la venta quedó registrada.'],
    ['the card host says it was declined: nothing recorded', new FiservResult({ status: 'declined', posResponseCode: '51' }), [], 'El cobro con tarjeta de $ 500 que no tenía respuesta no se hizo.'],
  ])('%s', async (_, result, writes, notice) => {
    const t = await unknownCharge(async () => result);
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
    expect(t.asked).toHaveLength(1);
    expect(t.sales.value.map((entry) => entry.localId)).toEqual([t.localId]);
    expect(t.backend.writes).toEqual([]);

    await t.sales.registerCharged(t.localId, ' 482913 ');
    await t.box.flush();
    expect(t.backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 482913']);
    await vi.waitFor(() => expect(t.sales.value).toEqual([]));
  });
});
