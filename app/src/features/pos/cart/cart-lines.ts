import type { AddProductArgs, CartState } from '../../../data/models/cart-item.ts';
import type { Product, ProductVariant } from '../../../data/models/product.ts';

/** What a scan or a "+" past a line's stock limit says. */
export const noStock = 'Sin stock para agregar más';

/** The cart line of a product: keyed by its id, limited to its stock when it is tracked (grams for goods sold by weight), at its own rate. */
export function productLine(product: Product): AddProductArgs {
  return {
    ...soldAs(product),
    productId: product.id,
    title: product.title,
    unitPrice: product.price,
    sku: product.sku,
    barcode: product.barcode,
    image: product.imageUrl,
    maxQuantity: product.trackInventory ? Math.max(product.quantity, 0) : -1,
  };
}

/**
 * The cart line of one variant: keyed "product::variant", titled "product — variant", with
 * the variant's own price, codes and picture where it has them, and its stock as the limit.
 */
export function variantLine(product: Product, variant: ProductVariant): AddProductArgs {
  const variantName = variant.name === '' ? 'Variante' : variant.name;
  return {
    productId: `${product.id}::${variant.id}`,
    title: `${product.title} — ${variantName}`,
    unitPrice: variant.price ?? product.price,
    sku: variant.sku !== '' ? variant.sku : product.sku,
    barcode: variant.barcode !== '' ? variant.barcode : product.barcode,
    image: variant.imageUrl ?? product.imageUrl,
    maxQuantity: product.trackInventory && variant.quantity !== undefined ? Math.max(variant.quantity, 0) : -1,
    itemId: product.id,
    variantId: variant.id,
    variantName,
    ...(product.ivaRate === undefined ? {} : { ivaRate: product.ivaRate }),
  };
}

function soldAs(product: Product): Pick<AddProductArgs, 'unit' | 'ivaRate'> {
  return { ...(product.byWeight ? { unit: 'kg' as const } : {}), ...(product.ivaRate === undefined ? {} : { ivaRate: product.ivaRate }) };
}

/** Units of one cart line (grams for goods sold by weight), 0 when it is not in the cart. */
export function lineQuantity(cart: CartState, key: string): number {
  return cart.items.find((item) => item.productId === key)?.quantity ?? 0;
}
