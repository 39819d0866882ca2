import { applyVariantCodeChanges } from '../../src/data/models/catalog-change-set.ts';
import type { Product } from '../../src/data/models/product.ts';
import { takeUnits, type UnitsSold } from '../../src/data/models/units-sold.ts';
import type { CatalogChangesSince, PosTenantConfig } from '../../src/data/services/convex/catalog.ts';
import type { CatalogVersion } from '../../src/data/services/convex/catalog-copy.ts';
import type { PosBackend } from '../../src/features/pos/pos-controller.ts';

const owner = 'deployment|t1';

/**
 * A backend whose every answer a test can script; catalog loads answer in the order they are
 * given. Its catalog carries no stamp unless a test gives one (`stamp`, `cachedStamp`), so
 * until then every refresh loads whole, as against a deployment without changes.
 */
export class FakePosBackend implements PosBackend {
  cached: Product[] = [];
  /** The stamp of the offline copy. */
  cachedStamp: string | undefined;
  lists: Array<() => Promise<Product[]>> = [];
  /** The stamp a whole load hands out. */
  stamp: string | undefined;
  /** The answers to the change requests, in turn (the last one stays); `since` is the stamp asked from. */
  changes: Array<(since: string) => Promise<CatalogChangesSince>> = [];
  variantCodes: () => Promise<Product[]> = async () => [];
  found: (code: string) => Promise<Product | undefined> = async () => undefined;
  tax: () => Promise<Record<string, unknown> | undefined> = async () => undefined;
  tenantConfig: () => Promise<PosTenantConfig> = async () => ({ dlocalQr: false, facturacion: false });
  /** The copies stored (products and version), and the stamps filed alone. */
  readonly saved: Array<{ products: readonly Product[]; version: CatalogVersion | undefined }> = [];
  readonly stampsSaved: CatalogVersion[] = [];
  readonly calls = { list: 0, changes: [] as string[], tax: 0, tenantConfig: 0, variantCodes: 0, switchTenant: [] as string[], clearSession: 0, findByBarcode: [] as string[] };

  readonly catalog = {
    getCachedCatalog: async () => ({ products: this.cached, version: this.#version(this.cachedStamp) }),
    loadCatalog: () => {
      this.calls.list += 1;
      const next = this.lists.length > 1 ? this.lists.shift() : this.lists[0];
      const version = this.#version(this.stamp);
      return (next ? next() : Promise.resolve([])).then((products) => ({ products, version }));
    },
    listChangesSince: (version: CatalogVersion) => {
      this.calls.changes.push(version.stamp ?? '');
      const next = this.changes.length > 1 ? this.changes.shift() : this.changes[0];
      return next ? next(version.stamp ?? '') : Promise.reject(new Error('no change answer scripted'));
    },
    saveCopy: async (products: readonly Product[], version?: CatalogVersion) => {
      this.saved.push({ products, version });
    },
    saveCopyStamp: async (version: CatalogVersion) => {
      this.stampsSaved.push(version);
    },
    listVariantCodes: () => {
      this.calls.variantCodes += 1;
      return this.variantCodes();
    },
    // As a deployment without the variants query: the entries follow the change set's codes.
    variantCodesAfter: applyVariantCodeChanges,
    getVariants: async () => [],
    findByBarcode: (code: string) => {
      this.calls.findByBarcode.push(code);
      return this.found(code);
    },
    getTaxConfig: () => {
      this.calls.tax += 1;
      return this.tax();
    },
    getPosTenantConfig: () => {
      this.calls.tenantConfig += 1;
      return this.tenantConfig();
    },
    takeUnitsFromCachedCopy: async (sold: readonly UnitsSold[]) => {
      this.cached = takeUnits(this.cached, sold);
    },
  };

  #version(stamp: string | undefined): CatalogVersion {
    return stamp === undefined ? { owner } : { owner, stamp };
  }

  readonly tenants = {
    switchTenant: async (tenantId: string): Promise<void> => {
      this.calls.switchTenant.push(tenantId);
    },
  };

  readonly session = {
    clearSession: async (): Promise<void> => {
      this.calls.clearSession += 1;
    },
  };
}
