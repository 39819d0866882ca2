/**
 * A business's days and hours in its own time zone, from the zone's rules (Intl's tz data),
 * never a fixed offset: Uruguay keeps UTC−3 without daylight saving today, and a rule change
 * would move only the data. The till and the backend cut a report's buckets here, so a sale
 * falls in the same hour and day on both.
 */

/** The one zone the business reports are kept in. */
export const BUSINESS_TIME_ZONE = 'America/Montevideo';

export type ReportBucket = 'hour' | 'day';

const hourMs = 60 * 60 * 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** A wall-clock time in a zone: month 1 to 12. */
export interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** Whether Intl knows the zone. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

export function localTimeOf(zone: string, instant: number): LocalTime {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year ?? 0, month: parts.month ?? 1, day: parts.day ?? 1, hour: parts.hour ?? 0, minute: parts.minute ?? 0, second: parts.second ?? 0 };
}

/** How far the zone's wall clock is ahead of UTC at `instant` (negative west of Greenwich), to the second. */
function offsetMs(zone: string, instant: number): number {
  const local = localTimeOf(zone, instant);
  const wall = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second);
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

/**
 * The instant a local day starts (`day` may run past the month's end: it counts on). Twice
 * through the offset, so a day that starts near a change of offset lands on the new one.
 */
export function localDayStart(zone: string, year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day);
  const first = wall - offsetMs(zone, wall);
  return wall - offsetMs(zone, first);
}

/** The start of the local day `instant` falls in, moved on by `days` (negative: back). */
export function dayStartOf(zone: string, instant: number, days = 0): number {
  const local = localTimeOf(zone, instant);
  return localDayStart(zone, local.year, local.month, local.day + days);
}

function hourStartOf(zone: string, instant: number): number {
  const local = localTimeOf(zone, instant);
  return instant - ((local.minute * 60 + local.second) * 1000 + (((instant % 1000) + 1000) % 1000));
}

/**
 * Where each bucket of [from, to) starts: `from`, then every local hour or day start after it,
 * up to `to`. A bucket is from its start to the next one's (the last one's, to `to`).
 */
export function bucketStarts(zone: string, from: number, to: number, bucket: ReportBucket): number[] {
  const starts = [from];
  const next = (at: number) => (bucket === 'hour' ? hourStartOf(zone, at + hourMs) : dayStartOf(zone, at, 1));
  for (let at = next(from); at < to; at = next(at)) starts.push(at);
  return starts;
}

/** The index of the bucket `instant` falls in (by `bucketStarts`), or -1 when it comes before the first. */
export function bucketIndexOf(starts: readonly number[], instant: number): number {
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((starts[middle] as number) <= instant) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}
