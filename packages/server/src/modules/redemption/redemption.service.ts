/**
 * The redemption records: one row per redemption, written with the redemption
 * (redeem.queries.ts), and the store's reads of them. Undone
 * redemptions stay as rows but are never listed, counted or exported.
 *
 * `redemptionWireRow` is the one shape a redemption takes on the wire: the records, the export
 * and the live notice all send it.
 */
import type { PageRecord, RedemptionRow, RedemptionSummaryReply } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { pageRecord } from '../../db/paging.ts';
import { withoutMoney } from '../../lib/clerk-view.ts';
import { centsToText, dayKey, formatTime } from '../../lib/format.ts';
import { parseRange } from '../../lib/time-range.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { settleDue } from '../store/settle.service.ts';
import * as q from './redemption.queries.ts';
import { undoableSince, undoWindowMs } from './undo-window.ts';

export type { StoredRedemption } from './redemption.queries.ts';

/** How the records name the store's own account. */
export const OWNER_NAME = '店主';

/** A code as the records show it: every digit but the last four hidden. */
export function maskCode(code: string): string {
  return code.length <= 4 ? code : '*'.repeat(code.length - 4) + code.slice(-4);
}

/**
 * A stored redemption as the wire carries it. `clerk_name` is the name of the clerk who redeemed
 * it, when the staff feature's query joined one.
 */
export function redemptionWireRow(r: q.StoredRedemption & { clerk_name?: string | null }, timeZone: string): RedemptionRow & { price: string; income: string } {
  return {
    id: r.id,
    code: maskCode(r.code),
    goods_name: r.goods_name ?? '',
    price: centsToText(r.price_cents),
    income: centsToText(r.income_cents),
    redeemed_at: formatTime(r.redeemed_at, timeZone),
    staff_name: r.account_id === r.owner_account_id ? OWNER_NAME : (r.clerk_name ?? ''),
    settle_status: r.settled_at === null ? 'frozen' : 'settled',
  };
}

type RecordDeps = Pick<Deps, 'config'>;

/** Who and what a new redemption's row names, read with its voucher before it is written. */
export interface RedemptionNames {
  goodsName: string | null;
  ownerAccountId: number;
  /** the clerk's name when a clerk redeems */
  clerkName: string | null;
}

/** A redemption about to be written, as the wire will carry it (the live notice), once it has its id. */
export function newRedemptionRow(deps: RecordDeps, r: q.NewRedemption, names: RedemptionNames, id: number): RedemptionRow {
  return redemptionWireRow(
    {
      id,
      code: r.code,
      goods_name: names.goodsName,
      price_cents: r.priceCents,
      income_cents: r.incomeCents,
      redeemed_at: r.at,
      account_id: r.accountId,
      owner_account_id: names.ownerAccountId,
      clerk_name: names.clerkName,
      settled_at: null,
    },
    deps.config.timeZone,
  );
}

/** The filters as the app sends them, read in the server's zone (a bare end day is included whole). */
export interface RedemptionQuery {
  start_time: string;
  end_time: string;
  goods_id?: number | undefined;
  code: string;
}

export function readFilter(q: RedemptionQuery, timeZone: string): q.RedemptionFilter {
  const range = parseRange(q.start_time, q.end_time, timeZone);
  return { ...range, goodsId: q.goods_id ?? null, code: q.code };
}

export async function listRedemptions(deps: Deps, account: AuthAccount, query: RedemptionQuery & { page: number; list_rows: number }): Promise<PageRecord<RedemptionRow>> {
  const tz = deps.config.timeZone;
  const filter = readFilter(query, tz);
  const perPage = query.list_rows;
  if (!account.merchantId) return pageRecord(0, query.page, perPage, []);
  // a redemption past the settlement delay is shown settled, as the balance shows it
  await settleDue(deps, account.merchantId);
  const { total, rows } = await q.redemptionPage(deps.db, account.merchantId, filter, query.page, perPage);
  const undoSince = undoableSince(deps, deps.clock.now());
  return pageRecord(
    total,
    query.page,
    perPage,
    rows.map((r) => asSeenBy(account.role, redemptionWireRow(r, tz), r.settled_at === null && r.redeemed_at > undoSince ? formatTime(r.redeemed_at + undoWindowMs(deps), tz) : null)),
  );
}

/**
 * A row as the account may see it: a clerk sees none of its money, the owner whether it can still
 * be undone and until when (the app takes the button away then, without asking again).
 */
function asSeenBy(role: AuthAccount['role'], row: RedemptionRow, undoUntil: string | null): RedemptionRow {
  if (role === 'clerk') return withoutMoney(row);
  return undoUntil === null ? { ...row, can_undo: 0 } : { ...row, can_undo: 1, undo_until: undoUntil };
}

/** The day key before `day` ("2026-03-01" -> "2026-02-28"). */
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export async function redemptionSummary(deps: Deps, account: AuthAccount): Promise<RedemptionSummaryReply> {
  const today = dayKey(deps.clock.now(), deps.config.timeZone);
  const yesterday = dayBefore(today);
  const monthStart = `${today.slice(0, 7)}-01`;
  const days = account.merchantId ? await q.dayTotals(deps.db, account.merchantId, yesterday < monthStart ? yesterday : monthStart, today) : [];
  const sum = (pick: (day: string) => boolean) =>
    days.filter((d) => pick(d.day)).reduce((acc, d) => ({ count: acc.count + Number(d.count), income: acc.income + Number(d.income_cents) }), { count: 0, income: 0 });
  const todays = sum((d) => d === today);
  const month = sum((d) => d >= monthStart);
  const counts = { today_count: todays.count, yesterday_count: sum((d) => d === yesterday).count, month_count: month.count };
  // a clerk sees the counts only
  if (account.role === 'clerk') return counts;
  return { ...counts, today_income: centsToText(todays.income), month_income: centsToText(month.income) };
}
