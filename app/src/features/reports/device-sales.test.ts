/*
 * Checks how sales from the device's journal are sorted into unsent and made, and how they are
 * added to a summary. One fixed day and six journal documents serve both uses: on top of the
 * backend's figures, where just the unsent sales may be added, and on top of an empty summary,
 * where every sale made counts. Expected amounts are in cents and written as sums, so each term
 * can be traced to a document.
 */
import { describe, expect, it } from 'vitest';
import type { SalesSummary } from '../../data/models/sales-summary.ts';
import { emptySummary, isDeviceSale, isUnsentSale, withDeviceSales } from './device-sales.ts';
import { journalSale } from './report-fixtures.ts';

const hour = 3_600_000;
const day = Date.parse('2027-01-14T03:00:00Z'); // midnight in Montevideo
/**
 * The starts of 24 hourly buckets, so a bucket's index is also its local hour.
 */
const starts = Array.from({ length: 24 }, (_, index) => day + index * hour);
/**
 * Net is derived, so it cannot disagree with the other two amounts: 57,800 sold less 28,900
 * refunded gives 28,900.
 */
const figures = (count: number, grossCents: number, refundCents = 0, refundCount = 0) => ({ count, grossCents, refundCents, netCents: grossCents - refundCents, refundCount });
const yerba = (quantity: number, amountCents: number, stock: number | undefined = 20) => ({ itemId: 'yerba', variantId: undefined, title: 'Yerba', variantTitle: undefined, unit: 'unit' as const, quantity, amountCents, stock });

/** The backend's day: one cash sale of two yerbas at 10, a refund of one at 11. */
function backendDay(): SalesSummary {
  const base = emptySummary(starts);
  return {
    ...base,
    totals: { ...figures(1, 57_800, 28_900, 1), averageTicketCents: 57_800 },
    buckets: base.buckets.map((bucket, index) => (index === 10 ? { ...bucket, ...figures(1, 57_800) } : index === 11 ? { ...bucket, ...figures(0, 0, 28_900, 1) } : bucket)),
    byMethod: [{ method: 'cash', ...figures(1, 57_800, 28_900, 1) }],
    byAmount: [yerba(2, 57_800)],
    byUnits: [yerba(2, 57_800)],
    runningOut: [{ ...yerba(2, 57_800), daysLeft: 10 }],
    cfeCounts: [{ tipo: 101, count: 1, totalCents: 57_800 }],
  };
}

describe("the summary with this device's sales", () => {
  const documents = [
    // Still on the device: at 10:30 by card, and at 23:30 (the day's last hour) parked.
    journalSale('local-1', day + 10.5 * hour, 'card', [['yerba', 'Yerba', 289, 1], ['leche', 'Leche', 42.9, 2]], 'waiting'),
    journalSale('local-2', day + 23.5 * hour, 'cash', [['leche', 'Leche', 42.9, 1]], 'parked'),
    // The backend has these: sent, or its order made already.
    journalSale('local-3', day + 9 * hour, 'cash', [['yerba', 'Yerba', 289, 2]], 'sent', { orderId: 'o1' }),
    journalSale('local-4', day + 12 * hour, 'cash', [['yerba', 'Yerba', 289, 1]], 'waiting', { orderId: 'o2' }),
    // Never made: nothing to count.
    journalSale('local-5', day + 13 * hour, 'card', [['yerba', 'Yerba', 289, 1]], 'notCharged'),
    journalSale('local-6', day + 13 * hour, 'card', [['yerba', 'Yerba', 289, 1]], 'unknown'),
  ];

  it('tells the sales the backend lacks from those it has, and those made from those never made', () => {
    // 'local-3' is left out because it was sent, and 'local-4' because it has an order although it
    // still waits. Adding either to the backend's figures would count it twice.
    expect(documents.filter(isUnsentSale).map((document) => document.localId)).toEqual(['local-1', 'local-2']);
    // An existing order does not matter here, so 'local-4' is in; the uncharged and unknown sales
    // stay out.
    expect(documents.filter(isDeviceSale).map((document) => document.localId)).toEqual(['local-1', 'local-2', 'local-3', 'local-4']);
  });

  it("adds the unsent sales to the backend's figures by their own time, method and products, to the cent, and says how many", () => {
    const merged = withDeviceSales(backendDay(), documents.filter(isUnsentSale));
    // 289 + 2 × 42.90 = 374.80, and 42.90.
    expect(merged.totals).toEqual({ ...figures(3, 57_800 + 37_480 + 4_290, 28_900, 1), averageTicketCents: 33_190 });
    // 37,480 + 4,290. The backend's own sale is not part of it.
    expect(merged.unsent).toEqual({ count: 2, grossCents: 41_770 });
    // The sale at 10:30 joins the backend's sale in the bucket that starts at 10:00.
    expect(merged.buckets[10]).toEqual({ start: day + 10 * hour, ...figures(2, 57_800 + 37_480) });
    expect(merged.buckets[11]).toEqual({ start: day + 11 * hour, ...figures(0, 0, 28_900, 1) });
    // The last bucket has no following start to close it, so a sale at 23:30 tests that end of the
    // day.
    expect(merged.buckets[23]).toEqual({ start: day + 23 * hour, ...figures(1, 4_290) });
    // Holds because every sale here falls into a bucket: 57,800 + 37,480 + 4,290 − 28,900 =
    // 70,670.
    expect(merged.buckets.reduce((cents, bucket) => cents + bucket.netCents, 0)).toBe(merged.totals.netCents);
    // Ordered by gross amount, highest first: cash with 62,090, then card with 37,480.
    expect(merged.byMethod).toEqual([
      { method: 'cash', ...figures(2, 57_800 + 4_290, 28_900, 1) },
      { method: 'card', ...figures(1, 37_480) },
    ]);
    // Yerba goes from 2 to 3 units and from 57,800 to 86,700. Leche comes from the two device
    // sales alone, 8,580 + 4,290, and has no stock figure because the backend's lists do not name
    // it.
    expect(merged.byAmount.map((product) => [product.itemId, product.quantity, product.amountCents, product.stock])).toEqual([
      ['yerba', 3, 86_700, 20],
      ['leche', 3, 12_870, undefined],
    ]);
    // Both have 3 units, so the larger amount puts yerba first.
    expect(merged.byUnits.map((product) => product.itemId)).toEqual(['yerba', 'leche']);
    expect(merged.runningOut).toEqual(backendDay().runningOut);
    // None of the unsent documents carries a CFE, so the counts stay as they were.
    expect(merged.cfeCounts).toEqual(backendDay().cfeCounts);
  });

  it('offline, makes the summary of every sale the device made, its CFEs included, and nothing else', () => {
    // Copies the one document instead of changing it, because the tests share `documents`.
    const withCfe = documents.map((document) =>
      document.localId === 'local-3' ? { ...document, cfe: { cfeId: 'c1', serie: 'A', nro: '7', tipoCfe: 101 } } : document,
    );
    const offline = withDeviceSales(emptySummary(starts), withCfe.filter(isDeviceSale));
    // 128,470 / 4 = 32,117.5, which rounds up to 32,118.
    expect(offline.totals).toEqual({ ...figures(4, 37_480 + 4_290 + 57_800 + 28_900), averageTicketCents: 32_118 });
    // Four sales are added but two count as unsent: `withDeviceSales` tests each document again.
    expect(offline.unsent).toEqual({ count: 2, grossCents: 41_770 });
    expect(offline.cfeCounts).toEqual([{ tipo: 101, count: 1, totalCents: 57_800 }]);
    expect(offline.buckets[9]).toEqual({ start: day + 9 * hour, ...figures(1, 57_800) });
  });

  it('moves no bucket for a sale before the first one, and hands back the same summary when there is nothing to add', () => {
    const base = backendDay();
    // `toBe` compares identity: with no sales the very same object comes back, not a copy.
    expect(withDeviceSales(base, [])).toBe(base);
    // One millisecond before the first bucket starts. The sale still enters the totals; this test
    // looks at the buckets alone.
    const early = withDeviceSales(base, [journalSale('local-9', day - 1, 'cash', [['yerba', 'Yerba', 289, 1]], 'waiting')]);
    expect(early.buckets).toEqual(base.buckets);
  });
});
