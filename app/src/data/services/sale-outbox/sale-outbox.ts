import { exclusive } from '../../../core/exclusive.ts';
import { printable, RefusedError } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import type { IssuedCfe, QueuedInvoice } from '../../models/cfe.ts';
import type { SaleRecord } from '../../models/sale-record.ts';
import { type RefundDocument, withRefundAnswers } from './outbox-refund.ts';
import type { JournalQueries, JournalRecorder } from '../sales-journal/sales-journal.ts';
import type { ShiftWrite } from '../shifts/shift-writes.ts';
import { CardCharges } from './card-charges.ts';
import type { FailureKind } from './failure-kind.ts';
import { isParked, type IssueStep, liveChargeLease, type OutboxEntry, type OutboxStep, type SaleEntry, type ShiftEntry } from './outbox-entry.ts';
import { freed, type IssueAnswer, issueClaimMs, issueInvoice, issueStateOf, issueStepOf, withIssueStep } from './outbox-invoice.ts';
import { OutboxEntries, withoutFirst } from './outbox-entries.ts';
import { OutboxStore } from './outbox-store.ts';
import { emptySummary, type OutboxSummary, sameSummary, summarize } from './outbox-summary.ts';
import { type CreatedOrder, type OutboxBackend, type StepDone, writeStep } from './outbox-writes.ts';

export type { OutboxBackend } from './outbox-writes.ts';
export type { OutboxSummary } from './outbox-summary.ts';

export interface SaleOutboxOptions {
  readonly store: KeyValueStore;
  readonly backend: OutboxBackend;
  /** Deployment and user signed in now, or undefined while nobody is (nothing is sent then). */
  readonly owner: () => string | undefined;
  readonly now?: () => number;
  /** A number in [0, 1) for the backoff's jitter. */
  readonly random?: () => number;
  /** Where each document is recorded as it enters and as its writes go (none in some tests). */
  readonly journal?: JournalRecorder;
  /** Where a refund of a sale made offline finds its sale's order once that sale was sent (the journal). */
  readonly saleOrders?: Pick<JournalQueries, 'byLocalId'>;
}

/** What the till may learn of a document while it waits for it. */
export interface DocumentProgress {
  readonly order?: CreatedOrder;
  /** The backend refused the order itself: nothing was made of the document. */
  readonly orderRefused?: string;
  /** Its writes wait for the next sign-in. */
  readonly awaitingSignIn: boolean;
  /** The writes it still owes (none once the backend took them all). */
  readonly owed: readonly OutboxStep['kind'][];
  /** Writes the backend refused and that were left undone. */
  readonly refused: readonly OutboxStep['kind'][];
  /** A refund's id, once the backend took it, and its credit note once issued. */
  readonly refundId?: string;
  readonly creditNote?: IssuedCfe;
  /** The backend refused the document on purpose: it waits, parked, for a person. */
  readonly parkedFor?: string;
}

/** What the till's own issue of an invoice came to. */
export type TillInvoice =
  | IssueAnswer
  /** Another page's call holds it, or it was issued already: this till issues nothing. */
  | { readonly kind: 'elsewhere' }
  /** The order does not exist yet: the outbox issues it once it does. */
  | { readonly kind: 'afterOrder' }
  /** The call went without an answer: it may have been issued ("CFE por confirmar"). */
  | { readonly kind: 'answerLost' };

const firstRetryMs = 5_000;
const retryCapMs = 5 * 60 * 1000;

/**
 * The device's one road to the backend for every till document: a sale's record and the writes
 * it owes (its order, audit record and paid mark, the delivery mark, its invoice with the
 * invoice's link and e-mail, a QR order's void), stored before the first outside effect and
 * rewritten after each write, so a reload resumes where it stopped. A flush sends what is open,
 * oldest first, one flush at a time across tabs.
 *
 * A write that fails by transport, 5xx or a backend failure stops the flush (the sales behind it
 * keep their order) and is retried with a jittered backoff; one the backend refuses parks its
 * document for a person, and later ones go on; a lost session waits for the user's next sign-in.
 */
export class SaleOutbox extends StateHolder<OutboxSummary> {
  readonly #store: OutboxStore;
  readonly #entries: OutboxEntries;
  readonly #backend: OutboxBackend;
  readonly #owner: () => string | undefined;
  readonly #now: () => number;
  readonly #random: () => number;
  readonly #saleOrders: Pick<JournalQueries, 'byLocalId'> | undefined;
  /** This page (or process) when it holds a lease: a charge at its terminal, an issue call in flight. */
  readonly holder = crypto.randomUUID();
  /** The card charges this page runs, and their unknown outcomes. */
  readonly charges: CardCharges;
  #flushing: Promise<void> | undefined;
  #again = false;
  #awaitingSignIn = false;
  /** Counts sign-ins, so a 401 to a request sent before the latest one does not wait for another. */
  #signIns = 0;
  #failedPasses = 0;
  /** A return of the backend was taken since the last pass that went through (`reconnected`). */
  #reconnectTaken = false;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(options: SaleOutboxOptions) {
    super(emptySummary);
    this.#store = new OutboxStore(options.store);
    this.#backend = options.backend;
    this.#owner = options.owner;
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
    this.#saleOrders = options.saleOrders;
    this.#entries = new OutboxEntries(this.#store, options.journal, this.#now);
    this.charges = new CardCharges(this.#entries, {
      holder: this.holder,
      owner: this.#owner,
      changed: () => {
        this.#kick();
        void this.#publish();
      },
    });
  }

  /**
   * Stores a new document with the writes it owes, then starts sending them. When this resolves
   * the entry is on the device; the writes go on without the caller. With `invoiceByTill` its
   * invoice step waits for the till of this process (`issueByTill`, `releaseInvoice`).
   */
  async add(sale: SaleRecord, steps: readonly OutboxStep[], named: { invoiceByTill?: boolean } = {}): Promise<SaleEntry> {
    const owner = this.#owner();
    if (owner === undefined) throw new Error('No user is signed in to own the sale');
    const fields = { clientSaleId: crypto.randomUUID(), kind: 'sale' as const, owner, sale, steps };
    const entry = await this.#entries.insert(fields, { outcome: 'waiting' }, { tillInvoice: named.invoiceByTill });
    await this.#publish();
    this.#kick();
    return entry;
  }

  /**
   * Stores one of a cash shift's writes as its own document, then starts sending: behind every
   * document stored before it, so the backend gets a shift's opening before the sales that name it.
   */
  async addShiftWrite(shift: ShiftWrite): Promise<void> {
    const owner = this.#owner();
    if (owner === undefined) throw new Error('No user is signed in to own the shift');
    await this.#entries.insert({ kind: 'shift', owner, shift, steps: [{ kind: 'shiftWrite' }] }, {});
    this.#kick();
  }

  /**
   * Stores a refund with the writes it owes (`refundSteps`) under its random key, which the
   * backend takes as its `clientRefundId` (and its credit note's, + ":cfe"), then starts sending
   * them. Nothing may be paid out before the backend took the refund (`progress(...).refundId`):
   * two devices never both refund one sale.
   */
  async addRefund(clientRefundId: string, record: SaleRecord, refund: RefundDocument, steps: readonly OutboxStep[]): Promise<SaleEntry> {
    const owner = this.#owner();
    if (owner === undefined) throw new Error('No user is signed in to own the refund');
    const fields = { clientSaleId: clientRefundId, kind: 'refund' as const, owner, sale: record, refund, steps };
    const entry = await this.#entries.insert(fields, { outcome: 'waiting' });
    await this.#publish();
    this.#kick();
    return entry;
  }

  /**
   * Adds writes to a document: to its entry while it waits, else (its writes were all taken in
   * this process) to a new entry of the same document. False when this process knows no such
   * document: nothing is owed then.
   */
  async owe(localId: string, steps: readonly OutboxStep[]): Promise<boolean> {
    let found = false;
    const { finished } = this.#entries;
    await this.#entries.update((entries) => {
      const mine = entries.find((entry) => entry.localId === localId);
      found = mine !== undefined || finished.has(localId);
      if (mine) return entries.map((entry) => (entry === mine ? { ...entry, steps: [...entry.steps, ...steps] } : entry));
      const done = finished.get(localId);
      return done ? [...entries, { ...done, steps }] : entries;
    });
    log(`[Outbox] ${localId} ${found ? `+ ${steps.map((step) => step.kind).join(', ')}` : 'unknown: nothing added'}`);
    if (found) this.#kick();
    return found;
  }

  /**
   * The invoice the document owes: it takes the place of one still owed (the cashier asked again,
   * for another customer, or after a lost answer), unless a call for it is in flight.
   */
  async oweInvoice(localId: string, invoice: QueuedInvoice): Promise<boolean> {
    const entry = await this.#entries.find(localId);
    if (entry !== undefined && issueStepOf(entry) !== undefined) {
      let replaced = false;
      await this.#entries.change(localId, (e) => {
        if (issueStateOf(e, this.#now()) === 'claimed') return e;
        replaced = true;
        return withIssueStep(e, (step) => [freed(step, invoice)]);
      });
      return replaced;
    }
    return this.owe(localId, [{ kind: 'issueCfe', invoice }]);
  }

  /**
   * This process's till issues the document's invoice itself (to print it), once its order
   * exists: the call is claimed under the store lock, so no other tab's flush makes it too.
   */
  async issueByTill(localId: string): Promise<TillInvoice> {
    this.#entries.tillInvoices.delete(localId);
    const entry = await this.#entries.find(localId);
    if (entry === undefined || issueStepOf(entry) === undefined) return { kind: 'elsewhere' };
    if (entry.orderId === undefined) {
      this.#kick();
      return { kind: 'afterOrder' };
    }
    const outcome = await this.#issue(localId, { afterTheSale: false });
    this.#kick();
    // The till's call asks no business first, so it is never "unsent".
    return outcome === 'failed' || outcome === 'unsent' ? { kind: 'answerLost' } : outcome;
  }

  /** The till leaves a held invoice step to the outbox (its order does not exist yet): it is issued once it does. */
  releaseInvoice(localId: string): void {
    if (this.#entries.tillInvoices.delete(localId)) this.#kick();
  }

  /** The order created for a document of this process, once "orders:create" answered. */
  orderFor(localId: string): CreatedOrder | undefined {
    const finished = this.#entries.finished.get(localId);
    return finished?.orderId === undefined ? undefined : { orderId: finished.orderId, orderNumber: finished.orderNumber };
  }

  /** What is known now of a document the till waits for. */
  async progress(localId: string): Promise<DocumentProgress> {
    const waiting = await this.#entries.find(localId);
    const entry = waiting ?? this.#entries.finished.get(localId);
    const order = entry?.orderId === undefined ? undefined : { orderId: entry.orderId, orderNumber: entry.orderNumber };
    const orderRefused = order === undefined && entry?.steps[0]?.kind === 'createOrder' ? entry.refused : undefined;
    return {
      ...(order ? { order } : {}),
      ...(orderRefused === undefined ? {} : { orderRefused }),
      awaitingSignIn: this.#awaitingSignIn,
      owed: waiting?.steps.map((step) => step.kind) ?? [],
      refused: this.#entries.refusedWrites.get(localId) ?? [],
      ...(entry?.refund?.refundId === undefined ? {} : { refundId: entry.refund.refundId }),
      ...(entry?.refund?.creditNote === undefined ? {} : { creditNote: entry.refund.creditNote }),
      ...(waiting?.refused === undefined ? {} : { parkedFor: waiting.refused }),
    };
  }

  /**
   * The till saw the backend refuse the document's order while it waited: nothing was made of
   * it, so it leaves the outbox (the journal keeps the refusal) and the cashier may try again.
   */
  async withdraw(localId: string, refusal: string): Promise<void> {
    await this.#entries.leave(localId, { outcome: 'refused', note: refusal });
    await this.#publish();
  }

  /** The signed-in user's sales that wait (a card charge still at its terminal aside), oldest first, for the screens that list them. */
  async entries(): Promise<SaleEntry[]> {
    const owner = this.#owner();
    const { entries } = await this.#store.read();
    return entries.filter((entry): entry is SaleEntry => entry.kind !== 'shift' && entry.owner === owner && liveChargeLease(entry, this.#now()) === undefined);
  }

  /** The signed-in user's cash shift writes still to be sent, oldest first (a refused one with its refusal). */
  async shiftWrites(): Promise<ShiftEntry[]> {
    const owner = this.#owner();
    const { entries } = await this.#store.read();
    return entries.filter((entry): entry is ShiftEntry => entry.kind === 'shift' && entry.owner === owner);
  }

  /** Whether the device takes a write now: asked before an offline card sale is offered. */
  writable(): Promise<boolean> {
    return this.#store.writable();
  }

  /**
   * A person looked at a parked document (and, say, fixed the product on the backend, or found
   * its CFE was not issued): it is sent again with the next flush, and parked again if nothing changed.
   */
  async retry(localId: string): Promise<void> {
    const entry = await this.#entries.change(localId, ({ refused: _, ...entry }) => withIssueStep(entry, (step) => [freed(step)]));
    if (entry) await this.#entries.note(entry, { outcome: 'waiting', cfeUnconfirmed: false });
    this.#kick();
  }

  /** A person settled a parked document by hand: it leaves the outbox, and the journal keeps why. */
  async resolve(localId: string, reason: string): Promise<void> {
    await this.#entries.leave(localId, { outcome: 'handled', note: reason });
    await this.#publish();
  }

  /** The session is back: writes that waited for a sign-in may go. */
  signedIn(): void {
    this.#signIns += 1;
    this.#awaitingSignIn = false;
    // A flush running now may have read the list while it waited: it goes round once more.
    this.#kick();
  }

  /**
   * The backend answers again: what waits goes now, once. A pass that stops again after it says
   * the trouble is not the connection (a write the backend keeps failing while it answers its
   * checks), so later returns leave it to the backoff until a pass goes through; otherwise that
   * write would be sent again every few seconds.
   */
  reconnected(): void {
    if (this.#reconnectTaken) return;
    this.#reconnectTaken = true;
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
    this.charges.dispose();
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
      if (entry.owner !== owner || entry.charge !== undefined || isParked(entry, this.#now())) continue;
      if ((await this.#send(entry.localId)) === 'stop') {
        stopped = true;
        break;
      }
    }
    await this.#publish();
    if (stopped && !this.#awaitingSignIn) this.#scheduleRetry();
    else this.#failedPasses = 0;
    if (!stopped) this.#reconnectTaken = false;
  }

  /** Runs the entry's writes in order until it is done, parked, or a write must wait. */
  async #send(localId: string): Promise<'next' | 'stop'> {
    for (;;) {
      if (this.#disposed) return 'stop';
      const entry = await this.#entries.find(localId);
      if (entry === undefined || entry.charge !== undefined || isParked(entry, this.#now())) return 'next';
      if (entry.steps.length === 0) {
        await this.#entries.leave(localId, { outcome: 'sent' });
        log(`[Outbox] ${localId} sent`);
        return 'next';
      }
      // An invoice that waits (for the till, for a call in flight, for its business) holds back no other write.
      const step = entry.steps.find((s) => s.kind !== 'issueCfe' || this.#mayIssue(entry));
      if (step === undefined) return 'next';
      if (step.kind === 'issueCfe') {
        const outcome = await this.#issue(localId, { afterTheSale: true });
        if (outcome === 'failed' || outcome === 'unsent') return 'stop';
        if (outcome.kind === 'noBusiness' || outcome.kind === 'elsewhere') return 'next';
        continue;
      }
      if (step.kind === 'refund' && entry.kind === 'refund' && entry.refund?.orderId === undefined) {
        if (await this.#takeSaleOrder(entry)) continue;
        return 'next';
      }
      const signIns = this.#signIns;
      let done: StepDone;
      try {
        done = await writeStep(this.#backend, entry, step);
      } catch (failure) {
        return (await this.#failed(entry, step, failure, signIns)) === 'refused' ? 'next' : 'stop';
      }
      // A credit note for a business the backend does not issue for now waits, as a sale's invoice does.
      if (done.waits) return 'next';
      const { created, refundId, next = [] } = done;
      const changed = await this.#entries.change(localId, (e) => {
        const left = { steps: [...next, ...withoutFirst(e.steps, step.kind)], failingSince: undefined, lastError: undefined };
        if (e.kind === 'shift') return { ...e, ...left };
        return {
          ...e,
          ...left,
          ...(created ? { orderId: created.orderId, orderNumber: created.orderNumber } : {}),
          ...(e.refund ? { refund: withRefundAnswers(e.refund, refundId, next) } : {}),
        };
      });
      if (created && changed) await this.#entries.note(changed, { orderId: created.orderId, orderNumber: created.orderNumber });
      // A voided QR order collected nothing: the journal (and a shift's figures) say so.
      if (step.kind === 'voidOrder' && changed) await this.#entries.note(changed, { outcome: 'notCharged' });
      const note = changed?.refund?.creditNote;
      if (note !== undefined && next.length > 0 && changed) await this.#entries.note(changed, { cfe: note });
    }
  }

  /**
   * A refund of a sale this device made offline waits until that sale's own entry was sent (it
   * is older, so sent first), then takes the sale's order from this process's finished documents
   * or the journal. False while the order is not known.
   */
  async #takeSaleOrder(entry: SaleEntry): Promise<boolean> {
    const saleLocalId = entry.refund?.saleLocalId ?? '';
    if ((await this.#entries.find(saleLocalId)) !== undefined) return false;
    const sale = this.#entries.finished.get(saleLocalId) ?? (await this.#saleOrders?.byLocalId(entry.sale.tenantId, saleLocalId));
    if (sale?.orderId === undefined) return false;
    const { orderId, orderNumber } = sale;
    await this.#entries.change(entry.localId, (e) => (e.refund ? { ...e, refund: { ...e.refund, orderId, ...(orderNumber === undefined ? {} : { orderNumber }) } } : e));
    return true;
  }

  /** Whether a flush may issue the entry's invoice now: it is free, and no till of this process holds it. */
  #mayIssue(entry: OutboxEntry): boolean {
    const state = issueStateOf(entry, this.#now());
    return entry.orderId !== undefined && !this.#entries.tillInvoices.has(entry.localId) && (state === 'free' || state === 'claimLapsed');
  }

  /**
   * One issue call for the document's invoice, claimed first under the store lock: "elsewhere"
   * when another page's call holds it (or it is gone), "failed" when the call went unanswered (the
   * step waits as "CFE por confirmar"), "unsent" when the business to issue for could not be
   * asked (nothing was issued; it is tried again). A claim found lapsed belongs to a page that
   * went away during its call: that answer was lost.
   */
  async #issue(localId: string, named: { afterTheSale: boolean }): Promise<IssueAnswer | { kind: 'elsewhere' } | 'failed' | 'unsent'> {
    const before = await this.#entries.find(localId);
    if (before?.kind !== 'sale') return { kind: 'elsewhere' };
    if (named.afterTheSale) {
      const business = await this.#otherBusiness(before);
      if (business === 'unknown') return 'unsent';
      if (business) return { kind: 'noBusiness' };
    }
    let claimed: IssueStep | undefined;
    let lapsed = false;
    const entry = await this.#entries.change(localId, (e) => {
      const state = issueStateOf(e, this.#now());
      lapsed = state === 'claimLapsed';
      if (lapsed) return withIssueStep(e, (step) => [{ ...freed(step), answerLost: step.claim?.until ?? this.#now() }]);
      if (state !== 'free') return e;
      const claim = { holder: this.holder, until: this.#now() + issueClaimMs };
      return withIssueStep(e, (step) => [(claimed = { ...step, afterTheSale: step.afterTheSale ?? named.afterTheSale, claim })]);
    });
    if (lapsed && entry) await this.#entries.note(entry, { outcome: 'parked', cfeUnconfirmed: true });
    if (entry?.kind !== 'sale' || claimed === undefined) return { kind: 'elsewhere' };
    const signIns = this.#signIns;
    let answer: IssueAnswer;
    try {
      answer = await issueInvoice(this.#backend, entry, claimed);
    } catch (failure) {
      const kind = await this.#failed(entry, claimed, failure, signIns);
      return kind === 'retry' ? 'failed' : { kind: 'notIssued', reason: printable(failure) };
    }
    if (answer.kind === 'issued') {
      const issued = await this.#entries.change(localId, (e) => ({ ...withIssueStep(e, () => answer.next), failingSince: undefined, lastError: undefined }));
      if (issued) await this.#entries.note(issued, { cfe: answer.cfe, cfeUnconfirmed: false });
    } else if (!named.afterTheSale) {
      // The till was told no: it shows so and offers the invoice again itself.
      await this.#entries.change(localId, (e) => withIssueStep(e, () => []));
    } else if (answer.kind === 'notIssued') {
      await this.#entries.refuse(entry, printable(new RefusedError(answer.reason)));
    } else {
      await this.#entries.change(localId, (e) => withIssueStep(e, (step) => [freed(step)]));
    }
    return answer;
  }

  /**
   * Whether the backend issues for another business than the sale's now (the cashier moved on):
   * its CFE waits. "unknown" when the backend could not be asked.
   */
  async #otherBusiness(entry: SaleEntry): Promise<boolean | 'unknown'> {
    let business: string | undefined;
    try {
      business = await this.#backend.issuingBusinessId();
    } catch (failure) {
      log(`[Outbox] ${entry.localId} the business to issue for is not known: ${printable(failure)}`);
      return 'unknown';
    }
    if (business === entry.sale.tenantId) return false;
    log(`[Outbox] ${entry.localId} issueCfe waits for business ${entry.sale.tenantId}`);
    return true;
  }

  /** Records a failed write; a lost session makes the flush wait for the next sign-in. */
  async #failed(entry: OutboxEntry, step: OutboxStep, failure: unknown, signIns: number): Promise<FailureKind> {
    const kind = await this.#entries.recordFailure(entry, step, failure);
    if (kind === 'signIn' && signIns === this.#signIns) this.#awaitingSignIn = true;
    return kind;
  }

  async #publish(): Promise<void> {
    const { entries, unreadable } = await this.#store.read();
    const next = summarize(entries, unreadable.length, this.#owner(), this.#now());
    if (!sameSummary(next, this.value)) this.set(next);
  }

  #scheduleRetry(): void {
    if (this.#disposed) return;
    const ceiling = Math.min(retryCapMs, firstRetryMs * 2 ** this.#failedPasses);
    this.#failedPasses += 1;
    const delay = ceiling * (0.5 + this.#random() / 2);
    this.#retryTimer = setTimeout(() => void this.flush(), delay);
  }

  /** Publishes what the store holds now (the screens that watch leases and the clock call it). */
  refresh(): Promise<void> {
    return this.#publish();
  }
}
