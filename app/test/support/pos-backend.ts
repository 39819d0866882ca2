import type { Product } from '../../src/data/models/product.ts';
import { takeUnits, type UnitsSold } from '../../src/data/models/units-sold.ts';
import type { PosTenantConfig } from '../../src/data/services/convex/catalog.ts';
import type { PosBackend } from '../../src/features/pos/pos-controller.ts';

/** A backend whose every answer a test can script; catalog loads answer in the order they are given. */
export class FakePosBackend implements PosBackend {
  cached: Product[] = [];
  lists: Array<() => Promise<Product[]>> = [];
  variantCodes: () => Promise<Product[]> = async () => [];
  found: (code: string) => Promise<Product | undefined> = async () => undefined;
  tax: () => Promise<Record<string, unknown> | undefined> = async () => undefined;
  tenantConfig: () => Promise<PosTenantConfig> = async () => ({ dlocalQr: false, facturacion: false });
  readonly calls = { list: 0, switchTenant: [] as string[], clearSession: 0, findByBarcode: [] as string[] };

  readonly catalog = {
    getCachedProducts: async () => this.cached,
    listProductsForPOS: () => {
      this.calls.list += 1;
      const next = this.lists.length > 1 ? this.lists.shift() : this.lists[0];
      return next ? next() : Promise.resolve([]);
    },
    listVariantCodes: () => this.variantCodes(),
    getVariants: async () => [],
    findByBarcode: (code: string) => {
      this.calls.findByBarcode.push(code);
      return this.found(code);
    },
    getTaxConfig: () => this.tax(),
    getPosTenantConfig: () => this.tenantConfig(),
    takeUnitsFromCachedCopy: async (sold: readonly UnitsSold[]) => {
      this.cached = takeUnits(this.cached, sold);
    },
  };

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
