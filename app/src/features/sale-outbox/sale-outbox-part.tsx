import { Suspense } from 'react';
import { LazyPart, partComponent } from '../../core/lazy-part.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import { unknownCardSalesProvider } from './unknown-card-sales-provider.ts';

/** The till's screens of sales waiting to be sent: the till starts without them while none wait. */
export const saleOutboxPart = new LazyPart('sale-outbox', () => import('./sale-outbox-screens.ts'));

const PendingSalesButtonPart = partComponent(saleOutboxPart, (screens) => screens.PendingSalesButton);
const UnknownCardSalesDialogPart = partComponent(saleOutboxPart, (screens) => screens.UnknownCardSalesDialog);

/** The header's count of waiting sales, loaded once one waits (until then it shows nothing anyway). */
export function PendingSales() {
  const { waiting } = useHolder(useProvided(saleOutboxProvider));
  return waiting === 0 ? null : (
    <Suspense fallback={null}>
      <PendingSalesButtonPart />
    </Suspense>
  );
}

/** The question about card charges of unknown outcome, loaded once there is one. */
export function UnknownCardSales() {
  const charges = useHolder(useProvided(unknownCardSalesProvider));
  return charges.length === 0 ? null : (
    <Suspense fallback={null}>
      <UnknownCardSalesDialogPart />
    </Suspense>
  );
}
