/*
 * Follows a card charge through the outbox, from being stored to being approved, not made, or left
 * unknown until the cashier settles it. The outcome is read from three sides: the stored JSON, the
 * writes that reached the backend, and the box's own counts. `begin` comes first, since the local
 * id it returns names the charge in the later calls. A lease tells a charge still in progress from
 * an abandoned one, and two boxes over one store play two tabs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { outbox, owner, sale, ScriptedBackend } from '../../../../test/support/outbox.ts';
import { chargeLeaseMs } from './card-charges.ts';
import { outboxKey } from './outbox-store.ts';

const start = { terminalId: 'ALM-1', reference: 'ref-1' };
const approval = { approvalCode: '482913', responseCode: '00', transactionId: 'FSV-1' };
/**
 * Reads what is really on the device, past the box's own state. It throws when the key was never
 * written, while an emptied outbox gives an empty list.
 */
const stored = (store: MemoryKeyValueStore) => JSON.parse(store.entries.get(outboxKey) as string) as Array<Record<string, unknown>>;

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a card charge in the outbox', () => {
  it('is stored before the card is asked for, under the cashier then signed in, and owes nothing until approved', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const box = outbox(store, backend, { now: () => 1_000 });
    const { localId } = await box.charges.begin(sale(1_000), start);
    await box.charges.routed(localId, 'device', 'itd_7');
    // `toMatchObject` lets extra fields pass but still compares the list's length, so exactly one
    // entry is stored. With the clock held at 1,000 the lease ends at 1,000 plus its length.
    expect(stored(store)).toMatchObject([
      { localId: 'local-1000', owner, steps: [], charge: { state: 'charging', terminalId: 'ALM-1', reference: 'ref-1', route: 'device', itdTransactionId: 'itd_7', lease: { holder: box.holder, until: 1_000 + chargeLeaseMs } } },
    ]);
    await box.flush();
    expect(backend.writes).toEqual([]);
    // Not a sale waiting to be sent while it is at the terminal.
    expect(box.value).toMatchObject({ waiting: 0, unknownCharges: 0, device: { open: 0 }, chargeLeaseEndsAt: 1_000 + chargeLeaseMs });
    box.dispose();
  });

  it('is refused without a signed-in cashier, and nothing is stored', async () => {
    const store = new MemoryKeyValueStore();
    const box = outbox(store, new ScriptedBackend(), { owner: () => undefined });
    await expect(box.charges.begin(sale(1_000), start)).rejects.toThrow('No user is signed in');
    // The key itself is absent: the refusal comes before any write, not after one that was undone.
    expect(store.entries.has(outboxKey)).toBe(false);
  });

  it("approved, becomes the sale's order, audit and paid mark, sent under its cashier", async () => {
    const backend = new ScriptedBackend();
    const box = outbox(new MemoryKeyValueStore(), backend);
    const { localId } = await box.charges.begin(sale(1_000), start);
    await box.charges.approved(localId, approval, { invoiceByTill: false });
    await box.flush();
    // The order is created first, and the audit and the paid mark then name it as o1. The paid
    // mark carries the approval's code.
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 482913']);
    expect(box.value.waiting).toBe(0);
  });

  // The last two columns are the expected counts of waiting sales and of unknown charges; the
  // second also serves for `attention`.
  it.each([
    ['not made (declined)', (box: ReturnType<typeof outbox>, id: string) => box.charges.notMade(id), 0, 0],
    ['unknown (the answer says nothing of the card)', (box: ReturnType<typeof outbox>, id: string) => box.charges.unknown(id), 1, 1],
  ])('%s: it leaves, or waits for the cashier, and nothing is sent', async (_, settle, waiting, unknown) => {
    const backend = new ScriptedBackend();
    const box = outbox(new MemoryKeyValueStore(), backend);
    const { localId } = await box.charges.begin(sale(1_000), start);
    await settle(box, localId);
    await box.flush();
    await box.refresh();
    expect(backend.writes).toEqual([]);
    expect(box.value).toMatchObject({ waiting, unknownCharges: unknown, attention: unknown, device: { open: 0 } });
  });

  it("is never taken for a crashed one while its page's heartbeat holds it; once the page is gone and the lease lapses, it is unknown", async () => {
    // Set before the boxes exist, so that their timers and the time they read both follow the fake
    // clock.
    vi.useFakeTimers({ now: 1_000 });
    const store = new MemoryKeyValueStore();
    const running = outbox(store, new ScriptedBackend());
    const otherTab = outbox(store, new ScriptedBackend());
    const { localId } = await running.charges.begin(sale(1_000), start);
    // Twice the lease with the page alive: its heartbeat keeps renewing it.
    await vi.advanceTimersByTimeAsync(2 * chargeLeaseMs);
    // The first lease ended one length ago, so the empty answer can only come from renewals.
    expect(await otherTab.charges.unknownCharges(Date.now())).toEqual([]);
    // Stops the heartbeat but leaves the charge and its last lease in the store. That lease was
    // renewed at the latest now, so one more length reaches its end.
    running.dispose();
    await vi.advanceTimersByTimeAsync(chargeLeaseMs);
    expect((await otherTab.charges.unknownCharges(Date.now())).map((entry) => entry.localId)).toEqual([localId]);
  });

  // A typed-in code leads to the same three writes as the terminal's approval; "notCharged" leads
  // to none.
  it.each([
    ['registered as charged with the approval code typed in', { approvalCode: '482913' }, ['create 1000', 'audit o1 500', 'paid o1 482913']],
    ['settled as not charged', 'notCharged' as const, []],
  ])('of unknown outcome, %s by the cashier', async (_, outcome, writes) => {
    const backend = new ScriptedBackend();
    const box = outbox(new MemoryKeyValueStore(), backend);
    const { localId } = await box.charges.begin(sale(1_000), start);
    await box.charges.unknown(localId);
    await box.charges.settle(localId, outcome, Date.now());
    await box.flush();
    expect(backend.writes).toEqual(writes);
    expect(box.value).toMatchObject({ waiting: 0, unknownCharges: 0 });
  });

  it("settled by another tab as not charged, comes back when this page's approval is stored: the approval is the truth", async () => {
    vi.useFakeTimers({ now: 1_000 });
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const running = outbox(store, backend);
    const { localId } = await running.charges.begin(sale(1_000), start);
    // Both boxes share this store, so the real write is kept aside and put back before the other
    // tab settles the charge.
    const write = store.setString.bind(store);
    // The page cannot renew its lease (the device store is full); another tab's cashier settles it.
    store.setString = () => Promise.reject(new Error('QuotaExceededError'));
    await vi.advanceTimersByTimeAsync(chargeLeaseMs + 1);
    store.setString = write;
    // Timers set on the fake clock no longer fire from here, so the first page's heartbeat cannot
    // renew the lease. The settling time is passed in explicitly for the same reason.
    vi.useRealTimers();
    await outbox(store, backend).charges.settle(localId, 'notCharged', 1_000 + chargeLeaseMs + 1);
    // The entry is gone from the device, so the approval below has to restore the sale and not
    // merely update it.
    expect(stored(store)).toEqual([]);
    await running.charges.approved(localId, approval, { invoiceByTill: false });
    await running.flush();
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 482913']);
    running.dispose();
  });
});
