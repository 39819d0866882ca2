/*
 * Builds a CartState from catalog entries, one after another: each is added as a line, then set to
 * its quantity.
 */
import { CartState } from '../../src/data/models/cart-item.ts';
import type { Product } from '../../src/data/models/product.ts';

/** A cart of catalog entries (a variant entry makes a variant line) with these quantities. */
export function cartOf(...lines: Array<[Product, number]>): CartState {
  let cart = CartState.empty;
  for (const [product, quantity] of lines) {
    const v = product.variant;
    cart = cart.addProduct({
      productId: v ? `${product.id}::${v.id}` : product.id,
      itemId: v ? product.id : undefined,
      variantId: v?.id,
      variantName: v?.name,
      title: v ? `${product.title} — ${v.name}` : product.title,
      unitPrice: v?.price ?? product.price,
      sku: v?.sku ?? product.sku,
      barcode: v?.barcode ?? product.barcode,
      image: product.imageUrl,
      maxQuantity: -1,
    });
    // Read back from the line just added, since a variant's key joins two ids, as p1 and v2 give
    // p1::v2.
    const key = cart.items.at(-1)?.productId as string;
    cart = cart.updateQuantity(key, quantity);
  }
  return cart;
}
