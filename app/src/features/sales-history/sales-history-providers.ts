/*
 * Builds the SalesHistory behind the sales list, joining the backend's sales with access to this
 * device's journal.
 */
import { provider } from '../../core/registry.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { salesJournalProvider } from '../../data/services/sales-journal/sales-journal-provider.ts';
import { SalesHistory } from './sales-history.ts';

/** The history of the business signed in when "Ventas" opened; dropped when it closes. */
export const salesHistoryProvider = provider(
  'salesHistoryProvider',
  (registry) => {
    const convex = registry.read(convexServiceProvider);
    return new SalesHistory({
      tenantId: registry.read(authProvider).value.user?.tenantId ?? '',
      // Wrapped in an arrow function so that listSales is called on convex.refunds and keeps its
      // this; passing the bare method would lose it.
      listSales: (query) => convex.refunds.listSales(query),
      journal: registry.read(salesJournalProvider),
    });
  },
  { autoDispose: true },
);
