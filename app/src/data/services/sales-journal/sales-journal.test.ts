/*
 * Runs the sales journal against an in-memory key-value store: documents go in through record and
 * are read back through inRange, byLocalId or, for damaged data, the raw stored text. Each test
 * builds its own store and journal, so no documents carry over between them. Where age matters a
 * fixed clock is passed in, because entering a new document also prunes the business's old ones.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { CartItem } from '../../models/cart-item.ts';
import { SaleRecord } from '../../models/sale-record.ts';
import type { JournalOutcome } from './journal-document.ts';
import { type JournalEntrant, SalesJournal } from './sales-journal.ts';

/**
 * Same length as the journal's UTC day, so a multiple of it falls exactly on the start of a day's
 * record.
 */
const day = 24 * 60 * 60 * 1000;
const line = new CartItem({ productId: 'p1', title: 'Yerba', unitPrice: 289, quantity: 1, sku: '', barcode: '', maxQuantity: -1 });
/**
 * The local id ends in the sale's time, which byLocalId uses to pick the first day to search. Two
 * entrants with the same time and business are one document to the journal.
 */
const entrant = (madeAt: number, tenantId = 't1'): JournalEntrant => ({
  localId: `local-${madeAt}`,
  clientSaleId: `id-${madeAt}`,
  kind: 'sale',
  sale: new SaleRecord(tenantId, [line], 289, 'cash', madeAt),
});

describe('the sales journal', () => {
  it('keeps each document with its own record, and what became of it as it arrives', async () => {
    const journal = new SalesJournal(new MemoryKeyValueStore());
    // With the real clock this 1970 sale is far past 30 days; "waiting" is what carries it through
    // the pruning on entry. The later calls update it and so do not prune.
    await journal.record(entrant(1_000), { outcome: 'waiting' });
    // No outcome is given, so "waiting" stays.
    await journal.record(entrant(1_000), { orderId: 'o1', orderNumber: '1001' });
    await journal.record(entrant(1_000), { cfe: { cfeId: 'c1', serie: 'A', nro: '7', tipoCfe: 101 }, outcome: 'sent' });
    expect(await journal.byLocalId('t1', 'local-1000')).toEqual({
      ...entrant(1_000),
      outcome: 'sent',
      orderId: 'o1',
      orderNumber: '1001',
      cfe: { cfeId: 'c1', serie: 'A', nro: '7', tipoCfe: 101 },
    });
  });

  it('keeps a refund as the money that went back, by method, with the sale it gave back and its credit note', async () => {
    const journal = new SalesJournal(new MemoryKeyValueStore());
    const refund: JournalEntrant = {
      localId: 'local-2000',
      clientSaleId: 'refund-key',
      kind: 'refund',
      sale: new SaleRecord('t1', [], 120.5, 'transfer', 2_000),
      refund: { saleLocalId: 'local-1000' },
    };
    await journal.record(refund, { outcome: 'waiting' });
    // Sent later: the sale's order found, the refund made, its note issued (fields of the outbox's entry it is told of).
    const sent = { ...refund, refund: { saleLocalId: 'local-1000', orderId: 'o1', orderNumber: '1001', refundId: 'r1', lines: [{ lineIndex: 0, quantity: 1 }] } };
    // The merge is shallow: this refund object replaces the earlier one whole, so it must repeat
    // saleLocalId. Its extra lines field is left out when the document is read back.
    await journal.record(sent, { outcome: 'sent', cfe: { cfeId: 'n1', serie: 'A', nro: '1', tipoCfe: 102, fecha: '2026-12-20' } });
    const [kept] = await journal.inRange('t1', 0, 10_000);
    expect(kept).toMatchObject({ kind: 'refund', outcome: 'sent', refund: { saleLocalId: 'local-1000', orderId: 'o1', orderNumber: '1001', refundId: 'r1' }, cfe: { tipoCfe: 102, fecha: '2026-12-20' } });
    expect({ method: kept?.sale.method, amount: kept?.sale.amount }).toEqual({ method: 'transfer', amount: 120.5 });
  });

  it('answers by business, by time range (oldest first) and by local id', async () => {
    const journal = new SalesJournal(new MemoryKeyValueStore(), { now: () => 4 * day });
    // Recorded out of time order, so the sorted answer below cannot come from insertion order.
    for (const at of [3 * day + 5, day + 10, 2 * day, 2 * day + 1]) await journal.record(entrant(at), { outcome: 'sent' });
    await journal.record(entrant(2 * day + 2, 't2'), { outcome: 'sent' });
    // Day 3 is read too, since the end falls on it, but 3 * day + 5 is then filtered out because
    // the end is exclusive.
    expect((await journal.inRange('t1', day, 3 * day)).map((document) => document.localId)).toEqual([`local-${day + 10}`, `local-${2 * day}`, `local-${2 * day + 1}`]);
    expect(await journal.inRange('t2', 0, 10 * day)).toHaveLength(1);
    expect(await journal.byLocalId('t2', `local-${day + 10}`)).toBeUndefined();
  });

  // Columns: title, options, times, outcomes, times kept. In the first row the bound is day 40 -
  // 30 = 10, so days 1 and 5 go; in the second, the third and fourth entries each push out the
  // oldest one.
  it.each<[string, { maxDocuments?: number; now: number }, number[], JournalOutcome[], number[]]>([
    ['drops what is older than 30 days', { now: 40 * day }, [day, 5 * day, 20 * day, 39 * day], ['sent', 'sent', 'sent', 'sent'], [20 * day, 39 * day]],
    ['drops the oldest past the count', { now: 10 * day, maxDocuments: 2 }, [day, 2 * day, 3 * day, 4 * day], ['sent', 'sent', 'sent', 'sent'], [3 * day, 4 * day]],
    ['never drops a document still owed, however old', { now: 40 * day }, [day, 5 * day, 20 * day, 39 * day], ['waiting', 'parked', 'sent', 'sent'], [day, 5 * day, 20 * day, 39 * day]],
  ])('%s', async (_, options, times, outcomes, kept) => {
    const journal = new SalesJournal(new MemoryKeyValueStore(), { now: () => options.now, maxDocuments: options.maxDocuments });
    for (const [i, at] of times.entries()) await journal.record(entrant(at), { outcome: outcomes[i] });
    expect((await journal.inRange('t1', 0, 50 * day)).map((document) => document.sale.madeAt)).toEqual(kept);
  });

  it('keeps what pruning must leave, as another keeper (an open shift) says', async () => {
    // A keep list replaces the default rule for owed documents. Day 1 survives by its id; day 2,
    // also before day 10, is dropped.
    const journal = new SalesJournal(new MemoryKeyValueStore(), { now: () => 40 * day, keep: [(document) => document.localId === `local-${day}`] });
    for (const at of [day, 2 * day, 39 * day]) await journal.record(entrant(at), { outcome: 'sent' });
    expect((await journal.inRange('t1', 0, 50 * day)).map((document) => document.sale.madeAt)).toEqual([day, 39 * day]);
  });

  it('never fails its recorder: a store that refuses is logged, not thrown', async () => {
    const store = new MemoryKeyValueStore();
    store.setString = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(new SalesJournal(store).record(entrant(1_000), { outcome: 'waiting' })).resolves.toBeUndefined();
  });

  it('keeps a stored document it cannot read through every rewrite of its day', async () => {
    const store = new MemoryKeyValueStore();
    const journal = new SalesJournal(store, { now: () => day });
    await journal.record(entrant(1_000), { outcome: 'sent' });
    // The index key has two parts and a day's key three, so this finds the day's record.
    const [key] = [...store.entries.keys()].filter((name) => name.split('|').length === 3);
    const stored = JSON.parse(store.entries.get(key as string) as string) as unknown[];
    // Put first because a rewrite places unreadable items ahead of the documents.
    store.entries.set(key as string, JSON.stringify([{ from: 'a newer app' }, ...stored]));
    // Also on day 0, so it rewrites the same record.
    await journal.record(entrant(2_000), { outcome: 'sent' });
    expect(JSON.parse(store.entries.get(key as string) as string)[0]).toEqual({ from: 'a newer app' });
    expect(await journal.inRange('t1', 0, day)).toHaveLength(2);
  });
});
