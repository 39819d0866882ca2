import { centsOf, lineAmountCents, pesosOf } from '@tarvelo/fiscal';

/** An item as the catalog answers it, as far as a sale of it needs. */
export interface SoldItem {
  readonly _id: string;
  readonly title: string;
  readonly price: number;
  /** "kg" for goods sold by weight: the quantity is then kilograms at the price of one. */
  readonly unit?: string | undefined;
  readonly variant?: { readonly _id: string; readonly price: number | null } | undefined;
}

/**
 * The arguments of "orders:create" for a till's counter sale of `quantity` (units, or kilograms
 * of goods sold by weight) of one item (or the variant it carries) at its own price, reckoned
 * in whole cents as a till does, for a business whose prices include IVA (the total is the
 * line's): what tests send as "another till's sale".
 */
export function oneItemSale(tenantId: string, item: SoldItem, quantity: number, paymentMethod: 'cash' | 'transfer' = 'cash') {
  const unitPrice = item.variant?.price ?? item.price;
  const total = pesosOf(lineAmountCents(quantity, centsOf(unitPrice), item.unit === 'kg'));
  return {
    tenantId,
    lineItems: [{ itemId: item._id, ...(item.variant ? { variantId: item.variant._id } : {}), title: item.title, quantity, unitPrice, totalPrice: total }],
    subtotal: total,
    total,
    currency: 'UYU',
    paymentMethod,
    customerEmail: 'otra-caja@tarvelo.uy',
    source: 'pos',
  };
}
