import type { CartItem } from '../../../data/models/cart-item.ts';
import { kgText } from '../../../data/models/weight-text.ts';

/**
 * "$ 160,65": pesos with "." between thousands and "," before the cents; a price of whole pesos
 * may leave its cents out ("$ 459").
 */
export function commaPesos(cents: number, wholeWithoutCents = false): string {
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = abs % 100;
  const decimals = rest === 0 && wholeWithoutCents ? '' : `,${String(rest).padStart(2, '0')}`;
  return `$ ${cents < 0 ? '-' : ''}${whole}${decimals}`;
}

/** The price of a kilogram: "$ 459/kg", "$ 89,50/kg". */
export function perKgText(pricePerKgCents: number): string {
  return `${commaPesos(pricePerKgCents, true)}/kg`;
}

/** A line sold by weight as the cart shows it: "0,350 kg × $ 459/kg = $ 160,65". */
export function weightLineText(item: Pick<CartItem, 'quantity' | 'unitPriceCents' | 'lineTotalCents'>): string {
  return `${kgText(item.quantity)} × ${perKgText(item.unitPriceCents)} = ${commaPesos(item.lineTotalCents)}`;
}
