/**
 * The buckets of a trend in the platform's zone: a day's hours, a month's days, a year's months,
 * or the last days up to today. Bounds are instants, so a day that loses or gains an hour to
 * daylight saving still splits at its wall-clock hours.
 */
import { zonedTime } from '../../lib/time-range.ts';
import { type Period, periodDays } from '../store/period.ts';

export interface Buckets {
  /** where each bucket starts on the zone's clock: "2026-06-15 09:00", "2026-06-15" or "2026-06" */
  starts: string[];
  /** n + 1 instants: bucket i holds [bounds[i], bounds[i + 1]) */
  bounds: number[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

function build(n: number, start: (i: number) => string, bound: (i: number) => number): Buckets {
  return { starts: Array.from({ length: n }, (_, i) => start(i)), bounds: Array.from({ length: n + 1 }, (_, i) => bound(i)) };
}

/** The buckets of a period named as the data tab names it (a bad date is refused by `periodDays`). */
export function periodBuckets(period: Period, date: string, now: number, timeZone: string): Buckets {
  const { from } = periodDays(period, date, now, timeZone);
  const [y, m, d] = from.split('-').map(Number) as [number, number, number];
  if (period === 'year')
    return build(
      12,
      (i) => `${y}-${pad(i + 1)}`,
      (i) => zonedTime(y, i + 1, 1, 0, 0, 0, timeZone),
    );
  if (period === 'month')
    return build(
      daysIn(y, m),
      (i) => `${y}-${pad(m)}-${pad(i + 1)}`,
      (i) => zonedTime(y, m, i + 1, 0, 0, 0, timeZone),
    );
  return build(
    24,
    (i) => `${from} ${pad(i)}:00`,
    (i) => zonedTime(y, m, d, i, 0, 0, timeZone),
  );
}

/** The `days` days that end with today in the zone, one bucket each. */
export function lastDays(days: number, today: string, timeZone: string): Buckets {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const first = d - days + 1;
  const dayText = (i: number) => new Date(Date.UTC(y, m - 1, first + i)).toISOString().slice(0, 10);
  return build(days, dayText, (i) => zonedTime(y, m, first + i, 0, 0, 0, timeZone));
}
