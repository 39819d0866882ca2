import type { ItemRow, VariantRow } from '../db/items.ts';
import { fromStockUnits } from './stock-units.ts';

/** Seed pictures are stored as paths; callers get full URLs on the emulator's own origin. */
export function absoluteUrl(pathOrUrl: string | null, baseUrl: string): string | null {
  if (pathOrUrl === null) return null;
  return pathOrUrl.startsWith('/') ? baseUrl + pathOrUrl : pathOrUrl;
}

/** How a product is sold, which its variants share: its unit and, when it has one of its own, its IVA rate. */
function saleTerms(item: Pick<ItemRow, 'unit' | 'ivaRate'>): Record<string, unknown> {
  return { unit: item.unit, ...(item.ivaRate === null ? {} : { ivaRate: item.ivaRate }) };
}

/**
 * An item as the backend returns it; the app reads it with its lenient product parser. Goods sold
 * by weight give their price per kilogram and their count in kilograms.
 */
export function itemJson(item: ItemRow, baseUrl: string): Record<string, unknown> {
  const image = absoluteUrl(item.image, baseUrl);
  return {
    _id: item.id,
    _creationTime: item.createdAt,
    tenantId: item.tenantId,
    // The catalog lists by it: a till that applies changes puts each product back in its place.
    position: item.position,
    title: item.title,
    price: item.price,
    quantity: fromStockUnits(item.unit, item.quantity),
    sku: item.sku,
    barcode: item.barcode,
    images: image === null ? [] : [image],
    categoryId: item.categoryId,
    currency: item.currency,
    trackInventory: item.trackInventory === 1,
    hasVariants: item.hasVariants === 1,
    hidden: item.hidden === 1,
    ...saleTerms(item),
    ...(item.scaleCode === null ? {} : { scaleCode: item.scaleCode }),
  };
}

/** A variant, sold as its item is (`owner`): by the same unit, at the same rate. */
export function variantJson(variant: VariantRow, owner: Pick<ItemRow, 'unit' | 'ivaRate'>, baseUrl: string): Record<string, unknown> {
  const image = absoluteUrl(variant.image, baseUrl);
  return {
    _id: variant.id,
    itemId: variant.itemId,
    name: variant.name,
    price: variant.price,
    quantity: variant.quantity === null ? null : fromStockUnits(owner.unit, variant.quantity),
    sku: variant.sku,
    barcode: variant.barcode,
    image,
    displayImage: image,
    ...saleTerms(owner),
  };
}

/** One variant presented as a product carrying it, as code lookups answer. */
export function itemWithVariantJson(item: ItemRow, variant: VariantRow, baseUrl: string): Record<string, unknown> {
  return { ...itemJson(item, baseUrl), variant: variantJson(variant, item, baseUrl) };
}
