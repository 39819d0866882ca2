/*
 * Checks the arithmetic of a shift: expected cash, totals per payment method, CFE ranges, and
 * counted less expected. Small builders make documents and movements in pesos, and shiftFigures
 * reckons them in cents before giving pesos back. The differences are taken from figures computed
 * the same way, so those cases depend on both functions.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentPart } from '../../models/sale-record.ts';
import { type CashMovementFigure, shiftDifferences, shiftFigures, type ShiftDocument } from './shift-figures.ts';

const sale = (...parts: PaymentPart[]): ShiftDocument => ({ kind: 'sale', parts });
const refund = (...parts: PaymentPart[]): ShiftDocument => ({ kind: 'refund', parts });
/**
 * Without an amount received the key is left out, and the sale counts as paid exactly, with no
 * change.
 */
const cash = (amount: number, received?: number): PaymentPart => ({ method: 'cash', amount, ...(received === undefined ? {} : { received }) });
const card = (amount: number): PaymentPart => ({ method: 'card', amount });
const out = (amount: number): CashMovementFigure => ({ kind: 'out', amount });
const into = (amount: number): CashMovementFigure => ({ kind: 'in', amount });

describe('the cash a shift expects in the drawer', () => {
  // The expected cash is traced in cents: the drift case is 10 + 20 + 70 - 30 - 10 = 60, or 0.6.
  // In the noise case each amount is rounded before adding, 1000 + 34 = 1034. Rows that leave out
  // change or cash received do not check them.
  it.each<[string, number, ShiftDocument[], CashMovementFigure[], { expectedCash: number; changeGiven?: number; cashReceived?: number }]>([
    ['the float alone', 1000, [], [], { expectedCash: 1000 }],
    ['a cash sale paid exactly', 1000, [sale(cash(289))], [], { expectedCash: 1289, changeGiven: 0, cashReceived: 289 }],
    ['a cash sale with change: what was handed over less the change', 1000, [sale(cash(289, 500))], [], { expectedCash: 1289, changeGiven: 211, cashReceived: 500 }],
    ['card sales leave the drawer alone', 1000, [sale(card(450)), sale(cash(100))], [], { expectedCash: 1100 }],
    ['a cash refund goes out of the drawer', 1000, [sale(cash(300)), refund(cash(120))], [], { expectedCash: 1180 }],
    ['a card refund does not', 1000, [sale(card(300)), refund(card(120))], [], { expectedCash: 1000 }],
    ['cash put in and taken out', 1000, [sale(cash(250))], [into(500), out(200), out(50.5)], { expectedCash: 1499.5 }],
    ['cents add up exactly where floats drift', 0.1, [sale(cash(0.2)), sale(cash(0.7)), refund(cash(0.3))], [out(0.1)], { expectedCash: 0.6 }],
    ['a sale recorded with binary noise counts to the cent', 0, [sale(cash(10.004)), sale(cash(0.335))], [], { expectedCash: 10.34 }],
  ])('%s', (_, opening, documents, movements, expected) => {
    expect(shiftFigures(opening, documents, movements)).toMatchObject(expected);
  });

  it('counts per method by payment parts: a split sale counts once in each of its methods', () => {
    // The drawer comes to 500 + 200 received - 100 change - 20 refunded - 200 taken out = 380; the
    // card refund of 50 stays out of it.
    const figures = shiftFigures(500, [sale(cash(100, 200), card(150.25)), sale(card(99.75)), sale({ method: 'transfer', amount: 40 }), refund(cash(20), card(50))], [out(200)]);
    // Refunds do not add to a count, and a method without documents is still present with zeros.
    expect(figures.methods).toEqual({
      cash: { count: 1, sold: 100, refunded: 20, net: 80 },
      card: { count: 2, sold: 250, refunded: 50, net: 200 },
      transfer: { count: 1, sold: 40, refunded: 0, net: 40 },
      dlocal: { count: 0, sold: 0, refunded: 0, net: 0 },
    });
    expect(figures).toMatchObject({ expectedCash: 380, cashOut: 200, cashReceived: 200, changeGiven: 100 });
  });

  it('gives the CFE range per type and series, refunds apart', () => {
    // Number 12 comes before 10 on purpose: first and last are the lowest and highest numbers, not
    // the order of arrival. The count is of documents seen, so 10 to 12 with 11 absent counts 2.
    const docs: ShiftDocument[] = [
      { ...sale(cash(1)), cfe: { tipo: 101, serie: 'A', nro: 12 } },
      { ...sale(cash(1)), cfe: { tipo: 101, serie: 'A', nro: 10 } },
      { ...refund(cash(1)), cfe: { tipo: 102, serie: 'A', nro: 3 } },
      { ...sale(cash(1)), cfe: { tipo: 101, serie: 'B', nro: 1 } },
    ];
    expect(shiftFigures(0, docs, []).cfeRanges).toEqual([
      { tipo: 101, serie: 'A', first: 10, last: 12, count: 2 },
      { tipo: 101, serie: 'B', first: 1, last: 1, count: 1 },
      { tipo: 102, serie: 'A', first: 3, last: 3, count: 1 },
    ]);
  });

  // Expected cash is 1000 + 389 = 1389 and the card's net is 450. The exact match also proves that
  // a method nobody counted gets no entry, rather than a zero.
  it.each<[string, Parameters<typeof shiftDifferences>[1], Record<string, number>]>([
    ['a shortfall is negative', { cash: 1339 }, { cash: -50 }],
    ['an exact count is zero', { cash: 1389 }, { cash: 0 }],
    ['a card total counted against its net', { cash: 1389.1, card: 440 }, { cash: 0.1, card: -10 }],
  ])('differences: %s', (_, counted, expected) => {
    const figures = shiftFigures(1000, [sale(cash(389)), sale(card(450))], []);
    expect(shiftDifferences(figures, counted)).toEqual(expected);
  });
});
