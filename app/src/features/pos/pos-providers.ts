import { platformProvider } from '../../core/platform/index.ts';
import { provider } from '../../core/registry.ts';
import { noticesProvider } from '../../core/ui/notices.tsx';
import { authProvider } from '../../data/services/auth-service.ts';
import { backendReachabilityProvider } from '../../data/services/backend-reachability.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { fiservServiceProvider } from '../../data/services/fiserv/fiserv-providers.ts';
import { receiptServiceProvider } from '../../data/services/receipts/receipt-service.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import { tillShiftProvider } from '../../data/services/shifts/till-shift-provider.ts';
import { BusinessSettingsCopy } from './business-settings.ts';
import { trustedTimeProvider } from '../../data/services/trusted-time.ts';
import { cardSalesProvider } from './payment/card-sale.ts';
import { POSController } from './pos-controller.ts';

/**
 * The till's controller: created by the first screen that reads it, with the sign-in state of
 * that moment; dropped when the till and its sheets are gone, created anew on return.
 */
export const posControllerProvider = provider(
  'posControllerProvider',
  (registry) => {
    const auth = registry.read(authProvider);
    const convex = registry.read(convexServiceProvider);
    const fiserv = registry.read(fiservServiceProvider);
    const notices = registry.read(noticesProvider);
    // Before the first sale, so the journal keeps the open shift's documents from then on.
    const shift = registry.read(tillShiftProvider);
    return new POSController({
      backend: convex,
      auth: auth.value,
      onSessionExpired: () => auth.expireSession(),
      fiserv,
      reachability: registry.read(backendReachabilityProvider),
      settingsCopy: new BusinessSettingsCopy(registry.read(platformProvider).keyValue, () => convex.catalog._productsCacheOwner()),
      catalogChanges: convex.catalogChanges,
      sales: {
        orders: convex.orders,
        card: fiserv,
        receipts: registry.read(receiptServiceProvider),
        getToken: () => convex.session.getToken(),
        outbox: registry.read(saleOutboxProvider),
        trustedTime: registry.read(trustedTimeProvider),
        cardSales: registry.read(cardSalesProvider),
        // Stays until the cashier has read it: it tells of a sale away from the screen.
        announce: (text) => void notices.post(text),
        shiftId: (tenantId) => shift.openShiftId(tenantId),
      },
    });
  },
  { autoDispose: true, dispose: (controller) => controller.dispose() },
);
