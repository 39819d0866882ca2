import { pesosOf } from '@tarvelo/fiscal';
import type { CartItem } from '../../../data/models/cart-item.ts';
import { kgText } from '../../../data/models/weight-text.ts';
import { receiptPesos } from '../../../data/services/receipts/receipt-format.ts';

/** "$ 160,65": pesos with "." between thousands and "," before the cents. */
export const commaPesos = (cents: number): string => receiptPesos(pesosOf(cents));

/** The price of a kilogram, its cents left out when it has none: "$ 459/kg", "$ 89,50/kg". */
export function perKgText(pricePerKgCents: number): string {
  const price = commaPesos(pricePerKgCents);
  return `${pricePerKgCents % 100 === 0 ? price.slice(0, -',00'.length) : price}/kg`;
}

/** A line sold by weight as the cart shows it, before its own discount: "0,350 kg × $ 459/kg = $ 160,65". */
export function weightLineText(item: Pick<CartItem, 'quantity' | 'unitPriceCents' | 'grossCents'>): string {
  return `${kgText(item.quantity)} × ${perKgText(item.unitPriceCents)} = ${commaPesos(item.grossCents)}`;
}
