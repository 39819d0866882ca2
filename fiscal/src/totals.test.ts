/*
 * Checks how amounts are added up by IVA rate, first from ready amounts in cents and then from
 * lines with a quantity, a price and perhaps a discount. Lines are turned into whole cents one by
 * one, then summed by indicator, and only each sum is split into net and IVA, so the expected
 * figures depend on that order of rounding. Most cases run with prices that include IVA and with
 * prices that don't, since the split takes a different path for each.
 */
import { describe, expect, it } from 'vitest';
import type { IvaIndicator } from './iva.ts';
import { cfeTotals, netTotal, type TaxedAmount, totalsByRate } from './totals.ts';

const amount = (amountCents: number, iva: IvaIndicator): TaxedAmount => ({ amountCents, iva });
/**
 * The price is in pesos, unlike the cents `amount` takes. Without `unidad` the quantity counts
 * units, so weighed goods spread `unidad` in.
 */
const line = (cantidad: number, precio: number, iva: IvaIndicator) => ({ nombre: 'x', cantidad, precio, iva });

describe('totalsByRate', () => {
  it.each([
    {
      name: 'one line of $ 100 at 22 %, prices without IVA',
      amounts: [amount(10000, 3)],
      included: false,
      totals: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 10000, ivaBasica: 2200, montoTotal: 12200 },
    },
    {
      name: 'the same line with IVA included',
      amounts: [amount(12200, 3)],
      included: true,
      totals: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 10000, ivaBasica: 2200, montoTotal: 12200 },
    },
    {
      // 25 cents at 22 % is 5.5 cents of IVA: halves go up.
      name: 'a half cent of IVA',
      amounts: [amount(25, 3)],
      included: false,
      totals: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 25, ivaBasica: 6, montoTotal: 31 },
    },
    {
      // Two lines of 3 cents: 0.66 cents of IVA each would round to 1 + 1; their rate's total, 1.32, to 1.
      name: 'IVA on each rate\'s total, not on each line',
      amounts: [amount(3, 3), amount(3, 3)],
      included: false,
      totals: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 6, ivaBasica: 1, montoTotal: 7 },
    },
    {
      name: 'mixed rates with IVA included',
      amounts: [amount(20000, 1), amount(11000, 2), amount(12200, 3), amount(13650, 3)],
      included: true,
      totals: { montoNoGravado: 20000, montoNetoIvaMinima: 10000, ivaMinima: 1000, montoNetoIvaBasica: 21189, ivaBasica: 4661, montoTotal: 56850 },
    },
    {
      name: 'mixed rates without IVA',
      amounts: [amount(20000, 1), amount(11000, 2), amount(12200, 3), amount(13650, 3)],
      included: false,
      totals: { montoNoGravado: 20000, montoNetoIvaMinima: 11000, ivaMinima: 1100, montoNetoIvaBasica: 25850, ivaBasica: 5687, montoTotal: 63637 },
    },
  ])('$name', ({ amounts, included, totals }) => {
    // With IVA included only the net is rounded and the IVA is the remainder: 12200 + 13650 =
    // 25850, whose net is 21188.52 → 21189, leaving 4661.
    expect(totalsByRate(amounts, included)).toEqual(totals);
  });

  it('with IVA included, the total is what the lines come to, at every rate and amount', () => {
    // 37 shares no factor with 110 or 122, the divisors of the two rates, so the amounts run
    // through every remainder and thus every rounding.
    for (let cents = 1; cents < 50_000; cents += 37) {
      const amounts = [amount(cents, 1), amount(cents * 3 + 1, 2), amount(cents * 7 + 3, 3)];
      const totals = totalsByRate(amounts, true);
      // For 1 cent the amounts are 1, 4 and 10: 4 splits into 4 + 0 and 10 into 8 + 2, so the
      // total is 15 again.
      expect(totals.montoTotal, String(cents)).toBe(cents + cents * 3 + 1 + cents * 7 + 3);
      expect(netTotal(totals) + totals.ivaMinima + totals.ivaBasica, String(cents)).toBe(totals.montoTotal);
    }
  });

  it('a refund of a sale gives back exactly the sale, IVA and all', () => {
    const sale = [amount(25, 3), amount(1105, 2), amount(399, 1)];
    for (const included of [true, false]) {
      // This holds because halves round away from zero: without IVA in the price, 25 cents bears
      // 5.5 → 6 and -25 bears -5.5 → -6, where rounding up would give -5.
      const refund = totalsByRate(sale.map((a) => amount(-a.amountCents, a.iva)), included);
      const totals = totalsByRate(sale, included);
      // Negating a zero would give -0, which toEqual tells apart from 0.
      expect(Object.values(refund)).toEqual(Object.values(totals).map((cents) => (cents === 0 ? 0 : -cents)));
    }
  });
});

describe('cfeTotals', () => {
  // Cheese and ham by weight at 10 %, milk by the unit and bananas by weight exempt, a soft drink at 22 %.
  const mixed = [
    { nombre: 'Queso Dambo', cantidad: 1.25, precio: 459, iva: 2, unidad: 'kg' },
    { nombre: 'Jamón Cocido', cantidad: 0.325, precio: 890, iva: 2, unidad: 'kg' },
    { nombre: 'Leche', cantidad: 2, precio: 42.9, iva: 1 },
    // 735 g at $ 75 is 5512.5 cents: the half goes up.
    { nombre: 'Banana', cantidad: 0.735, precio: 75, iva: 1, unidad: 'kg' },
    { nombre: 'Coca-Cola', cantidad: 1, precio: 115, iva: 3 },
  ] as const;

  it.each([
    {
      // 10 %: 57375 + 28925 = 86300 cents, whose net is 78454.5 → 78455; line by line 52159 + 26295 = 78454.
      montoBruto: true,
      totals: { montoNoGravado: 14093, montoNetoIvaMinima: 78455, ivaMinima: 7845, montoNetoIvaBasica: 9426, ivaBasica: 2074, montoTotal: 111893 },
    },
    {
      // 10 % of 86300 is 8630; line by line 5738 + 2893 = 8631.
      montoBruto: false,
      totals: { montoNoGravado: 14093, montoNetoIvaMinima: 86300, ivaMinima: 8630, montoNetoIvaBasica: 11500, ivaBasica: 2530, montoTotal: 123053 },
    },
  ])('adds lines by weight and by the unit at mixed rates, rounding each rate\'s total, with montoBruto $montoBruto', ({ montoBruto, totals }) => {
    // The exempt lines show rounding line by line: 8580 for the milk and 5513 for the bananas make
    // 14093.
    expect(cfeTotals(mixed, montoBruto)).toEqual(totals);
  });

  it('puts a small seller\'s lines (indicator 16) in the amount without IVA, with no IVA either way', () => {
    // 12200 cents for the unit and 500 g at 45900 a kilogram, 22950, make 35150.
    const lines = [line(1, 122, 16), { ...line(0.5, 459, 16), unidad: 'kg' as const }];
    for (const montoBruto of [true, false]) {
      expect(cfeTotals(lines, montoBruto)).toEqual({ montoNoGravado: 35150, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 0, ivaBasica: 0, montoTotal: 35150 });
    }
  });

  it('reckons each line as quantity × its price in cents, whatever the binary noise of the price', () => {
    // The price is rounded to cents before it is multiplied: 0.30000000000000004 becomes 30, times
    // 3 is 90, and its IVA of 19.8 goes to 20.
    const totals = cfeTotals([line(3, 0.1 + 0.2, 3), line(2, 45.5, 2)], false);
    expect(totals).toMatchObject({ montoNetoIvaBasica: 90, ivaBasica: 20, montoNetoIvaMinima: 9100, ivaMinima: 910, montoTotal: 10120 });
  });

  it('takes each line\'s descuento off what it comes to before adding by rate', () => {
    // The discount comes off after the line's own rounding: 57800 - 5421 = 52379, and 333 g is
    // 15284.7 → 15285, less 704 = 14581. Their sum, 66960, has a net of 60872.7 → 60873.
    const discounted = [{ ...line(2, 289, 2), descuento: 28.9 + 25.31 }, { ...line(0.333, 459, 2), unidad: 'kg' as const, descuento: 7.04 }];
    expect(cfeTotals(discounted, true)).toMatchObject({ montoNetoIvaMinima: 60873, ivaMinima: 6087, montoTotal: 52379 + 14581 });
  });

  it('the amount without IVA is the three net amounts', () => {
    // The prices include IVA, so 110000 cents come off the first line and 1000 off the second,
    // while the exempt one counts whole.
    expect(netTotal(cfeTotals([line(1, 6100, 3), line(1, 110, 2), line(2, 10, 1)], true))).toBe(500_000 + 10_000 + 2_000);
  });
});
