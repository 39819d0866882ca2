/*
 * Tests how SalesHistory joins the backend's pages with the device's journal, using plain
 * functions in place of both and a fixed clock. The cases cover a backend that fails, paging with
 * sales known to both sides, and two searches that overlap.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailureError, UnreachableError } from '../../core/errors.ts';
import { CartItem } from '../../data/models/cart-item.ts';
import type { PastSale } from '../../data/models/past-sale.ts';
import { SaleRecord } from '../../data/models/sale-record.ts';
import type { PastSalesPage, PastSalesQuery } from '../../data/services/convex/refunds.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { SalesHistory } from './sales-history.ts';

/**
 * Its price of 289 is also the total in both builders below, so a sale looks alike whichever side
 * it comes from.
 */
const yerba = new CartItem({ productId: 'p1', title: 'Yerba', unitPrice: 289, quantity: 1, sku: '', barcode: '', maxQuantity: 9 });
/**
 * A journal sale: with an orderId it counts as sent and gets a number, "o1" giving "1001"; without
 * one it is still waiting and the backend cannot know it.
 */
const mine = (localId: string, madeAt: number, orderId?: string): JournalDocument => ({
  localId,
  clientSaleId: localId,
  kind: 'sale',
  sale: new SaleRecord('t1', [yerba], 289, 'cash', madeAt),
  outcome: orderId === undefined ? 'waiting' : 'sent',
  ...(orderId === undefined ? {} : { orderId, orderNumber: orderId.replace('o', '100') }),
});
/**
 * The backend's side of a sale, numbered by the same rule, so mine(..., 'o1') and sold('o1', ...)
 * describe one order.
 */
const sold = (orderId: string, createdAt: number): PastSale => ({
  orderId,
  orderNumber: orderId.replace('o', '100'),
  createdAt,
  lines: [],
  total: 289,
  paymentMethod: 'cash',
  payments: [],
  financialStatus: 'paid',
  refunds: [],
});

/**
 * The clock stands at day 40, so the history starts at day 10. The journal here ignores the range
 * it is asked for, which is why sales made at 5 or 400 milliseconds still come back.
 */
function history(listSales: (query: PastSalesQuery) => Promise<PastSalesPage>, journal: JournalDocument[] = []) {
  return new SalesHistory({ tenantId: 't1', listSales, journal: { inRange: async () => journal }, now: () => 40 * 24 * 3600 * 1000 });
}

describe('SalesHistory', () => {
  it('shows the journal alone, saying so, when the backend cannot be reached; another failure is an error with nothing shown', async () => {
    const offline = history(() => Promise.reject(new UnreachableError('connectionError', 'Connection refused')), [mine('local-5', 5)]);
    await offline.load();
    expect(offline.value).toMatchObject({ status: 'ready', offline: true, more: false });
    expect(offline.value.rows.map((row) => row.key)).toEqual(['local-5']);

    // The journal holds a sale here as well, yet it must not be shown: only a connection failure
    // falls back to the journal.
    const failing = history(() => Promise.reject(new BackendFailureError('HTTP 502')), [mine('local-5', 5)]);
    await failing.load();
    expect(failing.value).toMatchObject({ status: 'error', rows: [], offline: false });
  });

  it('keeps the journal\'s sales the backend has not listed yet, and waits with older ones for the page that reaches them', async () => {
    const pages: PastSalesPage[] = [{ sales: [sold('o3', 300), sold('o2', 200)], next: 'c1' }, { sales: [sold('o1', 100)] }];
    // The first request carries no cursor and gets page 0; the one with "c1" gets page 1.
    const list = history(async ({ cursor }) => pages[cursor === undefined ? 0 : 1] as PastSalesPage, [mine('local-400', 400), mine('local-100', 100, 'o1')]);
    await list.load();
    // The first page's oldest sale is from 200. The sale at 400 has no orderId and shows at once,
    // while the one at 100 belongs to o1 and waits for the page that reaches it.
    expect(list.value.rows.map((row) => row.key)).toEqual(['local-400', 'o3', 'o2']);
    await list.loadMore();
    // The last page brings o1 from the backend and the journal is read again in full, so the
    // journal's copy of o1 must give way to the backend's row.
    expect(list.value.rows.map((row) => [row.key, row.sale === undefined ? 'journal' : 'backend'])).toEqual([
      ['local-400', 'journal'],
      ['o3', 'backend'],
      ['o2', 'backend'],
      ['o1', 'backend'],
    ]);
    expect(list.value.more).toBe(false);
  });

  it('only the latest search started changes the list, whatever answers last', async () => {
    const first = deferred<PastSalesPage>();
    const list = history(({ search }) => (search === 'yerba' ? first.promise : Promise.resolve({ sales: [sold('o7', 700)] })));
    // Left unawaited so that the second search starts while this one is still pending; its answer
    // then arrives under an outdated generation and is dropped.
    const slow = list.load('yerba');
    await list.load('1007');
    first.resolve({ sales: [sold('o1', 100)] });
    await slow;
    expect(list.value).toMatchObject({ search: '1007', rows: [{ key: 'o7' }] });
  });
});
