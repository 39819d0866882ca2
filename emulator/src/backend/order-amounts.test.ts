/*
 * Checks that priceOrder adds IVA on top of prices that exclude it in the general regime alone,
 * and that each refusal names the sum it expected.
 */
import type { TaxRegime } from '@tarvelo/fiscal';
import { describe, expect, it } from 'vitest';
import { priceOrder } from './order-amounts.ts';

describe('priceOrder for a business whose prices exclude IVA', () => {
  const line = { quantity: 1, unitPrice: 100, totalPrice: 100, product: { unit: 'unit', ivaRate: 22 } } as const;
  // Returns a function rather than a result, because toThrow has to make the call itself to catch
  // the error.
  const check = (taxRegime: TaxRegime, total: number) => () =>
    priceOrder({ lines: [line], subtotal: 100, total }, { priceIncludesTax: 0, defaultTaxRate: 22, taxRegime });

  it('adds the IVA in the general regime only: a small seller charges none of its own', () => {
    expect(check('general', 122)).not.toThrow();
    expect(check('general', 100)).toThrow('El total del pedido (100) no es el subtotal más el IVA (122).');
    // The same line at 22% comes to 100 here, not 122.
    for (const regime of ['iva_minimo', 'monotributo'] as const) {
      expect(check(regime, 100)).not.toThrow();
      expect(check(regime, 122)).toThrow('El total del pedido (122) no coincide con la suma de las líneas (100).');
    }
  });
});
