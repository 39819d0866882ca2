/*
 * Checks the splitting of time into local days and hours against instants written out in UTC. The
 * cases build up from single day starts to lists of bucket starts, and then to the search for the
 * bucket that holds an instant. Montevideo gives days with a steady offset in 2026, Madrid a day
 * cut short by a clock change.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_TIME_ZONE, bucketIndexOf, bucketStarts, dayStartOf, isKnownTimeZone, localDayStart, localTimeOf } from './local-time.ts';

/**
 * The Z makes the text UTC; without it Date.parse would read it in the machine's own zone and the
 * expected instants would shift with it.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const hourMs = 3_600_000;

describe('local days and hours', () => {
  it.each([
    // Uruguay today: UTC−3 all year.
    [BUSINESS_TIME_ZONE, [2026, 12, 20], '2026-12-20T03:00:00'],
    [BUSINESS_TIME_ZONE, [2026, 7, 1], '2026-07-01T03:00:00'],
    // Uruguay kept summer time until 2015: the zone's rules decide, not a fixed offset.
    [BUSINESS_TIME_ZONE, [2014, 12, 1], '2014-12-01T02:00:00'],
    // A day past the month's end counts on.
    [BUSINESS_TIME_ZONE, [2026, 12, 32], '2027-01-01T03:00:00'],
    ['Europe/Madrid', [2026, 3, 29], '2026-03-28T23:00:00'],
    ['Europe/Madrid', [2026, 3, 30], '2026-03-29T22:00:00'],
  ] as const)('in %s, %j starts at %s UTC', (zone, [year, month, day], start) => {
    // For Madrid's 30 March, UTC midnight less the new offset of two hours is 22:00 on the 29th.
    expect(localDayStart(zone, year, month, day)).toBe(utc(start));
  });

  it('finds the day an instant falls in, and the days around it', () => {
    const lateSale = utc('2026-12-21T02:30:00'); // 23:30 of the 20th in Montevideo
    expect(localTimeOf(BUSINESS_TIME_ZONE, lateSale)).toEqual({ year: 2026, month: 12, day: 20, hour: 23, minute: 30, second: 0 });
    expect(dayStartOf(BUSINESS_TIME_ZONE, lateSale)).toBe(utc('2026-12-20T03:00:00'));
    expect(dayStartOf(BUSINESS_TIME_ZONE, lateSale, 1)).toBe(utc('2026-12-21T03:00:00'));
    expect(dayStartOf(BUSINESS_TIME_ZONE, lateSale, -6)).toBe(utc('2026-12-14T03:00:00'));
  });

  it('cuts a day into its hours and a week into its days, a day of 23 hours too', () => {
    const day = utc('2026-12-20T03:00:00');
    const hours = bucketStarts(BUSINESS_TIME_ZONE, day, day + 24 * hourMs, 'hour');
    expect(hours).toHaveLength(24);
    expect(hours[23]).toBe(day + 23 * hourMs);
    const week = bucketStarts(BUSINESS_TIME_ZONE, day, day + 7 * 24 * hourMs, 'day');
    expect(week).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => day + n * 24 * hourMs));
    // Madrid's clocks skip from 2:00 to 3:00 on this day, so it runs from 23:00 to 22:00 UTC.
    const springForward = localDayStart('Europe/Madrid', 2026, 3, 29);
    expect(bucketStarts('Europe/Madrid', springForward, localDayStart('Europe/Madrid', 2026, 3, 30), 'hour')).toHaveLength(23);
    // A range that starts inside an hour: its first bucket is the rest of that hour.
    expect(bucketStarts(BUSINESS_TIME_ZONE, day + 1_000, day + 2 * hourMs, 'hour')).toEqual([day + 1_000, day + hourMs]);
  });

  it('finds the bucket of an instant: on a start it is that bucket, before the first none', () => {
    const starts = [100, 200, 300];
    // The last bucket has no end here, so 10,000 still falls in index 2.
    expect([50, 100, 199, 200, 299, 300, 10_000].map((at) => bucketIndexOf(starts, at))).toEqual([-1, 0, 0, 1, 1, 2, 2]);
  });

  it('knows the zones Intl knows', () => {
    // Intl throws on an unknown zone, which comes back as false.
    expect([BUSINESS_TIME_ZONE, 'Mars/Olympus'].map(isKnownTimeZone)).toEqual([true, false]);
  });
});
