import { pesosOf } from '@tarvelo/fiscal';
import { useState } from 'react';
import { useProvided } from '../../../core/registry.ts';
import type { DiscountApproval } from '../../../data/models/cart-item.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { SupervisorDialog } from '../../supervisor-approval/supervisor-dialog.tsx';
import { approvalReason } from './discount-limit.ts';

/** Said wherever a discount above the cashier's limit meets a till without the backend. */
export const approvalOffline = 'Sin conexión: este descuento necesita aprobación.';

/**
 * A supervisor's approval of the sale's discounts, `discountGivenCents` all together, for the
 * signed-in cashier in `tenantId`. The request's key is chosen when the dialog opens, so asking
 * again after a lost answer is given the same approval.
 */
export function DiscountApprovalDialog(props: {
  tenantId: string;
  discountGivenCents: number;
  maxPct: number;
  now: () => number;
  onDone: (approval: DiscountApproval | undefined) => void;
}) {
  const { tenantId, discountGivenCents, maxPct, now, onDone } = props;
  const tenants = useProvided(convexServiceProvider).tenants;
  const [clientApprovalId] = useState(() => crypto.randomUUID());
  return (
    <SupervisorDialog
      reason={approvalReason(discountGivenCents, maxPct)}
      offline={approvalOffline}
      approve={async (session) =>
        session.approveDiscount({ tenantId, cashierUserId: await tenants.currentUserId(), maxAmount: pesosOf(discountGivenCents), clientApprovalId })
      }
      onDone={(approvalId) => onDone(approvalId === undefined ? undefined : { approvalId, maxCents: discountGivenCents, approvedAt: now() })}
    />
  );
}
