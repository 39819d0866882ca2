import type { IssuedCfe } from '../../models/cfe.ts';
import type { SaleRecord } from '../../models/sale-record.ts';
import type { PaymentAudit } from '../convex/orders.ts';
import type { ShiftWrite } from '../shifts/shift-writes.ts';
import type { OutboxEntry, OutboxStep } from './outbox-entry.ts';
import { emailQueuedCfe, type OutboxInvoicing } from './outbox-invoice.ts';

/** The backend writes the outbox makes; each fails when the backend did not take it. */
export interface OutboxBackend extends OutboxInvoicing {
  /** `clientSaleId` is the document's key: the backend makes one order of it however often it is sent. */
  createOrder(sale: SaleRecord, clientSaleId: string): Promise<{ orderId: string; orderNumber?: string }>;
  markOrderPaid(orderId: string, paymentId?: string): Promise<void>;
  upsertPaymentAudit(audit: PaymentAudit): Promise<void>;
  recordPayment(orderId: string, partIndex: number, clientPaymentId: string): Promise<void>;
  markOrderFulfilled(orderId: string): Promise<void>;
  linkCfe(orderId: string, cfe: IssuedCfe): Promise<void>;
  voidOrder(orderId: string): Promise<void>;
  /** A cash shift's opening, movement or close. */
  writeShift(write: ShiftWrite): Promise<void>;
}

/** The order a write created, when it did. */
export type CreatedOrder = { readonly orderId: string; readonly orderNumber?: string };

/** Makes one write of an entry (any but the invoice's issue, which `SaleOutbox` claims first). */
export async function writeStep(backend: OutboxBackend, entry: OutboxEntry, step: Exclude<OutboxStep, { kind: 'issueCfe' }>): Promise<CreatedOrder | undefined> {
  if (entry.kind === 'shift') {
    if (step.kind !== 'shiftWrite') throw new Error(`${step.kind} of a shift's write`);
    await backend.writeShift(entry.shift);
    return undefined;
  }
  if (step.kind === 'createOrder') return backend.createOrder(entry.sale, entry.clientSaleId);
  const orderId = entry.orderId;
  if (orderId === undefined) throw new Error(`${step.kind} before the order exists`);
  switch (step.kind) {
    case 'markPaid':
      await backend.markOrderPaid(orderId, step.paymentId);
      return undefined;
    case 'audit':
      await backend.upsertPaymentAudit({ ...step.audit, orderId });
      return undefined;
    case 'recordPayment':
      await backend.recordPayment(orderId, step.partIndex, step.clientPaymentId);
      return undefined;
    case 'fulfil':
      await backend.markOrderFulfilled(orderId);
      return undefined;
    case 'linkCfe':
      await backend.linkCfe(orderId, step.cfe);
      return undefined;
    case 'emailCfe':
      await emailQueuedCfe(backend, entry, step.cfe, step.email);
      return undefined;
    case 'voidOrder':
      await backend.voidOrder(orderId);
      return undefined;
    case 'shiftWrite':
      throw new Error('shiftWrite of a sale');
  }
}
