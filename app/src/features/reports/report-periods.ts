import { BUSINESS_TIME_ZONE, bucketStarts, dayStartOf, type ReportBucket } from '@tarvelo/fiscal';

export type PeriodName = 'today' | 'yesterday' | 'week' | 'month';

export const periodNames: readonly PeriodName[] = ['today', 'yesterday', 'week', 'month'];

export const periodLabels: Readonly<Record<PeriodName, string>> = {
  today: 'Hoy',
  yesterday: 'Ayer',
  week: 'Últimos 7 días',
  month: 'Últimos 30 días',
};

/** What the period's button shows: short enough for four side by side on a phone. */
export const periodShortLabels: Readonly<Record<PeriodName, string>> = {
  today: 'Hoy',
  yesterday: 'Ayer',
  week: '7 días',
  month: '30 días',
};

/** [from, to) in milliseconds, cut into hours or days of the business's time. */
export interface ReportPeriod {
  readonly from: number;
  readonly to: number;
  readonly bucket: ReportBucket;
}

/** The period's whole days, counted back from today: the first day back, and how many. */
const spans: Readonly<Record<PeriodName, { readonly back: number; readonly days: number }>> = {
  today: { back: 0, days: 1 },
  yesterday: { back: 1, days: 1 },
  week: { back: 6, days: 7 },
  month: { back: 29, days: 30 },
};

/** The period as of `now`, in Uruguay's days: a day by its hours, longer ones by their days. */
export function periodOf(name: PeriodName, now: number): ReportPeriod {
  const { back, days } = spans[name];
  const from = dayStartOf(BUSINESS_TIME_ZONE, now, -back);
  return { from, to: dayStartOf(BUSINESS_TIME_ZONE, from, days), bucket: days === 1 ? 'hour' : 'day' };
}

/**
 * The period before, of as many days, and as far into it as `now` is into this one: today is
 * set beside yesterday up to this hour, not beside the whole of yesterday.
 */
export function previousOf(period: ReportPeriod, now: number): ReportPeriod {
  const days = bucketStarts(BUSINESS_TIME_ZONE, period.from, period.to, 'day').length;
  const from = dayStartOf(BUSINESS_TIME_ZONE, period.from, -days);
  const elapsed = Math.min(now, period.to) - period.from;
  return { from, to: Math.min(period.from, from + Math.max(elapsed, 1)), bucket: period.bucket };
}

/** Where the period's buckets start, as the backend cuts them. */
export const startsOf = (period: ReportPeriod): number[] => bucketStarts(BUSINESS_TIME_ZONE, period.from, period.to, period.bucket);
