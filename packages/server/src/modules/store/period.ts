/** Statistics periods ("today", "month", "year") as day-key ranges in the platform zone. */
import { refuse } from '../../http/errors.ts';
import { dayKey } from '../../lib/format.ts';

export type Period = 'today' | 'month' | 'year';

const DATE_MSG = '日期格式错误';

function validDay(y: number, m: number, d: number): boolean {
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

/**
 * The inclusive day-key range of the period named by `date` ("2026", "2026-06", "2026-06-15");
 * the empty text means the current one.
 */
export function periodDays(period: Period, date: string, now: number, timeZone: string): { from: string; to: string } {
  const today = dayKey(now, timeZone);
  const text = date.trim();
  if (period === 'year') {
    const y = text === '' ? today.slice(0, 4) : text;
    if (!/^\d{4}$/.test(y)) refuse(DATE_MSG);
    return { from: `${y}-01-01`, to: `${y}-12-31` };
  }
  if (period === 'month') {
    const ym = text === '' ? today.slice(0, 7) : text;
    const m = /^(\d{4})-(\d{2})$/.exec(ym);
    if (!m || !validDay(Number(m[1]), Number(m[2]), 1)) refuse(DATE_MSG);
    return { from: `${ym}-01`, to: `${ym}-31` };
  }
  const d = text === '' ? today : text;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  if (!m || !validDay(Number(m[1]), Number(m[2]), Number(m[3]))) refuse(DATE_MSG);
  return { from: d, to: d };
}
