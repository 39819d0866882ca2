/** DGI's IVA indicator of a CFE line: 1 exempt, 2 the minimum rate (10 %), 3 the basic rate (22 %). */
export type IvaIndicator = 1 | 2 | 3;

/** Each indicator's rate, in percent. */
export const IVA_RATES: Readonly<Record<IvaIndicator, number>> = { 1: 0, 2: 10, 3: 22 };

export function isIvaIndicator(value: unknown): value is IvaIndicator {
  return value === 1 || value === 2 || value === 3;
}

/** The indicator of a rate in percent: 22 basic, 10 minimum, any other exempt. */
export function ivaIndicatorOfRate(percent: number): IvaIndicator {
  if (percent === 22) return 3;
  if (percent === 10) return 2;
  return 1;
}
