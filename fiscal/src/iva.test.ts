/*
 * Checks that the indicator chosen for a line follows the seller's regime first and the rate
 * second, and that the fit check agrees with that choice.
 */
import { describe, expect, it } from 'vitest';
import { indicatorFitsRegime, type IvaIndicator, ivaIndicatorFor, type TaxRegime } from './iva.ts';

describe('the indicator of a line', () => {
  it.each<[TaxRegime, number, IvaIndicator]>([
    ['general', 22, 3],
    ['general', 10, 2],
    ['general', 0, 1],
    ['iva_minimo', 22, 16],
    ['iva_minimo', 0, 16],
    ['monotributo', 10, 16],
  ])('in the %s regime a rate of %d %% is %d', (regime, rate, indicator) => {
    expect(ivaIndicatorFor(regime, rate)).toBe(indicator);
    expect(indicatorFitsRegime(indicator, regime)).toBe(true);
  });

  // Both directions fail: 16 inside the general regime, and a rate's own indicator outside it.
  it.each<[IvaIndicator, TaxRegime]>([
    [16, 'general'],
    [3, 'iva_minimo'],
    [1, 'monotributo'],
  ])('%d does not fit the %s regime', (indicator, regime) => {
    expect(indicatorFitsRegime(indicator, regime)).toBe(false);
  });
});
