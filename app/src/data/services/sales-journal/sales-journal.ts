import { exclusive } from '../../../core/exclusive.ts';
import { printable } from '../../../core/errors.ts';
import { isJsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import { type JournalChanges, type JournalDocument, type JournalOutcome, documentFromJson, documentToJson, stillOwed } from './journal-document.ts';

const dayMs = 24 * 60 * 60 * 1000;
const keyPrefix = 'sales_journal_v1';

/** What a document is known by when it enters the journal: its outbox entry's identity and record. */
export type JournalEntrant = Pick<JournalDocument, 'localId' | 'clientSaleId' | 'kind' | 'sale' | 'orderId' | 'orderNumber' | 'refund'>;

/** What the outbox tells the journal. Never fails: the journal is a record beside the outbox, not its truth. */
export interface JournalRecorder {
  record(document: JournalEntrant, changes: JournalChanges): Promise<void>;
}

/** What a sales history, refunds and a shift close ask of the journal. */
export interface JournalQueries {
  byLocalId(tenantId: string, localId: string): Promise<JournalDocument | undefined>;
  /** The business's documents made from `from` up to (not including) `to`, oldest first. */
  inRange(tenantId: string, from: number, to: number): Promise<JournalDocument[]>;
}

export interface SalesJournalOptions {
  readonly now?: () => number;
  readonly maxAgeMs?: number;
  readonly maxDocuments?: number;
  /**
   * What pruning never drops, whatever its age or count: a document the outbox still owes (more
   * keepers come with `alsoKeep`).
   */
  readonly keep?: ReadonlyArray<(document: JournalDocument) => boolean>;
}

/**
 * The device's own record of the till's documents, per business: each enters when its outbox
 * entry is written and keeps its time, lines, method and amount, and, as they arrive, its order,
 * CFE and outcome. Bounded: the last 30 days or 5,000 documents, whichever is fewer.
 *
 * Kept in one record per business and day (and an index of the days), so a sale rewrites one
 * day's documents, not the month's.
 */
export class SalesJournal implements JournalRecorder, JournalQueries {
  readonly #now: () => number;
  readonly #maxAgeMs: number;
  readonly #maxDocuments: number;
  readonly #keep: Array<(document: JournalDocument) => boolean>;

  constructor(
    private readonly store: KeyValueStore,
    options: SalesJournalOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
    this.#maxAgeMs = options.maxAgeMs ?? 30 * dayMs;
    this.#maxDocuments = options.maxDocuments ?? 5_000;
    this.#keep = [...(options.keep ?? [stillOwed])];
  }

  /** One more rule of what pruning never drops (the open cash shift's documents). */
  alsoKeep(keep: (document: JournalDocument) => boolean): void {
    this.#keep.push(keep);
  }

  async record(entrant: JournalEntrant, changes: JournalChanges): Promise<void> {
    const { tenantId, madeAt } = entrant.sale;
    try {
      await exclusive(`tarvelo-sales-journal|${tenantId}`, async () => {
        const day = dayOf(madeAt);
        const documents = await this.#day(tenantId, day);
        const index = documents.findIndex((document) => document.localId === entrant.localId);
        const before: JournalDocument = documents[index] ?? { outcome: 'waiting', ...entrant };
        const next: JournalDocument = { ...before, ...definedOf(entrant), ...definedOf(changes), outcome: outcomeAfter(before.outcome, changes.outcome) };
        if (index < 0) documents.push(next);
        else documents[index] = next;
        await this.#writeDay(tenantId, day, documents);
        if (index < 0) await this.#prune(tenantId);
      });
    } catch (failure) {
      log(`[Journal] ${entrant.localId} not recorded: ${printable(failure)}`);
    }
  }

  async byLocalId(tenantId: string, localId: string): Promise<JournalDocument | undefined> {
    // The id carries the sale's time: its day first, then the rest.
    const idTime = Number(localId.replace(/^local-/, ''));
    const days = Object.keys(await this.#index(tenantId)).map(Number);
    const first = Number.isFinite(idTime) ? days.filter((day) => day === dayOf(idTime)) : [];
    for (const day of [...first, ...days.filter((day) => !first.includes(day))]) {
      const found = (await this.#day(tenantId, day)).find((document) => document.localId === localId);
      if (found) return found;
    }
    return undefined;
  }

  async inRange(tenantId: string, from: number, to: number): Promise<JournalDocument[]> {
    const days = Object.keys(await this.#index(tenantId))
      .map(Number)
      .filter((day) => day >= dayOf(from) && day <= dayOf(to))
      .sort((a, b) => a - b);
    const documents: JournalDocument[] = [];
    for (const day of days) documents.push(...(await this.#day(tenantId, day)).filter(({ sale }) => sale.madeAt >= from && sale.madeAt < to));
    return documents.sort((a, b) => a.sale.madeAt - b.sale.madeAt);
  }

  /** Drops days past the age bound and the oldest documents past the count, except those `keep` keeps. */
  async #prune(tenantId: string): Promise<void> {
    const index = await this.#index(tenantId);
    const days = Object.keys(index).map(Number).sort((a, b) => a - b);
    let total = days.reduce((sum, day) => sum + (index[day] ?? 0), 0);
    const oldestKept = dayOf(this.#now() - this.#maxAgeMs);
    for (const day of days) {
      if (day >= oldestKept && total <= this.#maxDocuments) break;
      const documents = await this.#day(tenantId, day);
      const kept = day < oldestKept ? documents.filter((document) => this.#keeps(document)) : this.#dropOldest(documents, total - this.#maxDocuments);
      total -= documents.length - kept.length;
      await this.#writeDay(tenantId, day, kept);
    }
  }

  /** The day's documents without its `excess` oldest ones that nothing keeps. */
  #dropOldest(documents: readonly JournalDocument[], excess: number): JournalDocument[] {
    const dropped = new Set(
      [...documents]
        .filter((document) => !this.#keeps(document))
        .sort((a, b) => a.sale.madeAt - b.sale.madeAt)
        .slice(0, Math.max(0, excess)),
    );
    return documents.filter((document) => !dropped.has(document));
  }

  #keeps(document: JournalDocument): boolean {
    return this.#keep.some((keep) => keep(document));
  }

  /** The business's days (UTC day numbers) and how many documents each holds. */
  async #index(tenantId: string): Promise<Record<number, number>> {
    const text = await this.store.getString(indexKey(tenantId));
    if (text === undefined) return {};
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? (value as Record<number, number>) : {};
    } catch {
      return {};
    }
  }

  /** One day's documents. What cannot be read (a newer app's, or damaged) is kept as it was by every rewrite of the day. */
  async #day(tenantId: string, day: number): Promise<JournalDocument[]> {
    return (await this.#read(tenantId, day)).documents;
  }

  async #read(tenantId: string, day: number): Promise<{ documents: JournalDocument[]; unreadable: unknown[] }> {
    const text = await this.store.getString(dayKey(tenantId, day));
    const unreadable: unknown[] = [];
    let list: unknown = [];
    try {
      if (text !== undefined) list = JSON.parse(text);
    } catch {
      unreadable.push(text);
    }
    if (!Array.isArray(list)) return { documents: [], unreadable: [list] };
    const documents = list.flatMap((item) => {
      try {
        return [documentFromJson(item)];
      } catch (failure) {
        log(`[Journal] document unreadable: ${printable(failure)}`);
        unreadable.push(item);
        return [];
      }
    });
    return { documents, unreadable };
  }

  async #writeDay(tenantId: string, day: number, documents: readonly JournalDocument[]): Promise<void> {
    const { unreadable } = await this.#read(tenantId, day);
    const index = await this.#index(tenantId);
    if (documents.length + unreadable.length === 0) {
      await this.store.remove(dayKey(tenantId, day));
      delete index[day];
    } else {
      await this.store.setString(dayKey(tenantId, day), JSON.stringify([...unreadable, ...documents.map(documentToJson)]));
      index[day] = documents.length;
    }
    await this.store.setString(indexKey(tenantId), JSON.stringify(index));
  }
}

function dayOf(time: number): number {
  return Math.floor(time / dayMs);
}

function indexKey(tenantId: string): string {
  return `${keyPrefix}|${tenantId}`;
}

function dayKey(tenantId: string, day: number): string {
  return `${keyPrefix}|${tenantId}|${day}`;
}

/** The fields of `object` that are set (an absent one changes nothing). */
function definedOf<T extends object>(object: T): Partial<T> {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** A sale known not to be charged (a QR order voided) stays so when its last writes are taken. */
function outcomeAfter(before: JournalOutcome, change: JournalOutcome | undefined): JournalOutcome {
  return change === undefined || (before === 'notCharged' && change === 'sent') ? before : change;
}
