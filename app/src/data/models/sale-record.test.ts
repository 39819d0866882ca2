/*
 * Checks that a sale record survives being stored as JSON text and read back, and that a stored
 * record with a bad field is refused with a message naming it. Most round trips pass through real
 * JSON text, so a value that JSON cannot carry would show up. What the order needs is then read
 * from the copy, not from the original. Amounts are pesos in the record and its payment parts, but
 * cents in the cash fields and in a discount by amount.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart-item.ts';
import { orderTermsOf, SaleRecord } from './sale-record.ts';

/**
 * 3 × 990.5 is 2971.5, which with the plain line's 250 makes the 3221.5 of the first test.
 */
const variantLine = new CartItem({
  productId: 'p1::v2',
  itemId: 'p1',
  variantId: 'v2',
  variantName: 'Talle M',
  title: 'Remera — Talle M',
  unitPrice: 990.5,
  quantity: 3,
  sku: '',
  barcode: '7790001',
  image: 'http://127.0.0.1:8787/uploads/r.jpg',
  maxQuantity: 7,
});
const plainLine = new CartItem({ productId: 'p9', title: 'Yerba', unitPrice: 250, quantity: 1, sku: 'Y1', barcode: '', image: undefined, maxQuantity: -1 });
/**
 * Held in whole grams against a price per kilogram: 0.35 × 459 is 160.65.
 */
const weighedLine = new CartItem({ productId: 'q', title: 'Queso Dambo', unitPrice: 459, quantity: 350, sku: '', barcode: '', maxQuantity: 4250, unit: 'kg', ivaRate: 10 });

describe('SaleRecord', () => {
  it('comes back from its stored text with the same order lines', () => {
    const record = new SaleRecord('t1', [variantLine, plainLine], 3221.5, 'card', 1_766_000_000_000);
    const back = SaleRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    // JSON text drops undefined keys, and `toEqual` treats a missing key and an undefined one as
    // equal, so unset fields do not fail the comparison.
    expect(back).toEqual(record);
    // `toEqual` does not compare classes, so a line read back as a plain object could pass the
    // check above. Calling its method needs a real `CartItem`.
    expect(back.lines.map((line) => line.toConvexItem())).toEqual(record.lines.map((line) => line.toConvexItem()));
  });

  it('comes back with its discounts, its approval and its parts, which the journal and the order read', () => {
    // 15 % of 250 is 37.5, leaving 212.5. The sale's 500 cents bring that to 207.5, which the
    // parts 150 + 57.5 make up.
    const discounted = plainLine.withDiscount({ kind: 'percent', hundredths: 1500, reason: 'Promoción' });
    const terms = {
      saleDiscount: { kind: 'amount', cents: 500, reason: 'Cliente frecuente' },
      discountApprovalId: 'ap-1',
      payments: [
        { method: 'card', amount: 150 },
        { method: 'cash', amount: 57.5, received: 100 },
      ],
    } as const;
    const record = new SaleRecord('t1', [discounted], 207.5, 'card', 1_766_000_000_000, undefined, terms);
    const back = SaleRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(back).toEqual(record);
    expect(back.lines[0]?.toConvexItem()).toMatchObject({ totalPrice: 212.5, discount: { amount: 37.5, reason: 'Promoción' } });
    // `firstPartAmount` is what the card alone is charged, 150, while the record's amount stays
    // the whole 207.5.
    expect([back.paymentParts(), back.firstPartAmount]).toEqual([terms.payments, 150]);
    // The order takes pesos, so the discount's 500 cents go out as 5. The record's time goes out
    // as `chargeStartedAt`.
    expect(orderTermsOf(back)).toEqual({ discount: { amount: 5, reason: 'Cliente frecuente' }, discountApprovalId: 'ap-1', chargeStartedAt: 1_766_000_000_000, payments: terms.payments });
    // A sale with no parts listed gives one part of its method and full amount, so a reader of the
    // parts needs no special case for it.
    expect(new SaleRecord('t1', [plainLine], 250, 'cash', 1).paymentParts()).toEqual([{ method: 'cash', amount: 250 }]);
  });

  it('keeps a cash sale\'s amount received and change, which its one part carries', () => {
    // The empty terms hold their place so that the cash can follow. 50000 received less the 25000
    // charged is the change, a relation `fromJson` insists on.
    const record = new SaleRecord('t1', [plainLine], 250, 'cash', 1, undefined, {}, { receivedCents: 50_000, changeCents: 25_000 });
    const back = SaleRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(back.cash).toEqual({ receivedCents: 50_000, changeCents: 25_000 });
    // `received` turns into pesos, 500, while `amount` stays what the sale cost, not what was
    // handed over.
    expect(back.paymentParts()).toEqual([{ method: 'cash', amount: 250, received: 500 }]);
    expect(SaleRecord.fromJson(new SaleRecord('t1', [plainLine], 250, 'cash', 1).toJson()).cash).toBeUndefined();
  });

  it('keeps the unit and the rate each line was sold with: the weighed line\'s grams go out as kilograms', () => {
    const record = new SaleRecord('t1', [weighedLine, plainLine], 410.65, 'cash', 1);
    const back = SaleRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(back).toEqual(record);
    // The plain line's unit and rate must come back undefined rather than filled in: a line
    // without a rate is taxed at the business's default.
    expect(back.lines.map((line) => [line.unit, line.ivaRate, line.toConvexItem().quantity, line.lineTotal])).toEqual([
      ['kg', 10, 0.35, 160.65],
      [undefined, undefined, 1, 250],
    ]);
  });

  it('reads an amount stored with a binary fraction as the cents it meant', () => {
    // Sums of pesos can leave such a tail. Reading brings the amount back to the nearest cent, so
    // 18041 cents stay 180.41.
    const stored = { ...new SaleRecord('t1', [plainLine], 250, 'cash', 1).toJson(), amount: 180.41000000000003 };
    expect(SaleRecord.fromJson(stored).amount).toBe(180.41);
  });

  // Each message names the field and the kind of value found, not the value. An empty tenant id is
  // refused although it is text. The sale is 25000 cents, so 24999 received is one short, and
  // 30000 received requires 5000 of change. A single payment part is refused, as the list is for
  // split sales. A weighed line's 0.35 fails because grams are expected.
  it.each([
    [{ tenantId: '' }, 'SaleRecord "tenantId": expected text, got text'],
    [{ method: 'cheque' }, 'SaleRecord "method": expected payment method, got text'],
    [{ amount: '10' }, 'SaleRecord "amount": expected number, got text'],
    [{ amount: 1e300 }, 'SaleRecord "amount": expected amount of exact cents, got number'],
    [{ lines: [{ ...plainLine, unitPrice: Number.MAX_VALUE }] }, 'SaleRecord line "unitPrice": expected amount of exact cents, got number'],
    [{ lines: [{ ...plainLine, quantity: 0 }] }, 'SaleRecord line "quantity": expected whole number of at least 1, got number'],
    [{ lines: [{ ...plainLine, quantity: 1.5 }] }, 'SaleRecord line "quantity": expected whole number of at least 1, got number'],
    [{ lines: [{ ...plainLine, title: null }] }, 'SaleRecord line "title": expected text, got null'],
    [{ lines: [{ ...plainLine, discount: { kind: 'percent', hundredths: 0, reason: 'x' } }] }, 'SaleRecord line discount "hundredths": expected whole number from 1 to 10000, got number'],
    [{ payments: [{ method: 'card', amount: 250 }] }, 'SaleRecord "payments": expected list of two parts or more, got list'],
    [{ payments: [{ method: 'card', amount: 200 }, { method: 'cheque', amount: 50 }] }, 'SaleRecord payment "method": expected payment method, got text'],
    [{ cash: { receivedCents: 24_999, changeCents: 0 } }, 'SaleRecord cash "receivedCents": expected whole cents of at least the amount, got number'],
    [{ cash: { receivedCents: 300.5, changeCents: 0 } }, 'SaleRecord cash "receivedCents": expected whole cents of at least the amount, got number'],
    [{ cash: { receivedCents: 30_000, changeCents: 0 } }, 'SaleRecord cash "changeCents": expected received less the amount, got number'],
    [{ lines: [{ ...weighedLine, quantity: 0.35 }] }, 'SaleRecord line "quantity": expected whole number of at least 1, got number'],
    [{ lines: [{ ...plainLine, unit: 'lb' }] }, 'SaleRecord line "unit": expected "kg", got text'],
    [{ lines: [{ ...plainLine, ivaRate: 18 }] }, 'SaleRecord line "ivaRate": expected 22, 10 or 0, got number'],
  ])('refuses a stored record with %j', (change, message) => {
    // The change is laid over a record that reads back well, so the refusal comes from the altered
    // field. It replaces whole top-level fields, which is why a case about a line gives the full
    // list.
    const json = { ...new SaleRecord('t1', [plainLine], 250, 'cash', 1).toJson(), ...change };
    expect(() => SaleRecord.fromJson(json)).toThrow(message);
  });
});
