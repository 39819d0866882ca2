import type { IssuedCfe, QueuedInvoice } from '../../models/cfe.ts';
import type { SaleRecord } from '../../models/sale-record.ts';
import type { PaymentAudit } from '../convex/orders.ts';
import { type ShiftWrite, shiftWriteTime } from '../shifts/shift-writes.ts';
import type { RefundDocument, RefundStep } from './outbox-refund.ts';

/** An approved card payment's audit record, before its order id is known. */
export type AuditRecord = Omit<PaymentAudit, 'orderId'>;

/** A hold on a piece of work, by one page (or process), until a moment of the device's clock. */
export interface Lease {
  readonly holder: string;
  /** Milliseconds since the epoch. */
  readonly until: number;
}

/**
 * The one issue call of a sale's invoice: at most one is in flight (`claim`, taken under the
 * store lock, longer than the call's time-out), and one whose answer was lost waits as "CFE por
 * confirmar" (`answerLost`) until a person settles it.
 */
export interface IssueStep {
  readonly kind: 'issueCfe';
  readonly invoice: QueuedInvoice;
  readonly claim?: Lease;
  /** When the call went without an answer (ms since the epoch): it may have been issued. */
  readonly answerLost?: number;
  /** Whether its first call was made after the sale (its addendum says when the sale was made); set when that call is claimed. */
  readonly afterTheSale?: boolean;
}

/** One write still owed to the backend for a document, in the order they must happen. */
export type OutboxStep =
  | { readonly kind: 'createOrder' }
  | { readonly kind: 'markPaid'; readonly paymentId?: string }
  | { readonly kind: 'audit'; readonly audit: AuditRecord }
  /** One part of a sale paid in parts received, under its own key. */
  | { readonly kind: 'recordPayment'; readonly partIndex: number; readonly clientPaymentId: string }
  | { readonly kind: 'fulfil' }
  | { readonly kind: 'linkCfe'; readonly cfe: IssuedCfe }
  /** Issued once the order exists, and only while the backend's current business is the sale's. */
  | IssueStep
  | { readonly kind: 'emailCfe'; readonly cfe: IssuedCfe; readonly email: string }
  /** A QR sale that was not paid: its order is voided, its stock given back. */
  | { readonly kind: 'voidOrder' }
  /** A shift's opening, cash movement or close (the entry's `shift`). */
  | { readonly kind: 'shiftWrite' }
  | RefundStep;

/** What a till document is: a sale, a refund of one, or one of a cash shift's writes. */
export type DocumentKind = 'sale' | 'refund' | 'shift';

/** Where a card charge went: the device's own payment application, or the web site's proxy. */
export type ChargeRoute = 'device' | 'proxy';

/**
 * A card charge whose outcome the till does not hold yet. It is stored before the terminal or
 * the proxy is asked, so a reload or a crash during the charge leaves it on the device:
 * "charging" while the page that runs it keeps its lease by a heartbeat, "unknown" once the
 * answer says nothing of the card (or that page is gone), until the terminal, the card host or
 * the cashier settles it. It is never charged again by itself.
 */
export interface CardCharge {
  readonly state: 'charging' | 'unknown';
  readonly terminalId: string;
  /** Our own random reference of the charge, handed to the terminal (which can be asked for it). */
  readonly reference: string;
  readonly route?: ChargeRoute;
  /** The on-device route's pre-registration at Fiserv's ITD service, which can be queried. */
  readonly itdTransactionId?: string;
  /** The invoice the sale owes once approved (an invoicing business), its approval code still to come. */
  readonly invoice?: QueuedInvoice;
  readonly lease?: Lease;
}

/** What every till document in the outbox has: its local id, its owner and the writes it owes. */
interface EntryBase {
  /** "local-" + the time of the document: the id the till shows until the order exists (unique on this device only). */
  readonly localId: string;
  readonly kind: DocumentKind;
  /** Deployment and user the document was made under, fixed when it was written; it is sent only under them. */
  readonly owner: string;
  readonly steps: readonly OutboxStep[];
  /** When the writes began to fail (cleared by a write that succeeds). */
  readonly failingSince?: number;
  readonly lastError?: string;
  /** The backend refused a write on purpose: kept and shown, not retried. */
  readonly refused?: string;
}

/**
 * A till document whose writes the backend has not all taken yet. It is stored before the
 * first outside effect and changed after each write, so a reload or a closed tab resumes where
 * it stopped.
 */
export type OutboxEntry = SaleEntry | ShiftEntry;

/** A cash shift's write: it names the shift by the device's own id, so sales that name it follow it on the road. */
export interface ShiftEntry extends EntryBase {
  readonly kind: 'shift';
  readonly shift: ShiftWrite;
  // A sale's fields are absent here, so the rules read over every entry (parked, leased) find none.
  readonly sale?: never;
  readonly refund?: never;
  readonly charge?: never;
  readonly orderId?: never;
  readonly orderNumber?: never;
}

/** A sale, or a refund of one: a document that carries a sale's record. */
export interface SaleEntry extends EntryBase {
  readonly kind: 'sale' | 'refund';
  /**
   * A random UUID, unique everywhere: the document's key at the backend (a sale's `clientSaleId`,
   * a refund's `clientRefundId`).
   */
  readonly clientSaleId: string;
  /** What the document moved: a sale's lines, amount and method; a refund's amount and method (its lines are in `refund`). */
  readonly sale: SaleRecord;
  /** A refund's sale, lines and payout. */
  readonly refund?: RefundDocument;
  /** The backend's order, once "orders:create" answered. */
  readonly orderId?: string;
  readonly orderNumber?: string;
  /** A card sale not yet known to be approved: it owes nothing until it is. */
  readonly charge?: CardCharge;
}

/** A new entry's fields: everything but the local id the store gives it. */
export type NewEntry = Omit<SaleEntry, 'localId'> | Omit<ShiftEntry, 'localId'>;

/** When the document was made on the device. */
export function madeAtOf(entry: Pick<SaleEntry, 'kind' | 'sale'> | Pick<ShiftEntry, 'kind' | 'shift'>): number {
  return entry.kind === 'shift' ? shiftWriteTime(entry.shift) : entry.sale.madeAt;
}

/**
 * Parked: the entry waits for a person, not for the network (a refusal, a CFE whose issue went
 * unanswered, a card charge of unknown outcome). Parked entries do not count toward the
 * offline limits: nothing the till sells can move them.
 */
export function isParked(entry: OutboxEntry, now: number): boolean {
  return entry.refused !== undefined || cfeUnconfirmed(entry) || chargeUnknown(entry, now);
}

/** The entry's CFE went to DGI without an answer: "CFE por confirmar". */
export function cfeUnconfirmed(entry: OutboxEntry): boolean {
  return entry.steps.some((step) => step.kind === 'issueCfe' && step.answerLost !== undefined);
}

/** A card charge whose outcome nobody is waiting for any more: unknown, or its page's lease ran out. */
export function chargeUnknown(entry: OutboxEntry, now: number): boolean {
  const { charge } = entry;
  return charge !== undefined && (charge.state === 'unknown' || (charge.lease?.until ?? 0) <= now);
}

/** The live lease of a card charge still at the terminal, if any. */
export function liveChargeLease(entry: OutboxEntry, now: number): Lease | undefined {
  const lease = entry.charge?.state === 'charging' ? entry.charge.lease : undefined;
  return lease !== undefined && lease.until > now ? lease : undefined;
}
