/*
 * Plays card sales through an outbox whose backend refuses or drops writes, and checks that a
 * refusal takes a sale out of the offline limit while a lost connection leaves it counted. A
 * failure set with `failNext` hits one attempt, so a later flush would succeed if it tried the
 * write again. The journal shares the outbox's store and is read by business and local id.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { RefusedError } from '../../../core/errors.ts';
import { cardSteps, dropped, outbox, sale, ScriptedBackend } from '../../../../test/support/outbox.ts';
import { offlineSalesStopOnDevice } from '../../../features/sale-outbox/offline-limits.ts';
import { SalesJournal } from '../sales-journal/sales-journal.ts';

const refusal = new RefusedError('El producto de la línea 1 no pertenece a este negocio.');
/**
 * Reached at equality: two sales still being sent against a `maxWaiting` of 2 already stop offline
 * selling.
 */
const limits = { maxWaiting: 2, maxAgeMs: 72 * 3_600_000 };

describe('a parked sale', () => {
  it('counts toward no offline limit, is shown for a person, and once marked handled leaves the outbox with its reason kept in the journal', async () => {
    const store = new MemoryKeyValueStore();
    const journal = new SalesJournal(store);
    const backend = new ScriptedBackend().failNext('create 1000', refusal).failNext('create 2000', refusal);
    const box = outbox(store, backend, { journal });
    await box.add(sale(1_000), cardSteps);
    await box.add(sale(2_000), cardSteps);
    await box.flush();
    // Both sales are parked, so `open` is 2 - 2 = 0, and `device.open` leaves parked ones out.
    expect(box.value).toMatchObject({ waiting: 2, attention: 2, open: 0, device: { open: 0 } });
    // Two refused sales are no reason to stop selling offline at a limit of two.
    expect(offlineSalesStopOnDevice(box.value, { device: 3_000 }, limits)).toBeUndefined();

    await box.resolve('local-1000', 'Cobrada a mano en la web');
    expect(box.value).toMatchObject({ waiting: 1, attention: 1 });
    expect(await journal.byLocalId('t1', 'local-1000')).toMatchObject({ outcome: 'handled', note: 'Cobrada a mano en la web', sale: { amount: 500, method: 'card' } });
    expect(await journal.byLocalId('t1', 'local-2000')).toMatchObject({ outcome: 'parked', note: 'Exception: El producto de la línea 1 no pertenece a este negocio.' });
    await box.flush();
    expect(backend.writes).toEqual([]);
  });

  it('sent again on request, goes on from its refused write and is journalled as sent', async () => {
    const store = new MemoryKeyValueStore();
    const journal = new SalesJournal(store);
    const backend = new ScriptedBackend().failNext('audit', refusal);
    const box = outbox(store, backend, { journal });
    await box.add(sale(1_000), cardSteps);
    await box.flush();
    await box.retry('local-1000');
    await box.flush();
    // The order is created once: o1 was kept when the audit was refused, so the retry starts at
    // the audit.
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 A1']);
    expect(await journal.byLocalId('t1', 'local-1000')).toMatchObject({ outcome: 'sent', orderId: 'o1', orderNumber: '1001' });
  });

  it('while a sale still being sent counts: the limit stops offline selling', async () => {
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), cardSteps);
    await box.add(sale(2_000), cardSteps);
    await box.flush();
    // Made at 1 000 and 2 000 and judged at 3 000, the sales are seconds old, far under 72 hours:
    // the count alone stops selling.
    expect(offlineSalesStopOnDevice(box.value, { device: 3_000 }, limits)).toBe('Hay 2 ventas sin mandar (el máximo es 2). No se toman más ventas sin conexión hasta que se manden.');
  });
});
