import { TransportError } from '../../src/core/errors.ts';
import type { JsonObject } from '../../src/core/json.ts';
import type { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import { CartItem } from '../../src/data/models/cart-item.ts';
import type { CfeRequest, IssuedCfe } from '../../src/data/models/cfe.ts';
import { SaleRecord } from '../../src/data/models/sale-record.ts';
import type { PaymentAudit } from '../../src/data/services/convex/orders.ts';
import type { RefundRequest } from '../../src/data/services/convex/refunds.ts';
import type { JournalRecorder } from '../../src/data/services/sales-journal/sales-journal.ts';
import type { ShiftWrite } from '../../src/data/services/shifts/shift-writes.ts';
import type { OutboxStep } from '../../src/data/services/sale-outbox/outbox-entry.ts';
import { type OutboxBackend, SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';

// What the outbox's own tests share: a sale, a card sale's writes, and a backend that records
// every write and fails or holds the ones it is told to.

export const owner = 'http://backend|caja@demo.uy';
export const line = new CartItem({ productId: 'p1', title: 'Yerba', unitPrice: 250, quantity: 2, sku: 'Y1', barcode: '779', image: undefined, maxQuantity: 10 });
export const sale = (madeAt: number) => new SaleRecord('t1', [line], 500, 'card', madeAt);
export const cardSteps: OutboxStep[] = [
  { kind: 'createOrder' },
  { kind: 'audit', audit: { approvalCode: 'A1', amount: 500, transactionId: 'T1', ticketNumber: 'T1' } },
  { kind: 'markPaid', paymentId: 'A1' },
];

/** A backend that records every write and fails the ones it is told to, once each. */
export class ScriptedBackend implements OutboxBackend {
  readonly writes: string[] = [];
  readonly failures: Array<[string, unknown]> = [];
  /** While set, every write fails with it (the backend is unreachable). */
  down: unknown = undefined;
  inFlight = 0;
  maxInFlight = 0;
  #orders = 0;
  readonly #holds: Array<[string, Promise<unknown>]> = [];

  failNext(write: string, failure: unknown): this {
    this.failures.push([write, failure]);
    return this;
  }

  /** Holds the next write that starts with `write` until `until` settles (a slow call). */
  holdNext(write: string, until: Promise<unknown>): this {
    this.#holds.push([write, until]);
    return this;
  }

  async #do(write: string): Promise<void> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const held = this.#holds.findIndex(([name]) => write.startsWith(name));
    if (held >= 0) await (this.#holds.splice(held, 1)[0] as [string, Promise<unknown>])[1];
    this.inFlight -= 1;
    if (this.down !== undefined) throw this.down;
    const index = this.failures.findIndex(([name]) => write.startsWith(name));
    if (index >= 0) {
      const [, failure] = this.failures.splice(index, 1)[0] as [string, unknown];
      throw failure;
    }
    this.writes.push(write);
  }

  /** The idempotency key of every order and CFE asked for, answered or not, as "create KEY" and "issue KEY". */
  readonly keys: string[] = [];

  async createOrder(record: SaleRecord, clientSaleId: string) {
    this.keys.push(`create ${clientSaleId}`);
    await this.#do(`create ${record.madeAt}`);
    this.#orders += 1;
    return { orderId: `o${this.#orders}`, orderNumber: String(1000 + this.#orders) };
  }

  markOrderPaid = (orderId: string, paymentId?: string) => this.#do(`paid ${orderId} ${paymentId ?? '-'}`);
  upsertPaymentAudit = (audit: PaymentAudit) => this.#do(`audit ${audit.orderId} ${audit.amount}${audit.partIndex === undefined ? '' : ` part ${audit.partIndex}`}`);
  recordPayment = (orderId: string, partIndex: number, clientPaymentId: string) => this.#do(`received ${orderId} part ${partIndex} ${clientPaymentId}`);
  markOrderFulfilled = (orderId: string) => this.#do(`fulfil ${orderId}`);
  voidOrder = (orderId: string) => this.#do(`void ${orderId}`);
  linkCfe = (orderId: string, cfe: IssuedCfe) => this.#do(`link ${orderId} ${cfe.cfeId} ${cfe.serie}-${cfe.nro}`);
  /** The backend's current business, for which CFEs are issued. */
  business: string | undefined = 't1';
  /** What "facturacion:emitirCfe" answers. */
  cfeAnswer: JsonObject | undefined = { cfeId: 'cfe1', serie: 'A', nro: 1, tipoCfe: 101 };
  readonly cfeRequests: CfeRequest[] = [];
  issuingBusinessId = async () => this.business;
  /** Every CFE asked for, also those whose answer was lost. */
  readonly cfeAsked: CfeRequest[] = [];
  issueCfe = async (request: CfeRequest, clientCfeId: string) => {
    this.keys.push(`issue ${clientCfeId}`);
    this.cfeAsked.push(request);
    await this.#do(`issue ${request.tipo}`);
    this.cfeRequests.push(request);
    return this.cfeAnswer;
  };
  sendCfeEmail = (label: string, email: string, cfeId: string, total?: string) => this.#do(`mail ${label} ${email} ${cfeId} ${total}`);
  writeShift = (write: ShiftWrite) => this.#do(`shift ${write.kind} ${write.clientShiftId}`);
  #refunds = 0;
  /** Each refund's key and the refund it made: a repeat of a key answers the first refund. */
  readonly refundKeys = new Map<string, string>();
  refund = async (request: RefundRequest) => {
    await this.#do(`refund ${request.orderId} ${request.amount} ${request.payments.map((p) => p.method).join('+')}`);
    const known = this.refundKeys.get(request.clientRefundId);
    if (known !== undefined) return known;
    this.#refunds += 1;
    this.refundKeys.set(request.clientRefundId, `r${this.#refunds}`);
    return `r${this.#refunds}`;
  };
  linkRefundCfe = (refundId: string, cfe: IssuedCfe) => this.#do(`linkRefund ${refundId} ${cfe.cfeId}`);
}

export function outbox(store: MemoryKeyValueStore, backend: OutboxBackend, options: { owner?: () => string | undefined; now?: () => number; journal?: JournalRecorder } = {}) {
  return new SaleOutbox({ store, backend, owner: options.owner ?? (() => owner), now: options.now, random: () => 0, journal: options.journal });
}

export const dropped = new TransportError('connectionError', 'Connection refused');
