import { BUSINESS_TIME_ZONE } from '@tarvelo/fiscal';
import { RefusedError, SessionExpiredError, userText } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import { StateHolder } from '../../core/state-holder.ts';
import type { SalesSummary } from '../../data/models/sales-summary.ts';
import type { ConvexReports } from '../../data/services/convex/reports.ts';
import { isOfflineFailure } from '../../data/services/sale-outbox/failure-kind.ts';
import type { JournalQueries } from '../../data/services/sales-journal/sales-journal.ts';
import { emptySummary, isDeviceSale, isUnsentSale, withDeviceSales } from './device-sales.ts';
import { type PeriodName, periodOf, previousOf, type ReportPeriod, startsOf } from './report-periods.ts';

export type ReportState =
  /** The deployment's backend has no summary. */
  | { readonly status: 'unavailable' }
  | { readonly status: 'loading'; readonly period: PeriodName }
  | {
      readonly status: 'ready';
      readonly period: PeriodName;
      readonly range: ReportPeriod;
      readonly current: SalesSummary;
      readonly previous: SalesSummary;
      /** The backend could not be reached: the figures are this device's sales only. */
      readonly offline: boolean;
    }
  | { readonly status: 'error'; readonly period: PeriodName; readonly message: string };

export interface ReportSources {
  readonly reports: Pick<ConvexReports, 'salesSummary' | 'summaryAvailable'>;
  readonly journal: Pick<JournalQueries, 'inRange'>;
  /** The business the till works in. */
  readonly tenantId: () => string;
  readonly now?: () => number;
}

/**
 * The owner's summary of a period beside the period before: the backend's figures with this
 * device's sales it does not have yet, or, when the backend cannot be reached, this device's
 * sales alone, saying so. Only the latest period asked for is shown, whatever answers last.
 */
export class ReportController extends StateHolder<ReportState> {
  #generation = 0;
  readonly #now: () => number;

  constructor(private readonly sources: ReportSources) {
    super(sources.reports.summaryAvailable ? { status: 'loading', period: 'today' } : { status: 'unavailable' });
    this.#now = sources.now ?? Date.now;
  }

  async show(period: PeriodName): Promise<void> {
    if (!this.sources.reports.summaryAvailable) return;
    const generation = ++this.#generation;
    this.set({ status: 'loading', period });
    const now = this.#now();
    const range = periodOf(period, now);
    const before = previousOf(range, now);
    let next: ReportState;
    try {
      const [current, previous] = await Promise.all([this.#summaryOf(range), this.#summaryOf(before)]);
      next = { status: 'ready', period, range, current: current.summary, previous: previous.summary, offline: current.offline || previous.offline };
    } catch (failure) {
      log(`[Reports] summary failed: ${userText(failure)}`);
      next = { status: 'error', period, message: messageOf(failure) };
    }
    if (generation === this.#generation) this.set(next);
  }

  /** The backend's summary with the unsent sales, or on a connection failure the device's own. */
  async #summaryOf(range: ReportPeriod): Promise<{ summary: SalesSummary; offline: boolean }> {
    const tenantId = this.sources.tenantId();
    const documents = await this.sources.journal.inRange(tenantId, range.from, range.to);
    try {
      const summary = await this.sources.reports.salesSummary({ tenantId, ...range, timeZone: BUSINESS_TIME_ZONE });
      return { summary: withDeviceSales(summary, documents.filter(isUnsentSale)), offline: false };
    } catch (failure) {
      if (!isOfflineFailure(failure)) throw failure;
      return { summary: withDeviceSales(emptySummary(startsOf(range)), documents.filter(isDeviceSale)), offline: true };
    }
  }
}

function messageOf(failure: unknown): string {
  if (failure instanceof RefusedError || failure instanceof SessionExpiredError) return userText(failure);
  return 'No se pudo armar el resumen. Probá de nuevo en un rato.';
}
