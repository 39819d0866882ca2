import type { KeyValueStore } from '../../core/platform/key-value/types.ts';
import { platformProvider } from '../../core/platform/index.ts';
import { provider } from '../../core/registry.ts';
import type { Product } from '../models/product.ts';
import type { ConvexCatalog } from '../services/convex/catalog.ts';
import { convexServiceProvider } from '../services/convex/convex-service.ts';

export const RepositoryKeys = {
  products: 'cached_products',
  owner: 'cached_products_owner',
  savedAt: 'cached_products_ts',
} as const;

/**
 * The stock screens' way to the catalog: a fresh load, kept on the device as well. The copy's
 * text is the one the catalog encoded for the till's copy of the same load, not a second encoding.
 */
export class ProductRepository {
  constructor(
    private readonly catalog: Pick<ConvexCatalog, 'listProductsForPOS' | '_productsCacheOwner' | 'encodedCopy'>,
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  getProducts(): Promise<Product[]> {
    return this._fetchAndCache();
  }

  async _fetchAndCache(): Promise<Product[]> {
    const list = await this.catalog.listProductsForPOS();
    await this._saveToCache(list);
    return list;
  }

  async _saveToCache(list: readonly Product[]): Promise<void> {
    try {
      await this.store.setString(RepositoryKeys.products, await this.catalog.encodedCopy(list));
      await this.store.setString(RepositoryKeys.owner, await this._owner());
      await this.store.setInt(RepositoryKeys.savedAt, this.now());
    } catch {
      // A copy that cannot be written leaves the list the screen already has.
    }
  }

  _owner(): Promise<string> {
    return this.catalog._productsCacheOwner();
  }
}

export const productRepositoryProvider = provider(
  'productRepositoryProvider',
  (registry) => new ProductRepository(registry.read(convexServiceProvider).catalog, registry.read(platformProvider).keyValue),
);
