import { provider } from '../../core/registry.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { receiptServiceProvider } from '../../data/services/receipts/receipt-service.ts';
import { SaleDocuments } from './sale-documents.ts';

/** The sale page's printing and mailing, over the process's receipt service and backend client. */
export const saleDocumentsProvider = provider('saleDocumentsProvider', (registry) => {
  const convex = registry.read(convexServiceProvider);
  return new SaleDocuments({ receipts: registry.read(receiptServiceProvider), invoicing: convex.invoicing, token: () => convex.session.getToken() });
});
