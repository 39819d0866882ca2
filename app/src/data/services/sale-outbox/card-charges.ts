import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { QueuedInvoice } from '../../models/cfe.ts';
import type { SaleRecord } from '../../models/sale-record.ts';
import type { JournalChanges } from '../sales-journal/journal-document.ts';
import { type AuditRecord, chargeUnknown, type ChargeRoute, type OutboxEntry, type OutboxStep, type SaleEntry } from './outbox-entry.ts';
import type { OutboxEntries } from './outbox-entries.ts';

/** How long a page's hold on the charge it runs lasts without a heartbeat (a hidden tab's timers may run once a minute). */
export const chargeLeaseMs = 120_000;
const heartbeatMs = 20_000;

/** What the terminal, the card host or the cashier said of an approved charge. */
export interface Approval {
  readonly approvalCode?: string | undefined;
  readonly responseCode?: string | undefined;
  readonly responseDescription?: string | undefined;
  readonly transactionId?: string | undefined;
}

/** What a card charge starts with: the terminal asked, our reference for it, and the invoice it will owe. */
export interface ChargeStart {
  readonly terminalId: string;
  readonly reference: string;
  readonly invoice?: QueuedInvoice | undefined;
}

/**
 * The writes an approved card sale owes: its order, its audit record, then its paid mark (the
 * backend marks a card order paid only on its approved record), and the e-Ticket with the
 * approval code in its addendum when the business invoices. A sale paid in parts charges the card
 * its first part: the audit is that part's, and each part is then recorded received on its own,
 * in order, each under a key chosen now (stored with the step), so a repeat records it once.
 */
export function approvedSteps(sale: SaleRecord, approval: Approval, invoice: QueuedInvoice | undefined): OutboxStep[] {
  const { payments } = sale.terms;
  const audit: AuditRecord = {
    approvalCode: approval.approvalCode,
    responseCode: approval.responseCode,
    responseDescription: approval.responseDescription,
    transactionId: approval.transactionId,
    amount: sale.firstPartAmount,
    ticketNumber: approval.transactionId,
    ...(payments !== undefined ? { partIndex: 0 } : {}),
  };
  const received: OutboxStep[] =
    payments === undefined
      ? [approval.approvalCode === undefined ? { kind: 'markPaid' } : { kind: 'markPaid', paymentId: approval.approvalCode }]
      : payments.map((_, partIndex) => ({ kind: 'recordPayment', partIndex, clientPaymentId: crypto.randomUUID() }));
  const steps: OutboxStep[] = [{ kind: 'createOrder' }, { kind: 'audit', audit }, ...received];
  if (invoice !== undefined) steps.push({ kind: 'issueCfe', invoice: approval.approvalCode === undefined ? invoice : { ...invoice, approvalCode: approval.approvalCode } });
  return steps;
}

/**
 * The card charges of the outbox: each is stored as "charging" before the terminal or the proxy
 * is asked, with a lease this page renews while the charge runs, so another tab never takes a
 * live charge for a crashed one. Its answer turns it into a sale that owes its writes (approved),
 * takes it away (not charged) or leaves it unknown for the cashier to settle; nothing here ever
 * charges a card, so an unknown charge is never charged again by itself.
 */
export class CardCharges {
  /**
   * The charges this page runs, as first stored, until their answer is stored: an approval held
   * in memory can be stored again from them, and none of them is unknown to this page.
   */
  readonly #running = new Map<string, OutboxEntry>();
  readonly #heartbeats = new Map<string, ReturnType<typeof setInterval>>();

  constructor(
    private readonly entries: OutboxEntries,
    private readonly deps: { readonly holder: string; readonly owner: () => string | undefined; readonly changed: () => void },
  ) {}

  /** Stores the charge before the card is asked for; fails (and nothing may be charged) when the device cannot store it. */
  async begin(sale: SaleRecord, start: ChargeStart): Promise<OutboxEntry> {
    const owner = this.deps.owner();
    if (owner === undefined) throw new Error('No user is signed in to own the sale');
    const charge = { state: 'charging' as const, terminalId: start.terminalId, reference: start.reference, ...(start.invoice ? { invoice: start.invoice } : {}), lease: this.#lease() };
    const entry = await this.entries.insert({ clientSaleId: crypto.randomUUID(), kind: 'sale', owner, sale, steps: [], charge }, { outcome: 'charging' });
    this.#running.set(entry.localId, entry);
    this.#heartbeats.set(
      entry.localId,
      setInterval(() => void this.#renew(entry.localId), heartbeatMs),
    );
    return entry;
  }

  /** Where the charge goes, once the card service knows (the ITD pre-registration's id with it). Never fails. */
  async routed(localId: string, route: ChargeRoute, itdTransactionId?: string): Promise<void> {
    try {
      await this.entries.change(localId, (entry) =>
        entry.charge === undefined ? entry : { ...entry, charge: { ...entry.charge, route, ...(itdTransactionId === undefined ? {} : { itdTransactionId }) } },
      );
    } catch (failure) {
      log(`[Outbox] ${localId} route of its charge not stored: ${printable(failure)}`);
    }
  }

  /**
   * The terminal approved the charge this page runs: it becomes a sale that owes its writes (with
   * `invoiceByTill`, its invoice waits for this page's till). Fails when the device cannot store
   * it: the caller keeps the approval and calls again. An entry another tab already settled as
   * charged stays as it is; one settled as not charged comes back, since the approval is the truth.
   */
  async approved(localId: string, approval: Approval, named: { invoiceByTill: boolean }): Promise<OutboxEntry> {
    const started = this.#running.get(localId);
    if (started === undefined) throw new Error(`${localId} is no charge of this page`);
    let recorded: OutboxEntry | undefined;
    await this.entries.update((list) => {
      const current = list.find((entry) => entry.localId === localId);
      if (current !== undefined && current.charge === undefined) return list;
      recorded = this.#asSale(current ?? started, approval);
      return current === undefined ? [...list, recorded] : list.map((entry) => (entry === current ? (recorded as OutboxEntry) : entry));
    }, named.invoiceByTill ? localId : undefined);
    this.#stop(localId);
    this.#running.delete(localId);
    if (recorded) await this.entries.note(recorded, { outcome: 'waiting' });
    this.deps.changed();
    return recorded ?? started;
  }

  /** The charge this page ran was refused (declined, or called off by the terminal): no sale. Never fails. */
  async notMade(localId: string): Promise<void> {
    this.#stop(localId);
    this.#running.delete(localId);
    await this.#settled(localId, (entry) => (entry.charge === undefined ? entry : undefined), { outcome: 'notCharged' });
  }

  /** The answer says nothing of the card (a lost connection, a time-out): the cashier settles it. Never fails. */
  async unknown(localId: string): Promise<void> {
    this.#stop(localId);
    this.#running.delete(localId);
    await this.#settled(localId, (entry) => (entry.charge === undefined ? entry : { ...entry, charge: { ...entry.charge, state: 'unknown', lease: undefined } }), { outcome: 'unknown' });
  }

  /** The signed-in user's charges whose outcome is unknown, oldest first (this page's own, still awaiting their answer, aside). */
  async unknownCharges(now: number): Promise<SaleEntry[]> {
    const owner = this.deps.owner();
    return (await this.entries.read()).entries.filter(
      (entry): entry is SaleEntry => entry.kind === 'sale' && entry.owner === owner && chargeUnknown(entry, now) && !this.#running.has(entry.localId),
    );
  }

  /**
   * A charge of unknown outcome settled: by the terminal's or the card host's answer, or by the
   * cashier ("Registrar como cobrada" with its approval code, or "No se cobró"). A charge still
   * live at another page's terminal is left alone.
   */
  async settle(localId: string, outcome: Approval | 'notCharged', now: number): Promise<void> {
    const unknown = (entry: OutboxEntry) => chargeUnknown(entry, now);
    if (outcome === 'notCharged') {
      await this.#settled(localId, (entry) => (unknown(entry) ? undefined : entry), { outcome: 'notCharged' });
    } else {
      await this.#settled(localId, (entry) => (unknown(entry) ? this.#asSale(entry, outcome) : entry), { outcome: 'waiting' });
    }
  }

  dispose(): void {
    for (const localId of [...this.#heartbeats.keys()]) this.#stop(localId);
  }

  #asSale(entry: OutboxEntry, approval: Approval): OutboxEntry {
    if (entry.kind !== 'sale') return entry;
    const { charge, ...sale } = entry;
    return { ...sale, steps: approvedSteps(entry.sale, approval, charge?.invoice) };
  }

  /** Replaces the entry by `change` (undefined: it leaves) and tells the journal when it changed. */
  async #settled(localId: string, change: (entry: OutboxEntry) => OutboxEntry | undefined, changes: JournalChanges): Promise<void> {
    try {
      let before: OutboxEntry | undefined;
      let after: OutboxEntry | undefined;
      await this.entries.update((list) =>
        list.flatMap((entry) => {
          if (entry.localId !== localId) return [entry];
          before = entry;
          after = change(entry);
          return after === undefined ? [] : [after];
        }),
      );
      if (before !== undefined && after !== before) await this.entries.note(after ?? before, changes);
    } catch (failure) {
      log(`[Outbox] ${localId} charge outcome not stored: ${printable(failure)}`);
    }
    this.deps.changed();
  }

  async #renew(localId: string): Promise<void> {
    try {
      await this.entries.change(localId, (entry) =>
        entry.kind === 'sale' && entry.charge?.state === 'charging' && entry.charge.lease?.holder === this.deps.holder ? { ...entry, charge: { ...entry.charge, lease: this.#lease() } } : entry,
      );
    } catch (failure) {
      log(`[Outbox] ${localId} charge lease not renewed: ${printable(failure)}`);
    }
  }

  #lease() {
    return { holder: this.deps.holder, until: this.entries.now() + chargeLeaseMs };
  }

  #stop(localId: string): void {
    clearInterval(this.#heartbeats.get(localId));
    this.#heartbeats.delete(localId);
  }
}
