import { pesosOf } from '@tarvelo/fiscal';
import { useProvided } from '../../../core/registry.ts';
import type { DiscountApproval } from '../../../data/models/cart-item.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { SupervisorDialog } from '../../supervisor-approval/supervisor-dialog.tsx';
import { approvalReason } from './discount-limit.ts';

/** Said wherever a discount above the cashier's limit meets a till without the backend. */
export const approvalOffline = 'Sin conexión: este descuento necesita aprobación.';

/** A supervisor's approval of the sale's discounts, `discountGivenCents` all together, for the signed-in cashier in `tenantId`. */
export function DiscountApprovalDialog(props: {
  tenantId: string;
  discountGivenCents: number;
  maxPct: number;
  now: () => number;
  onDone: (approval: DiscountApproval | undefined) => void;
}) {
  const { tenantId, discountGivenCents, maxPct, now, onDone } = props;
  const tenants = useProvided(convexServiceProvider).tenants;
  return (
    <SupervisorDialog
      reason={approvalReason(discountGivenCents, maxPct)}
      offline={approvalOffline}
      approve={async (session, clientApprovalId) =>
        session.approve({ tenantId, cashierUserId: await tenants.currentUserId(), maxAmount: pesosOf(discountGivenCents), clientApprovalId })
      }
      onDone={(approvalId) => onDone(approvalId === undefined ? undefined : { approvalId, maxCents: discountGivenCents, approvedAt: now() })}
    />
  );
}
