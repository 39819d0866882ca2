import { AsyncHolder } from '../../../core/async-holder.ts';
import { provider } from '../../../core/registry.ts';
import type { Product } from '../../../data/models/product.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { canManageStock } from './stock-levels.ts';

/** May this user receive and move stock? Asked once per opening of the hub; a failure means no. */
export const canManageStockProvider = provider(
  'canManageStockProvider',
  (registry) => {
    const convex = registry.read(convexServiceProvider);
    return new AsyncHolder(async () => canManageStock(await convex.stock.getMyRole().catch(() => undefined)));
  },
  { autoDispose: true, dispose: (holder) => holder.dispose() },
);

/** The business's products, loaded afresh on every opening of the hub. */
export const _stockProvider = provider(
  '_stockProvider',
  (registry) => {
    const { catalog } = registry.read(convexServiceProvider);
    return new AsyncHolder<Product[]>(() => catalog.listProductsForPOS());
  },
  { autoDispose: true, dispose: (holder) => holder.dispose() },
);
