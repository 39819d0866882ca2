import { describe, expect, it } from 'vitest';
import { cashTendered, parsePesosCents, quickBillsCents, receivedAndChange } from './cash-tendered.ts';

describe('cash received', () => {
  it.each([
    ['500', 50_000],
    ['500,5', 50_050],
    ['500,05', 50_005],
    ['500.50', 50_050],
    ['$ 1.500', 150_000],
    ['1.500,25', 150_025],
    [' 0 ', 0],
    ['1500.255', undefined],
    ['-100', undefined],
    ['1,2,3', undefined],
    ['12.50.00', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %j cents', (text, cents) => {
    expect(parsePesosCents(text)).toBe(cents);
  });

  it.each([
    // total in cents, typed, outcome
    [34_550, '', { kind: 'exact' }],
    [34_550, '   ', { kind: 'exact' }],
    [34_550, '345,50', { kind: 'change', receivedCents: 34_550, changeCents: 0 }],
    [34_550, '500', { kind: 'change', receivedCents: 50_000, changeCents: 15_450 }],
    // 0.1 + 0.2 in pesos is not 0.3: in cents it is.
    [30, '0,50', { kind: 'change', receivedCents: 50, changeCents: 20 }],
    [34_550, '345,49', { kind: 'short', missingCents: 1 }],
    [34_550, '200', { kind: 'short', missingCents: 14_550 }],
    [34_550, '3 4 5', { kind: 'invalid' }],
  ])('against a total of %i cents, %j received is %j', (total, typed, outcome) => {
    expect(cashTendered(total, typed)).toEqual(outcome);
  });

  it('records the exact amount for an empty field and nothing for a short or unreadable one', () => {
    expect(receivedAndChange(34_550, cashTendered(34_550, ''))).toEqual({ receivedCents: 34_550, changeCents: 0 });
    expect(receivedAndChange(34_550, cashTendered(34_550, '1000'))).toEqual({ receivedCents: 100_000, changeCents: 65_450 });
    expect(receivedAndChange(34_550, cashTendered(34_550, '300'))).toBeUndefined();
    expect(receivedAndChange(34_550, cashTendered(34_550, 'x'))).toBeUndefined();
  });

  it.each([
    [34_550, [40_000, 50_000, 100_000, 200_000]],
    [9_000, [10_000, 20_000, 50_000, 100_000, 200_000]],
    // A total that is itself a round bill: only the larger bills.
    [10_000, [20_000, 50_000, 100_000, 200_000]],
    [150_000, [160_000, 200_000]],
    [200_000, [210_000, 220_000, 250_000, 300_000, 400_000]],
    [1, [10_000, 20_000, 50_000, 100_000, 200_000]],
  ])('offers quick bills for %i cents: %j', (total, bills) => {
    expect(quickBillsCents(total)).toEqual(bills);
  });
});
