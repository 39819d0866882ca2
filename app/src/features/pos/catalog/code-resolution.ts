import type { Product } from '../../../data/models/product.ts';
import type { ScaleBarcode } from '../../../data/models/scale-barcode.ts';
import type { ConvexCatalog } from '../../../data/services/convex/catalog.ts';
import type { CatalogLookups } from './catalog-lookups.ts';
import { type ScaleLookup, scaleLookup } from './scale-lookup.ts';
import type { VariantCodes } from './variant-codes.ts';

/** Where the till looks a code up. */
export interface CodeSources {
  readonly lookups: Pick<CatalogLookups, 'find' | 'byScaleCode'>;
  readonly variantCodes: Pick<VariantCodes, 'find'>;
  /** How the business's scale labels goods sold by weight; absent: it does not. */
  readonly scaleBarcode: ScaleBarcode | undefined;
  readonly backend: Pick<ConvexCatalog, 'findByBarcode'>;
}

/**
 * A scanned or typed code, through the lookups in order until one finds it: the catalog, then
 * the variant codes (exact codes first, so an in-store code that starts like a scale label still
 * finds its item), then the business's scale labels, then the backend. Never fails.
 */
export async function resolveCode(code: string, sources: CodeSources): Promise<Product | ScaleLookup | undefined> {
  const { lookups: local, variantCodes, scaleBarcode, backend } = sources;
  const lookups: ReadonlyArray<() => Promise<Product | ScaleLookup | undefined> | Product | ScaleLookup | undefined> = [
    () => local.find(code),
    () => variantCodes.find(code),
    () => scaleLookup(code, scaleBarcode, (scaleCode) => local.byScaleCode(scaleCode)),
    () => backend.findByBarcode(code).catch(() => undefined),
  ];
  for (const lookup of lookups) {
    const found = await lookup();
    if (found) return found;
  }
  return undefined;
}
