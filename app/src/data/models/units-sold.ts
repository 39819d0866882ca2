import type { CartItem } from './cart-item.ts';
import { Product, ProductVariant } from './product.ts';

/** Units of one product (or one of its variants) that a sale took. */
export interface UnitsSold {
  readonly itemId: string;
  readonly variantId?: string;
  readonly quantity: number;
}

export function unitsSoldBy(lines: readonly CartItem[]): UnitsSold[] {
  return lines.map((line) => ({
    itemId: line.itemId ?? line.productId,
    ...(line.variantId !== undefined ? { variantId: line.variantId } : {}),
    quantity: line.quantity,
  }));
}

/**
 * The products as they stand once `sold` has left the shelf, the way the backend takes stock
 * when the order is created: only tracked products, a variant line from its variant (when it
 * has a figure) and from the product's total, a plain line from a product without variants.
 * Catalog entries (with their variants) and variant-code entries (a product carrying one
 * variant) both work. Counts may go below zero, as on the backend. Products nothing was sold
 * of stay the same objects.
 */
export function takeUnits(products: readonly Product[], sold: readonly UnitsSold[]): Product[] {
  if (sold.length === 0) return [...products];
  return products.map((product) => {
    if (!product.trackInventory) return product;
    const mine = sold.filter((units) => units.itemId === product.id);
    if (mine.length === 0) return product;
    const variant = product.variant;
    if (variant !== undefined) {
      const left = variantLeft(variant, mine);
      return left === variant ? product : new Product({ ...product, variant: left });
    }
    const taken = total(mine.filter((units) => (units.variantId === undefined ? !product.hasVariants : product.hasVariants)));
    if (taken === 0) return product;
    return new Product({ ...product, quantity: product.quantity - taken, variants: product.variants?.map((v) => variantLeft(v, mine)) });
  });
}

/** The variant once its own units of `sold` are gone; the same object when none were, or it has no stock figure. */
function variantLeft(variant: ProductVariant, sold: readonly UnitsSold[]): ProductVariant {
  const taken = total(sold.filter((units) => units.variantId === variant.id));
  if (taken === 0 || variant.quantity === undefined) return variant;
  return new ProductVariant({ ...variant, quantity: variant.quantity - taken });
}

const total = (units: readonly UnitsSold[]) => units.reduce((sum, u) => sum + u.quantity, 0);
