/*
 * Runs the device's cash shift through its life: opening, selling, moving cash, closing, and
 * reading it back after a restart. Most cases join a real journal and outbox over an in-memory
 * store, with a scripted backend that records the writes it receives. The store is what carries
 * state from one instance to the next, so a restart is played by building new objects over the
 * same store. Writes reach the backend when the outbox is flushed, which is why the tests flush
 * before they look at them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { dropped, line, outbox, ScriptedBackend } from '../../../../test/support/outbox.ts';
import { SaleRecord } from '../../models/sale-record.ts';
import { SalesJournal } from '../sales-journal/sales-journal.ts';
import { TillShift } from './till-shift.ts';

/**
 * Passing a store or backend in lets a test share it between two tills or take the backend down
 * first. The journal, outbox and shift share one clock, which moves only through sell and tick.
 */
function till(options: { store?: MemoryKeyValueStore; backend?: ScriptedBackend } = {}) {
  const store = options.store ?? new MemoryKeyValueStore();
  const backend = options.backend ?? new ScriptedBackend();
  let now = 10_000;
  const clock = () => now;
  const journal = new SalesJournal(store, { now: clock });
  const box = outbox(store, backend, { now: clock, journal });
  const shift = new TillShift({ store, outbox: box, journal, now: clock });
  // Each sale moves the clock on by a second, so its time tells it apart: the first is recorded at
  // 11000, the second at 12000. It takes the id of the shift open at that moment, which is how the
  // journal's entries are later matched to the shift.
  const sell = async (amount: number, method: 'cash' | 'card' | 'dlocal') => {
    now += 1_000;
    return box.add(new SaleRecord('t1', [line], amount, method, now, shift.openShiftId('t1')), [{ kind: 'createOrder' }]);
  };
  return { store, backend, box, shift, sell, tick: (ms: number) => (now += ms) };
}

/**
 * Neither person has a stock role, so their right to change a shift rests on the e-mail that
 * opened it.
 */
const cashier = { email: 'caja2@demo.uy', stockRole: false };
const opener = { email: 'a@b.uy', stockRole: false };

describe('the till\'s cash shift', () => {
  it('counts the sales made offline at once, and sends open, sales, movements and close once, in order, when the backend returns', async () => {
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const { box, shift, sell, tick } = till({ backend });
    await shift.load('t1');
    const opened = await shift.open('t1', 1000, 'caja2@demo.uy');
    await sell(289, 'cash');
    await sell(450, 'card');
    tick(1_000);
    await shift.addMovement('out', 200, 'Pago a proveedor', cashier);
    const reading = await shift.read();
    // The drawer expects 1000 + 289 - 200 = 1089 while the backend is still down; the card sale of
    // 450 shows in its method but not in the cash.
    expect(reading.figures).toMatchObject({ expectedCash: 1089, methods: { cash: { count: 1, sold: 289 }, card: { count: 1, sold: 450 } } });
    const closed = await shift.close({ cash: 1039 }, cashier);
    expect(closed.report.differences).toEqual({ cash: -50 });
    // The shift is over on the device as soon as the close is stored, before the backend has heard
    // of it.
    expect(shift.value).toEqual({ status: 'none', tenantId: 't1' });
    backend.down = undefined;
    await box.flush();
    await box.flush();
    const id = opened.clientShiftId;
    // The exact list after two flushes proves that nothing is sent twice and that the sales keep
    // their place between the opening and the close.
    expect(backend.writes).toEqual([`shift open ${id}`, 'create 11000', 'create 12000', `shift movement ${id}`, `shift close ${id}`]);
  });

  it('counts a QR sale while its payment is awaited, and not once its order is voided for want of payment', async () => {
    const { box, shift, sell } = till();
    await shift.load('t1');
    await shift.open('t1', 0, 'caja2@demo.uy');
    await sell(100, 'dlocal');
    const unpaid = await sell(40, 'dlocal');
    await box.flush();
    expect((await shift.read()).figures.methods.dlocal).toMatchObject({ count: 2, sold: 140 });
    // Owing the void adds a further step to an order already sent; the figures drop from 140 to
    // 100 after the next flush carries it out.
    await box.owe(unpaid.localId, [{ kind: 'voidOrder' }]);
    await box.flush();
    expect((await shift.read()).figures.methods.dlocal).toMatchObject({ count: 1, sold: 100 });
  });

  it('keeps the open shift on the device across a restart, with its id and movements', async () => {
    const store = new MemoryKeyValueStore();
    const first = till({ store });
    await first.shift.load('t1');
    const opened = await first.shift.open('t1', 500, 'caja2@demo.uy');
    await first.shift.addMovement('in', 100.5, 'Cambio', cashier);
    const again = till({ store });
    await again.shift.load('t1');
    // The value returned by open predates the movement, so the movements are replaced in the
    // expected shift while its id and other fields must match.
    expect(again.shift.value).toEqual({ status: 'open', shift: { ...opened, movements: [expect.objectContaining({ kind: 'in', amount: 100.5, reason: 'Cambio' })] } });
    await again.shift.load('t2');
    expect(again.shift.value).toEqual({ status: 'none', tenantId: 't2' });
  });

  // The last column lists the shift writes that may still reach the backend. Where a shift must
  // exist first, its own opening is expected there; the person acting is the opener, so the
  // refusal comes from the amount or the reason.
  it.each<[string, (shift: TillShift) => Promise<unknown>, RegExp, string[]]>([
    ['a negative float', (shift) => shift.open('t1', -1, 'a@b.uy'), /0 o más/, []],
    ['a float of fractions of a cent', (shift) => shift.open('t1', 10.005, 'a@b.uy'), /dos decimales/, []],
    ['a withdrawal of nothing', async (shift) => (await shift.open('t1', 0, 'a@b.uy'), shift.addMovement('out', 0, 'x', opener)), /mayor que 0/, ['open']],
    ['a withdrawal without a reason', async (shift) => (await shift.open('t1', 0, 'a@b.uy'), shift.addMovement('out', 10, '  ', opener)), /motivo/, ['open']],
    ['a second shift', async (shift) => (await shift.open('t1', 0, 'a@b.uy'), shift.open('t1', 0, 'a@b.uy')), /Ya hay una caja abierta/, ['open']],
  ])('refuses %s and sends nothing for it', async (_, act, message, sent) => {
    const { shift, backend, box } = till();
    await shift.load('t1');
    await expect(act(shift)).rejects.toThrow(message);
    await box.flush();
    // A recorded write reads like 'shift open' followed by the id, so its second word is the kind
    // of write.
    expect(backend.writes.map((write) => write.split(' ')[1])).toEqual(sent);
  });

  it.each<[string, { email: string; stockRole: boolean }, boolean]>([
    ['the cashier who opened it (in any letter case)', { email: 'CAJA2@demo.uy', stockRole: false }, true],
    ['another cashier', { email: 'caja3@demo.uy', stockRole: false }, false],
    ['a supervisor (a stock role)', { email: 'admin@demo.uy', stockRole: true }, true],
  ])('is changed (cash out, close) by %s', async (_, by, allowed) => {
    const { shift, backend, box } = till();
    await shift.load('t1');
    await shift.open('t1', 100, 'caja2@demo.uy');
    // Both changes are started before either is awaited, and the writes must still arrive as
    // movement, then close. The count of 90 is the float of 100 less the 10 taken out.
    const changes = [shift.addMovement('out', 10, 'Cambio', by), shift.close({ cash: 90 }, by)];
    for (const change of changes) {
      if (allowed) await expect(change).resolves.toBeDefined();
      else await expect(change).rejects.toThrow('Esta caja la abrió caja2@demo.uy: solo esa persona o un supervisor puede cambiarla.');
    }
    await box.flush();
    expect(backend.writes.map((write) => write.split(' ')[1])).toEqual(allowed ? ['open', 'movement', 'close'] : ['open']);
  });

  it('a write the outbox cannot store changes nothing on the device: no shift opened, no movement kept', async () => {
    const store = new MemoryKeyValueStore();
    const journal = new SalesJournal(store);
    let refuse = true;
    const outbox = { addShiftWrite: async () => (refuse ? Promise.reject(new Error('QuotaExceededError')) : undefined) };
    const shift = new TillShift({ store, outbox, journal });
    await shift.load('t1');
    await expect(shift.open('t1', 100, 'a@b.uy')).rejects.toThrow('QuotaExceededError');
    expect(shift.value).toEqual({ status: 'none', tenantId: 't1' });
    refuse = false;
    await shift.open('t1', 100, 'a@b.uy');
    refuse = true;
    await expect(shift.addMovement('out', 10, 'Cambio', opener)).rejects.toThrow('QuotaExceededError');
    // A new instance over the same store shows what was really kept, not what the first one holds
    // in memory.
    const again = new TillShift({ store, outbox, journal });
    await again.load('t1');
    // If no shift were open this would be false, so matching an empty list also proves the opened
    // shift survived.
    expect(again.value.status === 'open' && again.value.shift.movements).toEqual([]);
    expect((await again.read()).figures.expectedCash).toBe(100);
  });

  it('a device id made once per installation names every shift of the device', async () => {
    const store = new MemoryKeyValueStore();
    const { shift } = till({ store });
    await shift.load('t1');
    const first = await shift.open('t1', 0, 'a@b.uy');
    await shift.close({ cash: 0 }, opener);
    // The second till shares just the store with the first, so an equal device id must have come
    // from there, while the shift gets a new id of its own.
    const second = await till({ store }).shift.open('t1', 0, 'a@b.uy');
    expect(second.deviceId).toBe(first.deviceId);
    expect(second.clientShiftId).not.toBe(first.clientShiftId);
  });
});
