/*
 * Checks how the journal's entries for one shift are sorted for its figures: which outcomes count
 * as collected, which leave a charge in doubt and which drop out. The entries are built in memory
 * and passed straight to shiftJournal, with no store or backend. The last case carries the result
 * on into shiftFigures, which covers the path from a recorded sale to the cash expected in the
 * drawer.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/cart-item.ts';
import { SaleRecord } from '../../models/sale-record.ts';
import type { JournalDocument, JournalOutcome } from '../sales-journal/journal-document.ts';
import { shiftJournal } from './shift-documents.ts';
import { shiftFigures } from './shift-figures.ts';

const line = new CartItem({ productId: 'p1', title: 'Bizcochos', unitPrice: 180, quantity: 1, sku: '', barcode: '', maxQuantity: -1 });
/**
 * The defaults give a cash sale of 180 in shift s1, so a test names just the outcome, shift or
 * method it is about.
 */
const document = (outcome: JournalOutcome, shiftId = 's1', method: SaleRecord['method'] = 'cash'): JournalDocument => ({
  localId: `local-${outcome}-${shiftId}`,
  clientSaleId: `id-${outcome}`,
  kind: 'sale',
  sale: new SaleRecord('t1', [line], 180, method, 1_000, shiftId),
  outcome,
});

describe("a shift's documents from the journal", () => {
  it.each<[string, JournalOutcome, 'counted' | 'unknown' | 'none']>([
    ['a sale made offline, still on the device', 'waiting', 'counted'],
    ['a sale the backend took', 'sent', 'counted'],
    ['a sale parked for a person', 'parked', 'counted'],
    ['a sale a person settled by hand', 'handled', 'counted'],
    ['a card charge still at the terminal', 'charging', 'unknown'],
    ['a card charge of unknown outcome', 'unknown', 'unknown'],
    ['a card charge that was not made', 'notCharged', 'none'],
    ['an order the backend refused', 'refused', 'none'],
  ])('%s', (_, outcome, counts) => {
    // The second entry has an outcome that counts, so the lengths below also prove that another
    // shift's entries are left out.
    const journal = shiftJournal([document(outcome), document('sent', 'another shift')], 's1');
    expect(journal.documents).toHaveLength(counts === 'counted' ? 1 : 0);
    expect(journal.unknownCharges).toHaveLength(counts === 'unknown' ? 1 : 0);
  });

  it('lists a QR charge not yet taken by the backend as pending, and gives each CFE its number', () => {
    const qr = document('waiting', 's1', 'dlocal');
    const invoiced = { ...document('sent'), cfe: { cfeId: 'c1', serie: 'B', nro: '7', tipoCfe: 101 } };
    const journal = shiftJournal([qr, invoiced], 's1');
    expect(journal.pendingQr).toEqual([qr]);
    // The waiting QR sale is in both lists: it counts as collected while it is still pending. The
    // journal holds the CFE number as text, and '7' comes out as the number 7.
    expect(journal.documents.map((d) => d.cfe)).toEqual([undefined, { tipo: 101, serie: 'B', nro: 7 }]);
  });

  it("counts a refund made in the shift as money that went back, by its method, beside the sale it refunds", () => {
    // The amount stays positive: the kind, not a sign, marks the money as going out.
    const refund: JournalDocument = {
      localId: 'local-refund',
      clientSaleId: 'id-refund',
      kind: 'refund',
      sale: new SaleRecord('t1', [], 60, 'cash', 2_000, 's1'),
      refund: { orderId: 'o1', orderNumber: '1001' },
      outcome: 'sent',
    };
    const journal = shiftJournal([document('sent'), refund], 's1');
    expect(journal.documents.map(({ kind, parts }) => ({ kind, parts }))).toEqual([
      { kind: 'sale', parts: [{ method: 'cash', amount: 180 }] },
      { kind: 'refund', parts: [{ method: 'cash', amount: 60 }] },
    ]);
  });

  it("hands the close a cash sale's amount received, so it counts the change given", () => {
    // The change in the figures follows from the amount received: 500 - 180 = 320, so the drawer
    // should hold 1000 + 500 - 320 = 1180.
    const paid: JournalDocument = { ...document('sent'), sale: new SaleRecord('t1', [line], 180, 'cash', 1_000, 's1', {}, { receivedCents: 50_000, changeCents: 32_000 }) };
    const journal = shiftJournal([paid], 's1');
    expect(journal.documents.map(({ parts }) => parts)).toEqual([[{ method: 'cash', amount: 180, received: 500 }]]);
    expect(shiftFigures(1000, journal.documents, [])).toMatchObject({ cashReceived: 500, changeGiven: 320, expectedCash: 1180 });
  });
});
