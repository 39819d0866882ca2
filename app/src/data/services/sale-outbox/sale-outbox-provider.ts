import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { type AuthNotifier, authProvider } from '../auth-service.ts';
import { backendReachabilityProvider } from '../backend-reachability.ts';
import type { ConvexService } from '../convex/convex-service.ts';
import { convexServiceProvider } from '../convex/convex-service.ts';
import { salesJournalProvider } from '../sales-journal/sales-journal-provider.ts';
import { trustedTimeProvider } from '../trusted-time.ts';
import { orderTermsOf } from '../../models/sale-record.ts';
import { type OutboxBackend, SaleOutbox } from './sale-outbox.ts';

/** The outbox's writes, over the backend client's orders, invoicing, refunds and shifts; each lets its failure through. */
export function convexOutboxBackend(convex: Pick<ConvexService, 'orders' | 'invoicing' | 'refunds' | 'shifts'>): OutboxBackend {
  return {
    async createOrder(sale, clientSaleId) {
      const orderId = await convex.orders.createOrder(sale.tenantId, sale.lines, sale.amount, sale.method, {
        clientSaleId,
        ...(sale.shiftId === undefined ? {} : { clientShiftId: sale.shiftId }),
        ...orderTermsOf(sale),
      });
      return { orderId, orderNumber: convex.orders.orderNumberFor(orderId) };
    },
    markOrderPaid: (orderId, paymentId) => convex.orders.markOrderPaid(orderId, paymentId === undefined ? {} : { paymentId }),
    upsertPaymentAudit: (audit) => convex.orders.upsertPaymentAudit(audit),
    recordPayment: (orderId, partIndex, clientPaymentId) => convex.orders.recordPayment(orderId, partIndex, clientPaymentId),
    markOrderFulfilled: (orderId) => convex.orders.markOrderFulfilled(orderId),
    voidOrder: (orderId) => convex.orders.voidFailedOrder(orderId),
    linkCfe: (orderId, cfe) => convex.invoicing.linkCfe(orderId, cfe),
    issuingBusinessId: () => convex.invoicing.issuingBusinessId(),
    issueCfe: (request, clientCfeId) => convex.invoicing.emitirCfe(request, clientCfeId),
    sendCfeEmail: (label, email, cfeId, total) => convex.invoicing.sendCfeEmail(label, email, cfeId, total),
    writeShift: (write) => convex.shifts.write(write),
    refund: (request) => convex.refunds.refund(request),
    linkRefundCfe: (refundId, cfe) => convex.refunds.linkRefundCfe(refundId, cfe),
  };
}

/**
 * Who the sales are sent as: the deployment and the signed-in user's e-mail. A session that
 * expired during a card sale still owns it: the approval is stored, and sent after the
 * password is given again.
 */
export function outboxOwner(convexUrl: string, auth: Pick<AuthNotifier, 'value'>): string | undefined {
  const { status, user } = auth.value;
  if ((status !== 'authenticated' && status !== 'needsReauth') || user === undefined) return undefined;
  return `${convexUrl}|${user.email.trim().toLowerCase()}`;
}

/**
 * The one outbox of the process (the sale controller comes and goes with the till, the
 * outbox does not). It flushes at start-up, when the network returns (the browser says so, or
 * the backend answers again after failing: a call, or reachability's own check within seconds),
 * after every sign-in and change of business (a queued invoice waits for its business), and on
 * its own backoff.
 */
export const saleOutboxProvider = provider('saleOutboxProvider', (registry) => {
  const convex = registry.read(convexServiceProvider);
  const auth = registry.read(authProvider);
  const outbox = new SaleOutbox({
    store: registry.read(platformProvider).keyValue,
    backend: convexOutboxBackend(convex),
    owner: () => outboxOwner(convex.options.convexUrl, auth),
    journal: registry.read(salesJournalProvider),
    saleOrders: registry.read(salesJournalProvider),
  });
  // Heard from the start, so the offline limits know the backend's last time.
  registry.read(trustedTimeProvider);
  let wasSignedIn = auth.value.status === 'authenticated';
  let business = auth.value.user?.tenantId;
  auth.subscribe(() => {
    const signedIn = auth.value.status === 'authenticated';
    if (signedIn && !wasSignedIn) outbox.signedIn();
    else if (signedIn && auth.value.user?.tenantId !== business) void outbox.flush();
    wasSignedIn = signedIn;
    business = auth.value.user?.tenantId;
  });
  globalThis.addEventListener?.('online', () => void outbox.flush());
  const reachability = registry.read(backendReachabilityProvider);
  reachability.subscribe(() => {
    if (reachability.value) outbox.reconnected();
  });
  void outbox.flush();
  return outbox;
});
