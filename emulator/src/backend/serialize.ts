import type { ItemRow, VariantRow } from '../db/items.ts';

/** Seed pictures are stored as paths; callers get full URLs on the emulator's own origin. */
export function absoluteUrl(pathOrUrl: string | null, baseUrl: string): string | null {
  if (pathOrUrl === null) return null;
  return pathOrUrl.startsWith('/') ? baseUrl + pathOrUrl : pathOrUrl;
}

/** An item as the backend returns it; the app reads it with its lenient product parser. */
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
    quantity: item.quantity,
    sku: item.sku,
    barcode: item.barcode,
    images: image === null ? [] : [image],
    categoryId: item.categoryId,
    currency: item.currency,
    trackInventory: item.trackInventory === 1,
    hasVariants: item.hasVariants === 1,
    hidden: item.hidden === 1,
  };
}

export function variantJson(variant: VariantRow, baseUrl: string): Record<string, unknown> {
  const image = absoluteUrl(variant.image, baseUrl);
  return {
    _id: variant.id,
    itemId: variant.itemId,
    name: variant.name,
    price: variant.price,
    quantity: variant.quantity,
    sku: variant.sku,
    barcode: variant.barcode,
    image,
    displayImage: image,
  };
}

/** One variant presented as a product carrying it, as code lookups answer. */
export function itemWithVariantJson(item: ItemRow, variant: VariantRow, baseUrl: string): Record<string, unknown> {
  return { ...itemJson(item, baseUrl), variant: variantJson(variant, baseUrl) };
}
