import { divideRounded } from './cents.ts';
import { type TaxedAmount, totalsByRate } from './totals.ts';

/**
 * What a refund gives back, as the till offers it and the backend checks it: each line's share
 * of what it was charged, by units (whole units, or grams of goods sold by weight), with its last
 * units exactly what is left of it, so a line given back piece by piece adds up to its charge.
 */

/** A sold line as refunds reckon it, in cents and in the stock's own units. */
export interface RefundableLine {
  /** What the line was charged (its total), in cents. */
  readonly chargedCents: number;
  /** Units sold, or grams for goods sold by weight. */
  readonly units: number;
  /** What earlier refunds gave back of it: units (or grams) and cents. */
  readonly refundedUnits: number;
  readonly refundedCents: number;
}

/** What giving back `units` more of the line comes to, in cents: its share, rounded halves up, or all that is left once its last unit goes. */
export function lineRefundCents(line: RefundableLine, units: number): number {
  const left = line.units - line.refundedUnits;
  if (units === left) return line.chargedCents - line.refundedCents;
  return divideRounded(line.chargedCents * units, line.units);
}

/** How a refund's lines add up to what goes back. */
export interface RefundTotalRule {
  /** The business adds IVA to its prices (prices without IVA, in the general regime): it goes back by rate, as the CFE adds it. */
  readonly addsIva: boolean;
  /** Every unit of the sale is back with this refund: all that is left of what was collected goes back. */
  readonly allBack: boolean;
  /** What the sale collected less earlier refunds, in cents. */
  readonly leftCents: number;
}

/** What a refund of these line amounts gives back, in cents. */
export function refundTotalCents(amounts: readonly TaxedAmount[], rule: RefundTotalRule): number {
  if (rule.allBack) return rule.leftCents;
  if (rule.addsIva) return totalsByRate(amounts, false).montoTotal;
  return amounts.reduce((total, { amountCents }) => total + amountCents, 0);
}
