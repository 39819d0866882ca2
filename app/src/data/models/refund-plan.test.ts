/*
 * Checks the refund reckoning from end to end: typed quantities become choices, choices become a
 * plan in cents, and the plan's lines become a credit note request. The cases build their sales
 * with two small helpers that keep no state, so each test stands alone. Amounts are pesos in a
 * sale, cents in a plan and pesos again in the note. Nothing is mocked, so the expected figures
 * also pin how the shared fiscal rules round.
 */
import { describe, expect, it } from 'vitest';
import { creditNoteRequest } from './credit-note.ts';
import type { PastSale, PastSaleLine } from './past-sale.ts';
import { choiceProblem, choicesOf, planRefund, type RefundTaxes, wholeRefund } from './refund-plan.ts';

/**
 * The defaults describe an untouched line sold by the unit. `fields` is spread last, so a case can
 * override any of them. `totalPrice` is given apart from `unitPrice` because it need not be
 * quantity × price: 3 × 33.33 stands against 100 in a case below.
 */
const line = (lineIndex: number, fields: Partial<PastSaleLine> & Pick<PastSaleLine, 'quantity' | 'unitPrice' | 'totalPrice'>): PastSaleLine => ({
  lineIndex,
  title: `Línea ${lineIndex}`,
  unit: 'unit',
  saleDiscountShare: 0,
  refundedQuantity: 0,
  ...fields,
});

/** A paid sale of these lines that collected `total`, with its e-Ticket. */
const sale = (lines: PastSaleLine[], total: number, refunds: PastSale['refunds'] = []): PastSale => ({
  orderId: 'o1',
  orderNumber: '1001',
  createdAt: 0,
  lines,
  total,
  paymentMethod: 'cash',
  payments: [{ method: 'cash', amount: total }],
  financialStatus: refunds.length === 0 ? 'paid' : 'partially_refunded',
  cfe: { cfeId: 'c1', tipo: 101, serie: 'A', nro: '7', fecha: '2026-12-20' },
  refunds,
});

const withIva: RefundTaxes = { addsIva: false, iva: () => 3 };
const withoutIva: RefundTaxes = { addsIva: true, iva: (l) => (l.lineIndex === 0 ? 3 : 2) };

// 3 yerbas at $ 100 and 1,25 kg of cheese at $ 459 the kilogram ($ 573,75).
const yerbas = line(0, { quantity: 3, unitPrice: 100, totalPrice: 300 });
/**
 * The quantity is in kilograms, but the share is reckoned in grams: 250 of 1250 is a fifth of $
 * 573,75, 11475 cents.
 */
const cheese = line(1, { quantity: 1.25, unit: 'kg', unitPrice: 459, totalPrice: 573.75 });

describe('planRefund', () => {
  // `cents` is the whole refund, not one line's share. A partial refund gives the shares of its
  // chosen lines, plus IVA where `taxes` adds it. The last case returns every unit, so the result
  // is what the sale collected.
  it.each([
    { name: 'one of three units', lines: [yerbas], total: 300, choices: [{ lineIndex: 0, quantity: 1 }], taxes: withIva, cents: 10000, allBack: false },
    { name: '250 g of a weighed line', lines: [yerbas, cheese], total: 873.75, choices: [{ lineIndex: 1, quantity: 0.25 }], taxes: withIva, cents: 11475, allBack: false },
    // $ 100 at 22 % and $ 114,75 at 10 %: 122 + 126,23 (IVA on each rate's total).
    { name: 'prices without IVA: IVA by rate on top', lines: [yerbas, cheese], total: 997.43, choices: [{ lineIndex: 0, quantity: 1 }, { lineIndex: 1, quantity: 0.25 }], taxes: withoutIva, cents: 24823, allBack: false },
    // The sale's $ 30 off fell $ 30 on the yerbas: each went for $ 90.
    { name: 'a line\'s share of the sale\'s discount', lines: [line(0, { quantity: 3, unitPrice: 100, totalPrice: 300, saleDiscountShare: 30 })], total: 270, choices: [{ lineIndex: 0, quantity: 1 }], taxes: withIva, cents: 9000, allBack: false },
    { name: 'everything back is all that was collected', lines: [yerbas, cheese], total: 873.75, choices: [{ lineIndex: 0, quantity: 3 }, { lineIndex: 1, quantity: 1.25 }], taxes: withIva, cents: 87375, allBack: true },
  ])('$name', ({ lines, total, choices, taxes, cents, allBack }) => {
    // With no earlier refunds, each share starts from the line's full charge less its part of the
    // sale's discount: 30000 − 3000 is 27000 cents over 3 units, 9000 for one.
    const plan = planRefund(sale(lines, total), choices, taxes);
    expect({ cents: plan.amountCents, allBack: plan.allBack }).toEqual({ cents, allBack });
  });

  it('after an earlier refund, the last units are what is left of the line and of what was collected', () => {
    // $ 100 in three: a third went back as $ 33,33, the rest is $ 66,67.
    const thirds = line(0, { quantity: 3, unitPrice: 33.33, totalPrice: 100, refundedQuantity: 1 });
    // This record and the line's `refundedQuantity` must agree: the plan takes the units already
    // back from the line, but the cents already back from the refund's lines, matched by
    // `lineIndex`. So 10000 − 3333 leaves 6667 for the last two units, where 2 × 33.33 would lose
    // a cent.
    const earlier = [{ refundId: 'r1', amount: 33.33, lines: [{ lineIndex: 0, quantity: 1, amount: 33.33 }], payments: [{ method: 'cash' as const, amount: 33.33 }], reason: 'x', createdAt: 0 }];
    const past = sale([thirds], 100, earlier);
    expect(wholeRefund(past)).toEqual([{ lineIndex: 0, quantity: 2 }]);
    // `allBack` is true though only 2 of the 3 units go back now, since the choice is compared
    // with what was left of the line, not with what was sold.
    expect(planRefund(past, wholeRefund(past), withIva)).toMatchObject({ amountCents: 6667, allBack: true });
  });
});

describe('choiceProblem', () => {
  // 1.5 units is refused even though 3 are left, because validity is checked before the quantity
  // left. 0.2505 kg fails since turning it into grams and back gives another number, while 0.333
  // kg survives the round trip.
  it.each([
    { name: 'a fraction of a unit', sold: yerbas, quantity: 1.5, problem: 'Indicá una cantidad entera.' },
    { name: 'more than is left', sold: yerbas, quantity: 4, problem: 'Quedan 3 por devolver.' },
    { name: 'a weight finer than a gram', sold: cheese, quantity: 0.2505, problem: 'Indicá los kg, con hasta 3 decimales.' },
    { name: 'more kilograms than were sold', sold: cheese, quantity: 1.3, problem: 'Quedan 1,25 kg por devolver.' },
    { name: 'grams within the line', sold: cheese, quantity: 0.333, problem: undefined },
  ])('$name', ({ sold, quantity, problem }) => {
    expect(choiceProblem(sold, quantity)).toBe(problem);
  });
});

describe('choicesOf', () => {
  it('reads what was typed: a decimal comma, blanks and zeros left out, a problem kept by its line', () => {
    // The keys are line indexes. "dos" becomes NaN, which is neither blank nor 0, so it is not
    // skipped but reaches `choiceProblem` and is refused there.
    const typed = new Map([
      [0, ' 2 '],
      [1, '0,250'],
      [2, ''],
      [3, '0'],
      [4, 'dos'],
    ]);
    const lines = [yerbas, cheese, line(2, { quantity: 1, unitPrice: 5, totalPrice: 5 }), line(3, { quantity: 1, unitPrice: 5, totalPrice: 5 }), line(4, { quantity: 1, unitPrice: 5, totalPrice: 5 })];
    const { choices, problems } = choicesOf(lines, typed);
    expect(choices).toEqual([
      { lineIndex: 0, quantity: 2 },
      { lineIndex: 1, quantity: 0.25 },
    ]);
    expect([...problems]).toEqual([[4, 'Indicá una cantidad entera.']]);
  });
});

describe('creditNoteRequest', () => {
  it('carries each line at the sale\'s price where that is what went back, else one item of what did', () => {
    const past = sale([line(0, { quantity: 3, unitPrice: 33.33, totalPrice: 100 }), cheese], 673.75);
    // One of three units of $ 100 comes to 3333 cents, exactly 1 × 33.33, and 0.25 kg to 11475,
    // exactly 0.25 × 459. Both can therefore keep the sale's own price in the note.
    const plan = planRefund(past, [{ lineIndex: 0, quantity: 1 }, { lineIndex: 1, quantity: 0.25 }], withIva);
    const note = creditNoteRequest({ original: past.cfe as NonNullable<PastSale['cfe']>, lines: plan.lines, montoBruto: true, orderNumber: '1001' });
    // 148.08 ÷ 1.22 rounds to 121.38 and the IVA is the 26.70 that remains, so the two add up to
    // the total. The CFE's number is text in the sale but a number in the note's reference.
    expect(note).toEqual({
      tipo: 'nc_eticket',
      items: [
        { nombre: 'Línea 0', iva: 3, cantidad: 1, precio: 33.33 },
        { nombre: 'Línea 1', iva: 3, cantidad: 0.25, precio: 459, unidad: 'kg' },
      ],
      adenda: 'Devolucion - POS Orden 1001',
      montoBruto: true,
      // 148,08 at the basic rate, its IVA inside.
      totales: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 121.38, ivaBasica: 26.7, montoTotal: 148.08 },
      // Its own total, 33,33 + 114,75: the refund's amount.
      referencia: { tipo: 101, serie: 'A', nro: 7, fecha: '2026-12-20', monto: 148.08 },
    });
  });

  it('a share that is not quantity × price goes as one item of the share, so the note\'s total is the refund\'s', () => {
    const past = sale([line(0, { quantity: 3, unitPrice: 33.34, totalPrice: 100 })], 100);
    // The share is a third of 10000 cents, 3333, while a unit was priced at 33.34. Listing it at
    // that price would make the note a cent more than the refund.
    const plan = planRefund(past, [{ lineIndex: 0, quantity: 1 }], withIva);
    const note = creditNoteRequest({ original: past.cfe as NonNullable<PastSale['cfe']>, lines: plan.lines, montoBruto: true, orderNumber: '1001' });
    expect(note?.items).toEqual([{ nombre: 'Línea 0', iva: 3, cantidad: 1, precio: 33.33 }]);
    expect(note?.referencia?.monto).toBe(33.33);
  });

  it('an e-Factura is corrected by a note of its own family; a CFE of no family by none', () => {
    const past = sale([yerbas], 300);
    const plan = planRefund(past, [{ lineIndex: 0, quantity: 1 }], withIva);
    // Only `tipo` varies, so the answer depends on it alone. For 102 the result is undefined,
    // which a caller must be ready for.
    const of = (tipo: number) => creditNoteRequest({ original: { ...(past.cfe as NonNullable<PastSale['cfe']>), tipo }, lines: plan.lines, montoBruto: true, orderNumber: '1001' })?.tipo;
    expect([of(101), of(111), of(102)]).toEqual(['nc_eticket', 'nc_efactura', undefined]);
  });
});
