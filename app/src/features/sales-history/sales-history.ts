import { isConnectionFailure, printable, userText } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import { StateHolder } from '../../core/state-holder.ts';
import type { PastSalesPage, PastSalesQuery } from '../../data/services/convex/refunds.ts';
import type { JournalQueries } from '../../data/services/sales-journal/sales-journal.ts';
import { documentMatches, type HistoryRow, journalSales, mergeRows, rowOfDocument, rowOfSale } from './history-rows.ts';

const dayMs = 24 * 60 * 60 * 1000;
/** How far back the history reaches: the journal's bound too. */
const historyDays = 30;
const pageSize = 30;

export interface SalesHistoryState {
  readonly status: 'loading' | 'ready' | 'error';
  readonly rows: readonly HistoryRow[];
  readonly search: string;
  /** The backend could not be reached: the rows are this device's journal. */
  readonly offline: boolean;
  /** Older sales can be asked for. */
  readonly more: boolean;
  readonly loadingMore: boolean;
  readonly error?: string;
}

export interface SalesHistoryDeps {
  readonly tenantId: string;
  readonly listSales: (query: PastSalesQuery) => Promise<PastSalesPage>;
  readonly journal: Pick<JournalQueries, 'inRange'>;
  readonly now?: () => number;
}

/**
 * The till's sales history: the backend's list of the last 30 days, newest first, with this
 * device's own sales from its journal that the backend does not list yet (one list, no doubles);
 * offline, the journal alone. A search goes to the backend and to the journal alike; only the
 * latest search started may change the list.
 */
export class SalesHistory extends StateHolder<SalesHistoryState> {
  readonly #deps: SalesHistoryDeps;
  readonly #now: () => number;
  #cursor: string | undefined;
  #generation = 0;

  constructor(deps: SalesHistoryDeps) {
    super({ status: 'loading', rows: [], search: '', offline: false, more: false, loadingMore: false });
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
  }

  /** Loads the first page for `search` (the current one when absent). */
  async load(search = this.value.search): Promise<void> {
    const generation = ++this.#generation;
    this.set({ ...this.value, status: 'loading', search, loadingMore: false, error: undefined });
    const from = this.#now() - historyDays * dayMs;
    const local = await this.#journalRows(from, search);
    let page: PastSalesPage;
    try {
      page = await this.#deps.listSales({ tenantId: this.#deps.tenantId, from, search, pageSize });
    } catch (failure) {
      if (generation !== this.#generation) return;
      log(`[History] list failed: ${printable(failure)}`);
      if (isConnectionFailure(failure)) this.set({ ...this.value, status: 'ready', rows: mergeRows(local), offline: true, more: false });
      else this.set({ ...this.value, status: 'error', rows: [], offline: false, more: false, error: userText(failure) });
      return;
    }
    if (generation !== this.#generation) return;
    this.#cursor = page.next;
    const rows = page.sales.map(rowOfSale);
    // The journal's rows older than the page wait for the page that reaches them, unless the backend lacks them.
    const oldest = rows.at(-1)?.madeAt ?? 0;
    const shown = page.next === undefined ? local : local.filter((row) => row.local?.orderId === undefined || row.madeAt >= oldest);
    this.set({ ...this.value, status: 'ready', rows: mergeRows(rows, shown), offline: false, more: page.next !== undefined });
  }

  /** The next, older page ("Ver ventas anteriores", or the list's end coming into view). */
  async loadMore(): Promise<void> {
    const cursor = this.#cursor;
    if (cursor === undefined || this.value.loadingMore || this.value.status !== 'ready') return;
    const generation = this.#generation;
    this.set({ ...this.value, loadingMore: true });
    const from = this.#now() - historyDays * dayMs;
    try {
      const page = await this.#deps.listSales({ tenantId: this.#deps.tenantId, from, search: this.value.search, cursor, pageSize });
      if (generation !== this.#generation) return;
      this.#cursor = page.next;
      const local = page.next === undefined ? await this.#journalRows(from, this.value.search) : [];
      this.set({ ...this.value, rows: mergeRows(this.value.rows, page.sales.map(rowOfSale), local), more: page.next !== undefined, loadingMore: false });
    } catch (failure) {
      if (generation !== this.#generation) return;
      log(`[History] older page failed: ${printable(failure)}`);
      this.set({ ...this.value, loadingMore: false, error: userText(failure) });
    }
  }

  async #journalRows(from: number, search: string): Promise<HistoryRow[]> {
    try {
      const documents = await this.#deps.journal.inRange(this.#deps.tenantId, from, this.#now() + dayMs);
      return journalSales(documents)
        .filter((document) => documentMatches(document, search))
        .map(rowOfDocument);
    } catch (failure) {
      log(`[History] journal unreadable: ${printable(failure)}`);
      return [];
    }
  }
}
