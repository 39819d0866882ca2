/*
 * Checks the functions behind the sales history: merging backend and journal rows into one list,
 * choosing which journal documents show, and matching a journal sale against typed text. Two small
 * builders supply a backend sale and a journal document with the same total, so a test spells out
 * only ids, times and the fields it turns on.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../data/models/cart-item.ts';
import type { PastSale } from '../../data/models/past-sale.ts';
import { SaleRecord } from '../../data/models/sale-record.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';
import { documentMatches, journalSales, mergeRows, rowOfDocument, rowOfSale } from './history-rows.ts';

const azucar = new CartItem({ productId: 'p1', title: 'Azúcar Bella Unión 1 kg', unitPrice: 62.9, quantity: 2, sku: 'AZU-1', barcode: '', maxQuantity: 9 });

/**
 * The overrides are spread last, so a test can replace the defaults, kind and outcome included.
 */
const document = (localId: string, madeAt: number, fields: Partial<JournalDocument> = {}): JournalDocument => ({
  localId,
  clientSaleId: `k-${localId}`,
  kind: 'sale',
  sale: new SaleRecord('t1', [azucar], 125.8, 'cash', madeAt),
  outcome: 'sent',
  ...fields,
});

const pastSale = (orderId: string, orderNumber: string, createdAt: number): PastSale => ({
  orderId,
  orderNumber,
  createdAt,
  lines: [],
  total: 125.8,
  paymentMethod: 'cash',
  payments: [{ method: 'cash', amount: 125.8 }],
  financialStatus: 'partially_refunded',
  refunds: [],
});

describe('the history\'s one list', () => {
  it('newest first, the backend\'s row in place of the journal\'s of the same order, the device\'s unsent sale kept', () => {
    // Shares order id o1 with a backend sale, so both rows get the key o1 and compete for one
    // place; the unsent document has no order id and falls back to local-300.
    const sent = document('local-100', 100, { orderId: 'o1', orderNumber: '1001' });
    const unsent = document('local-300', 300, { outcome: 'waiting' });
    const rows = mergeRows([rowOfSale(pastSale('o2', '1002', 200)), rowOfSale(pastSale('o1', '1001', 100))], [rowOfDocument(sent), rowOfDocument(unsent)]);
    expect(rows.map((row) => [row.key, row.sale === undefined ? 'journal' : 'backend'])).toEqual([
      ['local-300', 'journal'],
      ['o2', 'backend'],
      ['o1', 'backend'],
    ]);
    // A journal row says 'none' whatever happened since, so 'partial' can only come from the
    // backend's row.
    expect(rows[2]?.refunds).toBe('partial');
  });

  it('shows the device\'s sales, not its refunds nor what was never charged', () => {
    const kept = journalSales([
      document('local-1', 1),
      document('local-2', 2, { kind: 'refund' }),
      document('local-3', 3, { outcome: 'notCharged' }),
      document('local-4', 4, { outcome: 'refused' }),
    ]);
    expect(kept.map((d) => d.localId)).toEqual(['local-1']);
  });
});

describe('documentMatches', () => {
  const sale = document('local-1', 1, { orderNumber: '1002' });
  // Amounts are compared in cents: "$ 125.8" loses its sign and space and becomes 12580, as
  // "125,80" does, while "125,81" gives 12581. Text is compared without accents or case, so
  // "azucar" finds "Azúcar".
  it.each([
    { search: '', matches: true },
    { search: '1002', matches: true },
    { search: '#1002', matches: true },
    { search: '1003', matches: false },
    { search: '125,80', matches: true },
    { search: '$ 125.8', matches: true },
    { search: '125,81', matches: false },
    { search: 'azucar', matches: true },
    { search: 'BELLA', matches: true },
    { search: 'azu-1', matches: true },
    { search: 'yerba', matches: false },
  ])('"$search": $matches', ({ search, matches }) => {
    expect(documentMatches(sale, search)).toBe(matches);
  });
});
