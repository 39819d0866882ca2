import { AsyncHolder } from '../../core/async-holder.ts';
import { log } from '../../core/log.ts';
import { platformProvider } from '../../core/platform/index.ts';
import { provider } from '../../core/registry.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import type { KeyValueStore } from '../../core/platform/key-value/types.ts';
import type { ConvexStock } from '../../data/services/convex/stock.ts';
import { isOfflineFailure } from '../../data/services/sale-outbox/failure-kind.ts';
import { canManageStock } from '../stock/hub/stock-levels.ts';

const keyPrefix = 'report_access_v1';

/**
 * Whether the user may see "Resumen" in a business: a stock role, as the stock area matches it,
 * asked of the backend and kept on the device per user and business, so an owner offline still finds
 * the device's own figures. A failure that is no lost connection (a refusal, a lost session)
 * means no, as it does for the stock area.
 */
export class ReportAccess {
  constructor(
    private readonly stock: Pick<ConvexStock, 'getMyRole'>,
    private readonly store: Pick<KeyValueStore, 'getString' | 'setString'>,
  ) {}

  /** `user` is who is signed in (their e-mail): what one user may see says nothing of another on the same device. */
  async allowed(user: string, tenantId: string): Promise<boolean> {
    const key = `${keyPrefix}:${user}:${tenantId}`;
    try {
      const allowed = canManageStock(await this.stock.getMyRole());
      await this.store.setString(key, String(allowed)).catch((failure: unknown) => log(`[Reports] role not kept: ${String(failure)}`));
      return allowed;
    } catch (failure) {
      if (!isOfflineFailure(failure)) return false;
      return (await this.store.getString(key).catch(() => undefined)) === 'true';
    }
  }
}

/** May this user open "Resumen" in the current business? Asked while the till's menu is open. */
export const reportAccessProvider = provider(
  'reportAccessProvider',
  (registry) => {
    const access = new ReportAccess(registry.read(convexServiceProvider).stock, registry.read(platformProvider).keyValue);
    const auth = registry.read(authProvider);
    return new AsyncHolder(() => {
      const user = auth.value.user;
      return access.allowed(user?.email ?? '', user?.tenantId ?? '');
    });
  },
  { autoDispose: true, dispose: (holder) => holder.dispose() },
);
