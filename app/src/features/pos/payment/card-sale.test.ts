/*
 * Checks the life of one card sale and the process-wide holder that tracks and stores such sales.
 * The first group brings a sale to a phase through real events, then applies one more and looks at
 * the phase and at what `on` returns. The second group drives `CardSales` with promises it settles
 * itself and with fake timers, so the retry wait takes no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FiservResult } from '../../../data/models/fiserv.ts';
import { CardSale, type CardSaleEvent, type CardSalePhase, CardSales, storeRetryMs } from './card-sale.ts';

/**
 * Carries no phase, because the constructor adds 'charging'.
 */
const start = { localId: 'local-1', amount: 289, terminalId: 'T', startedAt: 1_000 };
const approval = new FiservResult({ status: 'approved', approvalCode: '00' });

/** A sale taken to `phase` by the shortest road there. */
function saleAt(phase: CardSalePhase): CardSale {
  // Typed as a full record, so a phase added to `CardSalePhase` does not compile until it has a
  // road here. For example, 'unsaved' is reached from 'charging' through 'approved' and then
  // 'storeFailed'.
  const roads: Record<CardSalePhase, CardSaleEvent[]> = {
    charging: [],
    approved: ['approved'],
    unsaved: ['approved', 'storeFailed'],
    recorded: ['approved', 'stored'],
    declined: ['refused'],
    unknown: ['unknown'],
  };
  const sale = new CardSale(start);
  for (const event of roads[phase]) sale.on(event);
  return sale;
}

// The retry test installs fake timers; without this reset they would leak into later tests.
afterEach(() => vi.useRealTimers());

describe("a card sale's life", () => {
  // The 'unsaved' on 'storeFailed' row has no entry in the transition table: the phase stays
  // because the event is ignored.
  it.each<[CardSalePhase, CardSaleEvent, CardSalePhase]>([
    ['charging', 'approved', 'approved'],
    ['charging', 'refused', 'declined'],
    ['charging', 'unknown', 'unknown'],
    ['approved', 'stored', 'recorded'],
    ['approved', 'storeFailed', 'unsaved'],
    ['unsaved', 'storeFailed', 'unsaved'],
    ['unsaved', 'stored', 'recorded'],
  ])('%s, on %s, is %s', (from, event, to) => {
    const sale = saleAt(from);
    sale.on(event);
    expect(sale.value.phase).toBe(to);
  });

  it.each<[CardSalePhase, CardSaleEvent]>([
    // An answer counts once: a second one, or one for a sale already settled, changes nothing.
    ['approved', 'refused'],
    ['declined', 'approved'],
    ['unknown', 'approved'],
    ['recorded', 'storeFailed'],
    // Nothing is stored before the terminal approved.
    ['charging', 'stored'],
    ['charging', 'storeFailed'],
  ])('%s ignores %s', (from, event) => {
    const sale = saleAt(from);
    // `on` must report false as well as leave the phase alone.
    expect(sale.on(event)).toBe(false);
    expect(sale.value.phase).toBe(from);
  });

  it("keeps the terminal's answer with the phase it brought", () => {
    const sale = new CardSale(start);
    sale.on('approved', approval);
    expect(sale.value).toEqual({ ...start, phase: 'approved', result: approval });
  });
});

describe('the card sales of the process', () => {
  it('are busy while an answer is awaited, and free once it settles', async () => {
    const sales = new CardSales();
    // The promise executor runs at once, so `answer` is assigned before it is called, which the
    // `!` tells the compiler.
    let answer!: () => void;
    const tracked = sales.track(new CardSale(start), new Promise<void>((resolve) => (answer = resolve)));
    expect(sales.busy).toBe(true);
    answer();
    // Awaits the tracked promise and not the bare answer, since it settles only after `busy` has
    // been cleared.
    await tracked;
    expect(sales.busy).toBe(false);
  });

  it('hold an approval the device will not store, store it again every few seconds, and let it go once stored', async () => {
    // Must precede `store`, whose retry wait would otherwise use a real timer.
    vi.useFakeTimers();
    const sales = new CardSales();
    const sale = new CardSale(start);
    sale.on('approved', approval);
    const attempts: string[] = [];
    let full = true;
    const stored = sales.store(sale, async () => {
      attempts.push(full ? 'refused' : 'taken');
      if (full) throw new Error('QuotaExceededError');
    });
    // Advancing by zero lets the first refusal run through the catch branch, up to the retry wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(sales.value.unsaved).toEqual([{ ...start, phase: 'unsaved', result: approval }]);
    await vi.advanceTimersByTimeAsync(storeRetryMs);
    // The device accepts from here on: attempts at 0 and 5000 ms were refused, and the one at
    // 10000 ms is taken.
    full = false;
    await vi.advanceTimersByTimeAsync(storeRetryMs);
    await stored;
    expect(attempts).toEqual(['refused', 'refused', 'taken']);
    expect(sales.value.unsaved).toEqual([]);
    expect(sale.value.phase).toBe('recorded');
  });
});
