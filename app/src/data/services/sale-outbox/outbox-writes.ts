import { RefusedError } from '../../../core/errors.ts';
import type { IssuedCfe } from '../../models/cfe.ts';
import type { SaleRecord } from '../../models/sale-record.ts';
import type { PaymentAudit } from '../convex/orders.ts';
import type { ShiftWrite } from '../shifts/shift-writes.ts';
import type { RefundRequest } from '../convex/refunds.ts';
import type { OutboxEntry, OutboxStep, SaleEntry } from './outbox-entry.ts';
import { cfeKeyOf, emailQueuedCfe, type OutboxInvoicing } from './outbox-invoice.ts';
import { creditNoteAnswerOf, refundRequestOf } from './outbox-refund.ts';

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
  /** "orders:refund": the refund's id (a repeat of its key answers the first one). */
  refund(request: RefundRequest): Promise<string>;
  linkRefundCfe(refundId: string, cfe: IssuedCfe): Promise<void>;
}

/** The order a write created, when it did. */
export type CreatedOrder = { readonly orderId: string; readonly orderNumber?: string };

/** What a write made that the entry keeps: the order, the refund, the writes that follow it; `waits` when it was not made and waits for its business. */
export interface StepDone {
  readonly created?: CreatedOrder;
  readonly refundId?: string;
  readonly next?: readonly OutboxStep[];
  readonly waits?: true;
}

/** Makes one write of an entry (any but the invoice's issue, which `SaleOutbox` claims first). */
export async function writeStep(backend: OutboxBackend, entry: OutboxEntry, step: Exclude<OutboxStep, { kind: 'issueCfe' }>): Promise<StepDone> {
  if (entry.kind === 'shift') {
    if (step.kind !== 'shiftWrite') throw new Error(`${step.kind} of a shift's write`);
    await backend.writeShift(entry.shift);
    return {};
  }
  if (step.kind === 'createOrder') return { created: await backend.createOrder(entry.sale, entry.clientSaleId) };
  if (step.kind === 'refund' || step.kind === 'issueCreditNote' || step.kind === 'linkRefundCfe') return writeRefundStep(backend, entry, step);
  // A sale's CFE or a refund's credit note: it needs no order of its own.
  if (step.kind === 'emailCfe') {
    await emailQueuedCfe(backend, entry, step.cfe, step.email);
    return {};
  }
  const orderId = entry.orderId;
  if (orderId === undefined) throw new Error(`${step.kind} before the order exists`);
  switch (step.kind) {
    case 'markPaid':
      await backend.markOrderPaid(orderId, step.paymentId);
      return {};
    case 'audit':
      await backend.upsertPaymentAudit({ ...step.audit, orderId });
      return {};
    case 'recordPayment':
      await backend.recordPayment(orderId, step.partIndex, step.clientPaymentId);
      return {};
    case 'fulfil':
      await backend.markOrderFulfilled(orderId);
      return {};
    case 'linkCfe':
      await backend.linkCfe(orderId, step.cfe);
      return {};
    case 'voidOrder':
      await backend.voidOrder(orderId);
      return {};
    case 'shiftWrite':
      throw new Error('shiftWrite of a sale');
  }
}

/** A refund's writes: the refund under its key, its credit note (for the refund's business only), the note's link. */
async function writeRefundStep(backend: OutboxBackend, entry: SaleEntry, step: Extract<OutboxStep, { kind: 'refund' | 'issueCreditNote' | 'linkRefundCfe' }>): Promise<StepDone> {
  const { refund } = entry;
  if (refund === undefined) throw new Error(`${step.kind} of a document that is no refund`);
  if (step.kind === 'refund') {
    const { orderId } = refund;
    if (orderId === undefined) throw new Error('refund before its sale has an order');
    return { refundId: await backend.refund(refundRequestOf({ ...refund, orderId }, entry.clientSaleId, entry.sale.amount, entry.sale.shiftId)) };
  }
  if (refund.refundId === undefined) throw new Error(`${step.kind} before the refund exists`);
  if (step.kind === 'linkRefundCfe') {
    await backend.linkRefundCfe(refund.refundId, step.cfe);
    return {};
  }
  if ((await backend.issuingBusinessId()) !== entry.sale.tenantId) return { waits: true };
  // Under the refund's key + ":cfe", as a sale's CFE goes under the sale's: a repeat is the note already issued.
  const answer = creditNoteAnswerOf(await backend.issueCfe(step.request, cfeKeyOf(entry)));
  if (answer.kind === 'noBusiness') return { waits: true };
  if (answer.kind === 'notIssued') throw new RefusedError(answer.reason);
  const { cfe } = answer;
  return { next: [{ kind: 'linkRefundCfe', cfe }, ...(step.email === undefined ? [] : [{ kind: 'emailCfe' as const, cfe, email: step.email }])] };
}
