/** Period bounds typed on the phone ("2026-06-01" or "2026-06-01 12:00:00"), read in the platform zone. */
import { refuse } from '../http/errors.ts';

/** A time range of epoch milliseconds; null is open at that end. */
export interface Range {
  from: number | null;
  to: number | null;
}

const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/** Milliseconds the zone is ahead of UTC at the given instant. */
function zoneOffset(at: number, timeZone: string): number {
  let f = offsetFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    offsetFormatters.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(at)).map((x) => [x.type, Number(x.value)]));
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - Math.floor(at / 1000) * 1000;
}

/** Wall-clock time in the zone -> epoch milliseconds. */
export function zonedTime(y: number, mo: number, d: number, h: number, mi: number, s: number, timeZone: string): number {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const first = asUtc - zoneOffset(asUtc, timeZone);
  return asUtc - zoneOffset(first, timeZone);
}

const BOUND_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A bound text -> epoch ms, or null for the empty text. A bare day means its start for `from`
 * and the start of the next day (exclusive) for `to`, so a one-day range covers that whole day.
 */
export function parseBound(text: string, edge: 'from' | 'to', timeZone: string, msg: string): number | null {
  if (text === '') return null;
  const m = BOUND_RE.exec(text);
  if (!m) refuse(msg);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) refuse(msg);
  if (m[4] === undefined) return zonedTime(y, mo, d + (edge === 'to' ? 1 : 0), 0, 0, 0, timeZone);
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) refuse(msg);
  return zonedTime(y, mo, d, h, mi, s, timeZone) + (edge === 'to' ? 1000 : 0);
}

export function parseRange(from: string, to: string, timeZone: string): Range {
  const range = { from: parseBound(from, 'from', timeZone, '开始时间格式错误'), to: parseBound(to, 'to', timeZone, '结束时间格式错误') };
  if (range.from !== null && range.to !== null && range.from >= range.to) refuse('开始时间不能晚于结束时间');
  return range;
}
