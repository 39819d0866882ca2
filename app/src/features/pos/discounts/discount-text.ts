import { pesosOf } from '@tarvelo/fiscal';
import { type GivenDiscount, percentText } from '../../../data/models/discount.ts';
import { tillAmount } from '../palette/till-amount.ts';

/** A discount as the till shows it: "-$ 43.35 (15 %)", or "-$ 5" for an amount. */
export function discountText(given: GivenDiscount, cents: number): string {
  const amount = `-${tillAmount(pesosOf(cents))}`;
  return given.kind === 'percent' ? `${amount} (${percentText(given.hundredths)})` : amount;
}
