import { MessageError } from '../../../core/errors.ts';
import type { Product, ProductVariant } from '../../../data/models/product.ts';

export interface VariantRowState {
  /** Units still free to add; undefined when the variant has no stock control. */
  readonly free: number | undefined;
  readonly outOfStock: boolean;
  readonly chosen: number;
  readonly canAdd: boolean;
  readonly price: number;
  readonly imageUrl: string | undefined;
}

/** One row of the variant picker, from the product, the variant, what the cart holds and what is chosen. */
export function variantRowState(product: Product, variant: ProductVariant, inCart: number, chosen: number): VariantRowState {
  const free = product.trackInventory && variant.quantity !== undefined ? variant.quantity - inCart : undefined;
  return {
    free,
    outOfStock: free !== undefined && free < 1,
    chosen,
    canAdd: free === undefined || chosen < free,
    price: variant.price ?? product.price,
    imageUrl: variant.imageUrl ?? product.imageUrl,
  };
}

/** The stock line of a variant row. */
export function variantStockText(row: VariantRowState): string {
  if (row.free === undefined) return 'Sin control de stock';
  return row.outOfStock ? 'Sin stock' : `Stock: ${row.free}`;
}

/** The chosen variants in list order with their counts; only counts above 0. */
export function _confirmChoice(variants: readonly ProductVariant[], chosen: ReadonlyMap<string, number>): Map<ProductVariant, number> {
  const choice = new Map<ProductVariant, number>();
  for (const variant of variants) {
    const count = chosen.get(variant.id) ?? 0;
    if (count > 0) choice.set(variant, count);
  }
  return choice;
}

/**
 * Offline, a product whose variants the device does not know is not sold: its parent would
 * take the stock from the wrong record.
 */
export class VariantsNotOnDevice extends MessageError {
  constructor() {
    super('Sin conexión: no se pueden elegir las variantes de este producto.');
    this.name = 'VariantsNotOnDevice';
  }
}
