import { centsOf, lineAmountCents, pesosOf } from '@tarvelo/fiscal';

/** An item as the catalog answers it, as far as a sale of it needs. */
export interface SoldItem {
  readonly _id: string;
  readonly title: string;
  readonly price: number;
  /** "kg" for goods sold by weight: the quantity is then kilograms at the price of one. */
  readonly unit?: string | undefined;
  readonly variant?: { readonly _id: string; readonly name: string; readonly price: number | null } | undefined;
}

/**
 * The "orders:create" line of `quantity` (units, or kilograms of goods sold by weight) of the
 * item (or the variant it carries) at its own price, and what it comes to in cents, as a till
 * reckons it.
 */
export function soldLine(item: SoldItem, quantity: number) {
  const unitPrice = item.variant?.price ?? item.price;
  const amountCents = lineAmountCents(quantity, centsOf(unitPrice), item.unit === 'kg');
  const variant = item.variant ? { variantId: item.variant._id, variantTitle: item.variant.name } : {};
  return { amountCents, line: { itemId: item._id, ...variant, title: item.title, quantity, unitPrice, totalPrice: pesosOf(amountCents) } };
}

/**
 * The arguments of "orders:create" for a till's counter sale of one line (`soldLine`), for a
 * business whose prices include IVA (the total is the line's): what tests send as "another
 * till's sale".
 */
export function oneItemSale(tenantId: string, item: SoldItem, quantity: number, paymentMethod: 'cash' | 'transfer' = 'cash') {
  const { line } = soldLine(item, quantity);
  return {
    tenantId,
    lineItems: [line],
    subtotal: line.totalPrice,
    total: line.totalPrice,
    currency: 'UYU',
    paymentMethod,
    customerEmail: 'otra-caja@tarvelo.uy',
    source: 'pos',
  };
}
