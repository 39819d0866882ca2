import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { dropped, line, outbox, ScriptedBackend } from '../../../../test/support/outbox.ts';
import { SaleRecord } from '../../models/sale-record.ts';
import { SalesJournal } from '../sales-journal/sales-journal.ts';
import { TillShift } from './till-shift.ts';

function till(options: { store?: MemoryKeyValueStore; backend?: ScriptedBackend } = {}) {
  const store = options.store ?? new MemoryKeyValueStore();
  const backend = options.backend ?? new ScriptedBackend();
  let now = 10_000;
  const clock = () => now;
  const journal = new SalesJournal(store, { now: clock });
  const box = outbox(store, backend, { now: clock, journal });
  const shift = new TillShift({ store, outbox: box, journal, now: clock });
  const sell = async (amount: number, method: 'cash' | 'card') => {
    now += 1_000;
    await box.add(new SaleRecord('t1', [line], amount, method, now, shift.openShiftId('t1')), [{ kind: 'createOrder' }]);
  };
  return { store, backend, box, shift, sell, tick: (ms: number) => (now += ms) };
}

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
    await shift.addMovement('out', 200, 'Pago a proveedor');
    const reading = await shift.read();
    expect(reading.figures).toMatchObject({ expectedCash: 1089, methods: { cash: { count: 1, sold: 289 }, card: { count: 1, sold: 450 } } });
    const closed = await shift.close({ cash: 1039 });
    expect(closed.report.differences).toEqual({ cash: -50 });
    expect(shift.value).toEqual({ status: 'none', tenantId: 't1' });
    backend.down = undefined;
    await box.flush();
    await box.flush();
    const id = opened.clientShiftId;
    expect(backend.writes).toEqual([`shift open ${id}`, 'create 11000', 'create 12000', `shift movement ${id}`, `shift close ${id}`]);
  });

  it('keeps the open shift on the device across a restart, with its id and movements', async () => {
    const store = new MemoryKeyValueStore();
    const first = till({ store });
    await first.shift.load('t1');
    const opened = await first.shift.open('t1', 500, 'caja2@demo.uy');
    await first.shift.addMovement('in', 100.5, 'Cambio');
    const again = till({ store });
    await again.shift.load('t1');
    expect(again.shift.value).toEqual({ status: 'open', shift: { ...opened, movements: [expect.objectContaining({ kind: 'in', amount: 100.5, reason: 'Cambio' })] } });
    await again.shift.load('t2');
    expect(again.shift.value).toEqual({ status: 'none', tenantId: 't2' });
  });

  it.each<[string, (shift: TillShift) => Promise<unknown>, RegExp, string[]]>([
    ['a negative float', (shift) => shift.open('t1', -1, 'a@b.uy'), /0 o más/, []],
    ['a float of fractions of a cent', (shift) => shift.open('t1', 10.005, 'a@b.uy'), /dos decimales/, []],
    ['a withdrawal of nothing', async (shift) => (await shift.open('t1', 0, 'a@b.uy'), shift.addMovement('out', 0, 'x')), /mayor que 0/, ['open']],
    ['a withdrawal without a reason', async (shift) => (await shift.open('t1', 0, 'a@b.uy'), shift.addMovement('out', 10, '  ')), /motivo/, ['open']],
    ['a second shift', async (shift) => (await shift.open('t1', 0, 'a@b.uy'), shift.open('t1', 0, 'a@b.uy')), /Ya hay una caja abierta/, ['open']],
  ])('refuses %s and sends nothing for it', async (_, act, message, sent) => {
    const { shift, backend, box } = till();
    await shift.load('t1');
    await expect(act(shift)).rejects.toThrow(message);
    await box.flush();
    expect(backend.writes.map((write) => write.split(' ')[1])).toEqual(sent);
  });

  it('a device id made once per installation names every shift of the device', async () => {
    const store = new MemoryKeyValueStore();
    const { shift } = till({ store });
    await shift.load('t1');
    const first = await shift.open('t1', 0, 'a@b.uy');
    await shift.close({ cash: 0 });
    const second = await till({ store }).shift.open('t1', 0, 'a@b.uy');
    expect(second.deviceId).toBe(first.deviceId);
    expect(second.clientShiftId).not.toBe(first.clientShiftId);
  });
});
