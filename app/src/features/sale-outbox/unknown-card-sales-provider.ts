import { provider } from '../../core/registry.ts';
import { noticesProvider } from '../../core/ui/notices.tsx';
import { fiservServiceProvider } from '../../data/services/fiserv/fiserv-providers.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import { UnknownCardSales } from './unknown-card-sales.ts';

/** For the process: a charge of unknown outcome waits for the cashier whatever screen comes and goes. */
export const unknownCardSalesProvider = provider(
  'unknownCardSalesProvider',
  (registry) => {
    const notices = registry.read(noticesProvider);
    return new UnknownCardSales({
      outbox: registry.read(saleOutboxProvider),
      card: registry.read(fiservServiceProvider),
      announce: (text) => void notices.post(text),
    });
  },
  { dispose: (sales) => sales.dispose() },
);
