import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { saleOutboxProvider } from '../sale-outbox/sale-outbox-provider.ts';
import { salesJournalProvider } from '../sales-journal/sales-journal-provider.ts';
import { TillShift } from './till-shift.ts';

/**
 * The device's cash shift, for the process: it outlives the till's controller, as the drawer
 * does. The journal keeps the open shift's documents from then on.
 */
export const tillShiftProvider = provider('tillShiftProvider', (registry) => {
  const journal = registry.read(salesJournalProvider);
  const shift = new TillShift({ store: registry.read(platformProvider).keyValue, outbox: registry.read(saleOutboxProvider), journal });
  journal.alsoKeep((document) => shift.keeps(document));
  return shift;
});
