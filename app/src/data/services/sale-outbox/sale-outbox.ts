import { exclusive } from '../../../core/exclusive.ts';
import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import type { IssuedCfe } from '../../models/cfe.ts';
import type { SaleRecord } from '../../models/sale-record.ts';
import type { PaymentAudit } from '../convex/orders.ts';
import { failureKind } from './failure-kind.ts';
import type { OutboxEntry, OutboxStep } from './outbox-entry.ts';
import { emailQueuedCfe, issueQueuedCfe, type OutboxInvoicing } from './outbox-invoice.ts';
import { OutboxStore } from './outbox-store.ts';

/** The backend writes the outbox makes; each fails when the backend did not take it. */
export interface OutboxBackend extends OutboxInvoicing {
  createOrder(sale: SaleRecord): Promise<{ orderId: string; orderNumber?: string }>;
  markOrderPaid(orderId: string, paymentId?: string): Promise<void>;
  upsertPaymentAudit(audit: PaymentAudit): Promise<void>;
  markOrderFulfilled(orderId: string): Promise<void>;
  linkCfe(orderId: string, cfe: IssuedCfe): Promise<void>;
}

export interface OutboxSummary {
  /** Sales of the signed-in user that the backend has not wholly taken. */
  readonly waiting: number;
  /** Of those, the ones a person should look at: refused, or failing for over an hour. */
  readonly attention: number;
  /** Of those, the ones still being sent (not refused): a new sale queued now goes behind them. */
  readonly open: number;
  /** When the oldest of them was made (ms since the epoch). */
  readonly oldestMadeAt?: number;
}

export interface SaleOutboxOptions {
  readonly store: KeyValueStore;
  readonly backend: OutboxBackend;
  /** Deployment and user signed in now, or undefined while nobody is (nothing is sent then). */
  readonly owner: () => string | undefined;
  readonly now?: () => number;
  /** A number in [0, 1) for the backoff's jitter. */
  readonly random?: () => number;
}

/** Failing for longer than this shows the sale as needing attention (it is still retried). */
export const attentionAfterMs = 60 * 60 * 1000;
const firstRetryMs = 5_000;
const retryCapMs = 5 * 60 * 1000;

/**
 * The device's queue of sale writes that must reach the backend: an approved card payment's
 * order, audit record and paid mark, a sale made offline, and whatever else a sale still owes
 * (the delivery mark, its invoice, the invoice's link and e-mail). Entries are stored before
 * the first write; each write done is removed from its entry; a flush sends what is open,
 * oldest sale first, until the backend takes it. One flush runs at a time, across tabs.
 *
 * A write that fails by transport, 5xx or a backend failure stops the flush (the sales behind
 * it keep their order) and is retried with a jittered backoff; one the backend refuses is kept
 * and shown, and later sales go on; a lost session waits for the user's next sign-in.
 */
export class SaleOutbox extends StateHolder<OutboxSummary> {
  readonly #store: OutboxStore;
  readonly #backend: OutboxBackend;
  readonly #owner: () => string | undefined;
  readonly #now: () => number;
  readonly #random: () => number;
  /** Orders created for sales of this process, by local id, for the screens that show them. */
  readonly #created = new Map<string, { orderId: string; orderNumber?: string }>();
  /**
   * Sales whose invoice step this process's till issues itself, to print it: flushes leave the
   * step alone until the till takes it or lets it go. Kept in memory only, so after a reload or
   * a closed till the outbox issues the invoice itself.
   */
  readonly #tillInvoices = new Set<string>();
  #flushing: Promise<void> | undefined;
  #again = false;
  #awaitingSignIn = false;
  /** Counts sign-ins, so a 401 to a request sent before the latest one does not wait for another. */
  #signIns = 0;
  #failedPasses = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(options: SaleOutboxOptions) {
    super({ waiting: 0, attention: 0, open: 0 });
    this.#store = new OutboxStore(options.store);
    this.#backend = options.backend;
    this.#owner = options.owner;
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
  }

  /**
   * Stores a new sale with the writes it owes, then starts sending them. When this resolves
   * the entry is on the device; the writes go on without the caller. With `invoiceByTill` its
   * invoice step waits for the till of this process (`takeInvoice`, `releaseInvoice`).
   */
  async add(sale: SaleRecord, steps: readonly OutboxStep[], named: { orderId?: string; invoiceByTill?: boolean } = {}): Promise<OutboxEntry> {
    const owner = this.#owner();
    if (owner === undefined) throw new Error('No user is signed in to own the sale');
    let entry: OutboxEntry | undefined;
    try {
      await this.#store.update((entries) => {
        entry = { localId: uniqueLocalId(sale.madeAt, entries), owner, sale, orderId: named.orderId, steps };
        // Held before any flush can read the entry.
        if (named.invoiceByTill) this.#tillInvoices.add(entry.localId);
        return [...entries, entry];
      });
    } catch (failure) {
      if (entry) this.#tillInvoices.delete(entry.localId);
      throw failure;
    }
    log(`[Outbox] queued ${entry?.localId} (${steps.map((step) => step.kind).join(', ')})`);
    await this.#publish();
    this.#kick();
    return entry as OutboxEntry;
  }

  /**
   * Adds a write to a sale still in the outbox. False when the sale is no longer there (all its
   * writes were taken): the caller then makes the write itself.
   */
  async appendStep(localId: string, step: OutboxStep): Promise<boolean> {
    let found = false;
    await this.#store.update((entries) =>
      entries.map((entry) => {
        if (entry.localId !== localId) return entry;
        found = true;
        return { ...entry, steps: [...entry.steps, step] };
      }),
    );
    log(`[Outbox] ${localId} ${found ? `+ ${step.kind}` : `already sent, no ${step.kind} added`}`);
    if (found) this.#kick();
    return found;
  }

  /**
   * The till takes a held invoice step to issue it itself, now that the sale's order exists:
   * true when it took it (the step, and the entry if nothing else is owed, are gone); false
   * when it was no longer there to take (another tab's flush issued it).
   */
  async takeInvoice(localId: string): Promise<boolean> {
    let taken = false;
    try {
      await this.#store.update((entries) =>
        entries.flatMap((entry) => {
          if (entry.localId !== localId) return [entry];
          const steps = entry.steps.filter((step) => step.kind !== 'issueCfe');
          taken = steps.length < entry.steps.length;
          return steps.length === 0 ? [] : [{ ...entry, steps }];
        }),
      );
    } finally {
      // Only once the step is gone: a flush that read the entry before still sees it held.
      this.#tillInvoices.delete(localId);
    }
    log(`[Outbox] ${localId} ${taken ? 'invoice taken by the till' : 'invoice no longer held'}`);
    await this.#publish();
    return taken;
  }

  /** The till leaves a held invoice step to the outbox (its order does not exist yet): it is issued once it does. */
  releaseInvoice(localId: string): void {
    if (this.#tillInvoices.delete(localId)) this.#kick();
  }

  /** The order created in this process for a queued sale, once "orders:create" answered. */
  orderFor(localId: string): { orderId: string; orderNumber?: string } | undefined {
    return this.#created.get(localId);
  }

  /** The signed-in user's entries, oldest first (for the screens that list them). */
  async entries(): Promise<OutboxEntry[]> {
    const owner = this.#owner();
    const { entries } = await this.#store.read();
    return entries.filter((entry) => entry.owner === owner);
  }

  /**
   * A person looked at a refused sale (and, say, fixed the product on the backend): it is
   * sent again with the next flush, and refused again if nothing changed.
   */
  async retry(localId: string): Promise<void> {
    await this.#change(localId, ({ refused: _, ...entry }) => entry);
    this.#kick();
  }

  /** The session is back: writes that waited for a sign-in may go. */
  signedIn(): void {
    this.#signIns += 1;
    this.#awaitingSignIn = false;
    // A flush running now may have read the list while it waited: it goes round once more.
    this.#kick();
  }

  /** Sends what is open; a call while a flush runs waits for that one. */
  flush(): Promise<void> {
    this.#flushing ??= this.#run();
    return this.#flushing;
  }

  /** New work: a flush that is running goes round once more, since it may have read the list before. */
  #kick(): void {
    if (this.#flushing) this.#again = true;
    void this.flush();
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#retryTimer);
  }

  async #run(): Promise<void> {
    try {
      do {
        this.#again = false;
        await exclusive('tarvelo-sale-outbox-flush', () => this.#pass());
      } while (this.#again && !this.#disposed);
    } finally {
      this.#flushing = undefined;
    }
  }

  async #pass(): Promise<void> {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    const owner = this.#owner();
    if (this.#disposed || owner === undefined || this.#awaitingSignIn) {
      await this.#publish();
      return;
    }
    const { entries } = await this.#store.read();
    let stopped = false;
    for (const entry of entries) {
      if (entry.owner !== owner || entry.refused !== undefined) continue;
      if ((await this.#send(entry.localId)) === 'stop') {
        stopped = true;
        break;
      }
    }
    await this.#publish();
    if (stopped && !this.#awaitingSignIn) this.#scheduleRetry();
    else this.#failedPasses = 0;
  }

  /** Runs the entry's writes in order until it is done, refused, or a write must wait. */
  async #send(localId: string): Promise<'next' | 'stop'> {
    for (;;) {
      if (this.#disposed) return 'stop';
      const entry = (await this.#store.read()).entries.find((e) => e.localId === localId);
      const step = entry?.steps[0];
      if (entry === undefined || entry.refused !== undefined) return 'next';
      if (step === undefined) {
        await this.#store.update((entries) => entries.filter((e) => e.localId !== localId));
        log(`[Outbox] ${localId} sent`);
        return 'next';
      }
      if (step.kind === 'issueCfe' && this.#tillInvoices.has(localId)) {
        log(`[Outbox] ${localId} issueCfe waits for the till`);
        return 'next';
      }
      let outcome: WriteOutcome;
      const signIns = this.#signIns;
      try {
        outcome = await this.#write(entry, step);
      } catch (failure) {
        const kind = failureKind(failure);
        const lastError = printable(failure);
        log(`[Outbox] ${localId} ${step.kind} failed (${kind}): ${lastError}`);
        await this.#change(localId, (e) => ({
          ...e,
          lastError,
          failingSince: e.failingSince ?? this.#now(),
          ...(kind === 'refused' ? { refused: lastError } : {}),
        }));
        if (kind === 'signIn' && signIns === this.#signIns) this.#awaitingSignIn = true;
        return kind === 'refused' ? 'next' : 'stop';
      }
      if (outcome === 'otherBusiness') {
        // Not a failure: the sale's CFE waits until the cashier is back in its business.
        log(`[Outbox] ${localId} ${step.kind} waits for business ${entry.sale.tenantId}`);
        return 'next';
      }
      const { created, next = [] } = outcome;
      if (created) this.#created.set(localId, created);
      await this.#change(localId, (e) => ({
        ...e,
        ...(created ? { orderId: created.orderId, orderNumber: created.orderNumber } : {}),
        steps: [...next, ...e.steps.slice(1)],
        failingSince: undefined,
        lastError: undefined,
      }));
    }
  }

  async #write(entry: OutboxEntry, step: OutboxStep): Promise<WriteOutcome> {
    if (step.kind === 'createOrder') return { created: await this.#backend.createOrder(entry.sale) };
    const orderId = entry.orderId;
    if (orderId === undefined) throw new Error(`${step.kind} before the order exists`);
    switch (step.kind) {
      case 'markPaid':
        await this.#backend.markOrderPaid(orderId, step.paymentId);
        return {};
      case 'audit':
        await this.#backend.upsertPaymentAudit({ ...step.audit, orderId });
        return {};
      case 'fulfil':
        await this.#backend.markOrderFulfilled(orderId);
        return {};
      case 'linkCfe':
        await this.#backend.linkCfe(orderId, step.cfe);
        return {};
      case 'issueCfe': {
        const next = await issueQueuedCfe(this.#backend, entry, step.invoice);
        return next === 'otherBusiness' ? next : { next };
      }
      case 'emailCfe':
        await emailQueuedCfe(this.#backend, entry, step.cfe, step.email);
        return {};
    }
  }

  #change(localId: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<unknown> {
    return this.#store.update((entries) => entries.map((e) => (e.localId === localId ? change(e) : e)));
  }

  async #publish(): Promise<void> {
    const owner = this.#owner();
    const { entries, unreadable } = await this.#store.read();
    const mine = entries.filter((entry) => entry.owner === owner);
    const now = this.#now();
    const attention =
      mine.filter((e) => e.refused !== undefined || (e.failingSince !== undefined && now - e.failingSince > attentionAfterMs))
        .length + unreadable.length;
    const oldestMadeAt = mine.length === 0 ? undefined : Math.min(...mine.map((e) => e.sale.madeAt));
    const open = mine.filter((e) => e.refused === undefined).length;
    const next: OutboxSummary = { waiting: mine.length + unreadable.length, attention, open, ...(oldestMadeAt === undefined ? {} : { oldestMadeAt }) };
    const current = this.value;
    if (next.waiting !== current.waiting || next.attention !== current.attention || next.open !== current.open || next.oldestMadeAt !== current.oldestMadeAt) this.set(next);
  }

  #scheduleRetry(): void {
    if (this.#disposed) return;
    const ceiling = Math.min(retryCapMs, firstRetryMs * 2 ** this.#failedPasses);
    this.#failedPasses += 1;
    const delay = ceiling * (0.5 + this.#random() / 2);
    this.#retryTimer = setTimeout(() => void this.flush(), delay);
  }
}

/**
 * What a write did: the order it created, the writes it leaves to do in its place (an issued
 * CFE's link and e-mail), or "otherBusiness" when it could not be done under the backend's
 * current business and waits without counting as a failure.
 */
type WriteOutcome = { readonly created?: { orderId: string; orderNumber?: string }; readonly next?: readonly OutboxStep[] } | 'otherBusiness';

/** "local-" + the sale's time; a later millisecond when another queued sale has that one. */
function uniqueLocalId(madeAt: number, entries: readonly OutboxEntry[]): string {
  let at = Math.trunc(madeAt);
  while (entries.some((entry) => entry.localId === `local-${at}`)) at += 1;
  return `local-${at}`;
}
