/**
 * The charts' figures: the store's redemptions and what they credited per bucket of a period, and
 * the wallet's income and spending per day over the last 30 days — the sums of the rows its
 * balance list shows for that day, so the chart, its table and the list never disagree. Every bucket is in the answer, empty ones
 * with zeros, so a chart's axis is the server's and the phone's zone plays no part.
 */
import type { RedemptionTrendReply, WalletTrendReply } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { centsToText, dayKey } from '../../lib/format.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import type { Period } from '../store/period.ts';
import { settleDue } from '../store/settle.service.ts';
import { requireStore } from '../store/store.service.ts';
import { lastDays, periodBuckets } from './buckets.ts';
import { redemptionSums, walletSums } from './trend.queries.ts';

export const WALLET_TREND_DAYS = 30;

/** Spreads sparse per-bucket sums over every bucket. */
function filled(n: number, rows: Array<{ bucket: number; cents: number }>): number[] {
  const out = new Array<number>(n).fill(0);
  for (const r of rows) out[r.bucket] = r.cents;
  return out;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export async function redemptionTrend(deps: Deps, account: AuthAccount, q: { time: Period; date: string }): Promise<RedemptionTrendReply> {
  const { starts, bounds } = periodBuckets(q.time, q.date, deps.clock.now(), deps.config.timeZone);
  const merchantId = requireStore(account);
  const rows = await redemptionSums(deps.db, merchantId, bounds);
  const counts = filled(
    starts.length,
    rows.map((r) => ({ bucket: r.bucket, cents: r.count })),
  );
  const income = filled(starts.length, rows);
  // a clerk sees the counts only
  if (account.role === 'clerk') return { points: starts.map((start, i) => ({ start, count: counts[i]! })), total_count: sum(counts) };
  return {
    points: starts.map((start, i) => ({ start, count: counts[i]!, income: centsToText(income[i]!) })),
    total_count: sum(counts),
    total_income: centsToText(sum(income)),
  };
}

export async function walletTrend(deps: Deps, account: AuthAccount): Promise<WalletTrendReply> {
  const merchantId = requireStore(account);
  const { timeZone } = deps.config;
  const { starts, bounds } = lastDays(WALLET_TREND_DAYS, dayKey(deps.clock.now(), timeZone), timeZone);
  // the list settles what is due before it answers; the chart reads the same rows, so it does too
  await settleDue(deps, merchantId);
  const sums = await walletSums(deps.db, merchantId, bounds);
  const income = filled(
    starts.length,
    sums.filter((r) => !r.spending),
  );
  const spending = filled(
    starts.length,
    sums.filter((r) => r.spending),
  );
  return {
    points: starts.map((start, i) => ({ start, income: centsToText(income[i]!), spending: centsToText(spending[i]!) })),
    total_income: centsToText(sum(income)),
    total_spending: centsToText(sum(spending)),
  };
}
