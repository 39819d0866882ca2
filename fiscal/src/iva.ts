/**
 * DGI's IVA indicator of a CFE line: 1 exempt, 2 the minimum rate (10 %), 3 the basic rate (22 %),
 * and 16 for every line of a seller outside the general regime (IVA mínimo, monotributo), which
 * charges no IVA of its own on the sale.
 */
export type IvaIndicator = 1 | 2 | 3 | 16;

/** The indicator every line of a seller outside the general regime carries; its CFEs go with gross amounts ("montoBruto"). */
export const SMALL_SELLER_INDICATOR = 16;

/** Each rate's indicator's rate, in percent. */
export const IVA_RATES: Readonly<Record<1 | 2 | 3, number>> = { 1: 0, 2: 10, 3: 22 };

export function isIvaIndicator(value: unknown): value is IvaIndicator {
  return value === 1 || value === 2 || value === 3 || value === SMALL_SELLER_INDICATOR;
}

/** The indicator of a rate in percent: 22 basic, 10 minimum, any other exempt. */
export function ivaIndicatorOfRate(percent: number): 1 | 2 | 3 {
  if (percent === 22) return 3;
  if (percent === 10) return 2;
  return 1;
}

/** The rates a product can carry, in percent: basic, minimum, exempt. */
const IVA_RATE_PERCENTS = [22, 10, 0] as const;
export type IvaRate = (typeof IVA_RATE_PERCENTS)[number];

export function isIvaRate(value: unknown): value is IvaRate {
  return IVA_RATE_PERCENTS.includes(value as IvaRate);
}

/** How a business stands to IVA: the general regime, or a small seller's that adds no IVA to its sales. */
export type TaxRegime = 'general' | 'iva_minimo' | 'monotributo';

export function isTaxRegime(value: unknown): value is TaxRegime {
  return value === 'general' || value === 'iva_minimo' || value === 'monotributo';
}

/** The indicator of a line: its rate's in the general regime, 16 for any line of a seller outside it. */
export function ivaIndicatorFor(regime: TaxRegime, ratePercent: number): IvaIndicator {
  return regime === 'general' ? ivaIndicatorOfRate(ratePercent) : SMALL_SELLER_INDICATOR;
}

/** Whether a business of the regime may put the indicator on a line: 16 outside the general regime only, and only 16 there. */
export function indicatorFitsRegime(indicator: IvaIndicator, regime: TaxRegime): boolean {
  return (indicator === SMALL_SELLER_INDICATOR) === (regime !== 'general');
}
