import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { JournalChanges } from '../sales-journal/journal-document.ts';
import type { JournalRecorder } from '../sales-journal/sales-journal.ts';
import { type FailureKind, failureKind } from './failure-kind.ts';
import { madeAtOf, type NewEntry, type OutboxEntry, type OutboxStep } from './outbox-entry.ts';
import { freed, withIssueStep } from './outbox-invoice.ts';
import type { OutboxContents, OutboxStore } from './outbox-store.ts';

/**
 * The outbox's entries as this process works on them: the device store (every change a
 * read-modify-write under the cross-tab lock), the journal told of each change that matters,
 * the invoices this process's till holds, and the documents whose writes were all taken here.
 */
export class OutboxEntries {
  /**
   * Sales whose invoice this process's till issues itself, to print it: flushes leave the step
   * alone until the till takes it or lets it go. In memory only, so after a reload or a closed
   * till the outbox issues it.
   */
  readonly tillInvoices = new Set<string>();
  /**
   * Documents of this process whose writes were all taken, for the follow-ups of their success
   * screen: the latest ones only, since only a sale still on screen has any.
   */
  readonly finished = new Map<string, OutboxEntry>();
  /** Writes of this process's documents the backend refused and that were left undone (a void of a paid order, say). */
  readonly refusedWrites = new Map<string, Array<OutboxStep['kind']>>();

  constructor(
    private readonly store: OutboxStore,
    private readonly journal: JournalRecorder | undefined,
    readonly now: () => number,
  ) {}

  read(): Promise<OutboxContents> {
    return this.store.read();
  }

  async find(localId: string): Promise<OutboxEntry | undefined> {
    return (await this.store.read()).entries.find((entry) => entry.localId === localId);
  }

  /**
   * Replaces the list by `change(list)` under the lock. `tillInvoice` is held for this process's
   * till before the write, so no flush can read the entry without the hold.
   */
  async update(change: (entries: readonly OutboxEntry[]) => readonly OutboxEntry[], tillInvoice?: string): Promise<void> {
    if (tillInvoice !== undefined) this.tillInvoices.add(tillInvoice);
    try {
      await this.store.update(change);
    } catch (failure) {
      if (tillInvoice !== undefined) this.tillInvoices.delete(tillInvoice);
      throw failure;
    }
  }

  /**
   * Writes a new entry under a local id of its own (with `tillInvoice`, its invoice held for this
   * process's till before any flush can read it); the journal hears of it once it is stored.
   */
  async insert<T extends NewEntry>(fields: T, changes: JournalChanges, named: { tillInvoice?: boolean } = {}): Promise<T & { localId: string }> {
    let entry: (T & { localId: string }) | undefined;
    try {
      await this.store.update((entries) => {
        const inserted = { localId: uniqueLocalId(madeAtOf(fields), entries), ...fields };
        entry = inserted;
        if (named.tillInvoice) this.tillInvoices.add(inserted.localId);
        return [...entries, inserted as OutboxEntry];
      });
    } catch (failure) {
      if (entry) this.tillInvoices.delete(entry.localId);
      throw failure;
    }
    const stored = entry as T & { localId: string };
    log(`[Outbox] queued ${stored.localId} (${stored.steps.map((step) => step.kind).join(', ') || stored.charge?.state})`);
    await this.note(stored as OutboxEntry, changes);
    return stored;
  }

  /** Changes one entry under the lock; answers it as changed (undefined when it is gone). */
  async change(localId: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<OutboxEntry | undefined> {
    let changed: OutboxEntry | undefined;
    await this.store.update((entries) => entries.map((entry) => (entry.localId === localId ? (changed = change(entry)) : entry)));
    return changed;
  }

  /** The entry leaves the outbox; the journal hears how it ended. Answers it, or undefined when it was gone already. */
  async leave(localId: string, changes: JournalChanges): Promise<OutboxEntry | undefined> {
    let left: OutboxEntry | undefined;
    await this.store.update((entries) =>
      entries.filter((entry) => {
        if (entry.localId !== localId) return true;
        left = entry;
        return false;
      }),
    );
    if (left === undefined) return undefined;
    this.tillInvoices.delete(localId);
    if (changes.outcome === 'sent') this.#finish({ ...left, steps: [], failingSince: undefined, lastError: undefined });
    await this.note(left, changes);
    return left;
  }

  /**
   * Records a failed write on its entry, and answers what it means. A refusal parks the
   * document (a refused link or void only leaves its note); an issue
   * call that failed otherwise may have been issued, so it waits as "CFE por confirmar".
   */
  async recordFailure(entry: OutboxEntry, step: OutboxStep, failure: unknown): Promise<FailureKind> {
    const kind = failureKind(failure);
    const lastError = printable(failure);
    log(`[Outbox] ${entry.localId} ${step.kind} failed (${kind}): ${lastError}`);
    if (kind === 'refused' && (step.kind === 'linkCfe' || step.kind === 'voidOrder')) {
      // Nothing on the till can mend these: the order has another CFE, or it is paid or voided already.
      this.refusedWrites.set(entry.localId, [...(this.refusedWrites.get(entry.localId) ?? []), step.kind]);
      const changed = await this.change(entry.localId, (e) => ({ ...e, steps: withoutFirst(e.steps, step.kind) }));
      if (changed) await this.note(changed, { note: `${step.kind === 'linkCfe' ? 'El CFE no se vinculó' : 'La orden no se anuló'}: ${lastError}` });
    } else if (kind === 'refused') {
      await this.refuse(entry, lastError);
    } else {
      const lost = step.kind === 'issueCfe' && kind === 'retry';
      const changed = await this.change(entry.localId, (e) => ({
        ...withIssueStep(e, (s) => [lost ? { ...freed(s), answerLost: this.now() } : freed(s)]),
        lastError,
        failingSince: e.failingSince ?? this.now(),
      }));
      if (lost && changed) await this.note(changed, { outcome: 'parked', cfeUnconfirmed: true });
    }
    return kind;
  }

  /** The backend said no on purpose: the document is parked for a person. */
  async refuse(entry: OutboxEntry, refusal: string): Promise<void> {
    const changed = await this.change(entry.localId, (e) => ({ ...withIssueStep(e, (step) => [freed(step)]), refused: refusal, failingSince: e.failingSince ?? this.now() }));
    if (changed) await this.note(changed, { outcome: 'parked', note: refusal });
  }

  #finish(entry: OutboxEntry): void {
    this.finished.delete(entry.localId);
    this.finished.set(entry.localId, entry);
    for (const oldest of [...this.finished.keys()].slice(0, Math.max(0, this.finished.size - finishedKept))) this.finished.delete(oldest);
  }

  /** Tells the journal what became known of a sale or a refund (the journal never fails; a shift keeps its own record). */
  note(entry: OutboxEntry, changes: JournalChanges): Promise<void> {
    if (entry.kind === 'shift') return Promise.resolve();
    return this.journal?.record(entry, changes) ?? Promise.resolve();
  }
}

/** How many documents sent in this process are remembered for their success screen's follow-ups. */
const finishedKept = 50;

/** The steps without the first one of `kind` (the write just made: only waiting invoices stand before it). */
export function withoutFirst(steps: readonly OutboxStep[], kind: OutboxStep['kind']): OutboxStep[] {
  const index = steps.findIndex((step) => step.kind === kind);
  return steps.filter((_, i) => i !== index);
}

/** "local-" + the sale's time; a later millisecond when another queued sale has that one. */
function uniqueLocalId(madeAt: number, entries: readonly OutboxEntry[]): string {
  let at = Math.trunc(madeAt);
  while (entries.some((entry) => entry.localId === `local-${at}`)) at += 1;
  return `local-${at}`;
}
