import { AsyncHolder } from '../../../core/async-holder.ts';
import { provider } from '../../../core/registry.ts';
import type { Product } from '../../../data/models/product.ts';
import { authProvider } from '../../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { canManageStock } from './stock-levels.ts';

/**
 * The role the backend last gave each user in each business, in this process: offline, the
 * screens that need a stock role (a refund of this device's sale) go by it; the backend checks
 * the role again when the work is sent.
 */
const knownRolesProvider = provider('knownRolesProvider', () => new Map<string, string>());

/** May this user receive and move stock (and refund)? Asked once per opening; a failure means what the backend last said, else no. */
export const canManageStockProvider = provider(
  'canManageStockProvider',
  (registry) => {
    const convex = registry.read(convexServiceProvider);
    const known = registry.read(knownRolesProvider);
    const { user } = registry.read(authProvider).value;
    const who = `${user?.email ?? ''}|${user?.tenantId ?? ''}`;
    return new AsyncHolder(async () => {
      const role = await convex.stock.getMyRole().catch(() => known.get(who));
      if (role !== undefined) known.set(who, role);
      return canManageStock(role);
    });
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
