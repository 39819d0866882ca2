/*
 * Drives a real ReportController against an in-memory backend and journal and checks the state it
 * ends in. The harness builds both fakes around a fixed clock and records each period sent to the
 * backend, so a test can compare requests as well as figures. Cases replace the backend's answer
 * to make it reject or to hold it back, and journal documents supply the sales made on the device.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailureError, RefusedError, UnreachableError } from '../../core/errors.ts';
import type { SalesSummary } from '../../data/models/sales-summary.ts';
import type { SummaryPeriod } from '../../data/services/convex/reports.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';
import { emptySummary } from './device-sales.ts';
import { ReportController, type ReportState } from './report-controller.ts';
import { startsOf } from './report-periods.ts';
import { journalSale } from './report-fixtures.ts';

const now = Date.parse('2027-01-14T18:00:00Z'); // 15:00 in Montevideo
/**
 * Midnight in Montevideo, three hours behind UTC, so `now` lies exactly 15 hours into the business
 * day.
 */
const today = Date.parse('2027-01-14T03:00:00Z');
const hour = 3_600_000;

/**
 * The journal fake ignores the tenant but keeps the half-open range [from, to), so a test can put
 * today's and yesterday's sales in one list and each request picks out its own. Unless a test
 * gives an answer, the backend returns an empty summary with a count of 7, a figure that can't
 * come from the empty journal.
 */
function harness(options: { available?: boolean; answer?: (period: SummaryPeriod) => Promise<SalesSummary>; documents?: JournalDocument[] } = {}) {
  const asked: SummaryPeriod[] = [];
  const controller = new ReportController({
    reports: {
      summaryAvailable: options.available ?? true,
      salesSummary: (period) => {
        asked.push(period);
        return options.answer ? options.answer(period) : Promise.resolve({ ...emptySummary(startsOf(period)), totals: { ...emptySummary([]).totals, count: 7 } });
      },
    },
    journal: { inRange: async (_tenant, from, to) => (options.documents ?? []).filter((document) => document.sale.madeAt >= from && document.sale.madeAt < to) },
    tenantId: () => 'almacen',
    now: () => now,
  });
  return { controller, asked };
}

/**
 * Narrows the state to its ready variant; a failed expectation prints the whole state, including
 * an error's message.
 */
const ready = (state: ReportState) => {
  if (state.status !== 'ready') throw new Error(`not ready: ${JSON.stringify(state)}`);
  return state;
};

describe('ReportController', () => {
  it('asks nothing of a backend without the summary, and says it is not available', async () => {
    const { controller, asked } = harness({ available: false });
    await controller.show('today');
    expect(controller.value).toEqual({ status: 'unavailable' });
    expect(asked).toEqual([]);
  });

  it("asks today's hours beside yesterday's up to this hour, and the last 30 days by day beside the 30 before", async () => {
    const { controller, asked } = harness();
    await controller.show('today');
    // The order matters to toEqual: the controller starts the current period's request before the
    // previous one, and both wait for the journal once before asking.
    expect(asked).toEqual([
      { tenantId: 'almacen', from: today, to: today + 24 * hour, bucket: 'hour', timeZone: 'America/Montevideo' },
      { tenantId: 'almacen', from: today - 24 * hour, to: today - 24 * hour + 15 * hour, bucket: 'hour', timeZone: 'America/Montevideo' },
    ]);
    expect(ready(controller.value)).toMatchObject({ period: 'today', offline: false, current: { totals: { count: 7 } } });
    // Emptied in place, because the harness's closure keeps pushing to this same array.
    asked.length = 0;
    await controller.show('month');
    // Thirty days including today start 29 days back. The span before starts 30 days earlier still
    // and runs for now - from, which is 29 days and 15 hours.
    const from = today - 29 * 24 * hour;
    expect(asked).toEqual([
      { tenantId: 'almacen', from, to: today + 24 * hour, bucket: 'day', timeZone: 'America/Montevideo' },
      { tenantId: 'almacen', from: from - 30 * 24 * hour, to: from - 30 * 24 * hour + (now - from), bucket: 'day', timeZone: 'America/Montevideo' },
    ]);
  });

  it.each([
    ['no connection', new UnreachableError('connectionError', 'Connection refused')],
    ['a backend failing', new BackendFailureError('HTTP 502')],
  ])("with %s, shows this device's own sales and says so", async (_name, failure) => {
    // The first two sales fall today, at 14:00 and 14:30; the third, 25 hours back, is yesterday
    // at 14:00, inside yesterday's cut at 15:00. Today's gross is 28,900 + 4,290 = 33,190 cents,
    // and only the waiting sale counts as unsent.
    const documents = [
      journalSale('local-1', now - hour, 'cash', [['yerba', 'Yerba', 289, 1]], 'sent', { orderId: 'o1' }),
      journalSale('local-2', now - 30 * 60_000, 'card', [['leche', 'Leche', 42.9, 1]], 'waiting'),
      journalSale('local-3', now - 25 * hour, 'cash', [['leche', 'Leche', 42.9, 1]], 'sent', { orderId: 'o0' }),
    ];
    const { controller } = harness({ answer: () => Promise.reject(failure), documents });
    await controller.show('today');
    const state = ready(controller.value);
    expect(state.offline).toBe(true);
    expect(state.current.totals).toMatchObject({ count: 2, grossCents: 33_190 });
    expect(state.current.unsent).toEqual({ count: 1, grossCents: 4_290 });
    expect(state.previous.totals).toMatchObject({ count: 1, grossCents: 4_290 });
  });

  it("shows the backend's refusal as it says it, and no figures", async () => {
    // A refusal isn't a connection failure, so the controller rethrows it past the device's own
    // figures and shows its text unchanged.
    const { controller } = harness({ answer: () => Promise.reject(new RefusedError('Tu usuario no tiene permiso para ver los resúmenes de ventas.')) });
    await controller.show('week');
    expect(controller.value).toEqual({ status: 'error', period: 'week', message: 'Tu usuario no tiene permiso para ver los resúmenes de ventas.' });
  });

  it('shows only the latest period asked for, whatever answers last', async () => {
    // Holds one release function per backend request, in the order asked: two for today, then two
    // for the month.
    const pending: Array<() => void> = [];
    const { controller } = harness({
      answer: (period) => new Promise((resolve) => pending.push(() => resolve({ ...emptySummary(startsOf(period)), totals: { ...emptySummary([]).totals, count: period.bucket === 'day' ? 30 : 1 } }))),
    });
    const first = controller.show('today');
    const second = controller.show('month');
    await Promise.resolve();
    // A timer turn lets the journal reads finish, so all four requests are in `pending`. Sliced
    // too early, the list would lack the month's releases and `await second` would never return.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const release of pending.slice(2)) release();
    await second;
    // Today's answers arrive last, with a count of 1; their generation is already outdated, so the
    // month's 30 stays.
    for (const release of pending.slice(0, 2)) release();
    await first;
    expect(ready(controller.value)).toMatchObject({ period: 'month', current: { totals: { count: 30 } } });
  });
});
