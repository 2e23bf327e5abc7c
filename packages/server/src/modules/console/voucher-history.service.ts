/**
 * A voucher's history, put together from where each step is kept: the voucher (issued, refunded),
 * its redemptions (each redemption, by the owner or a clerk, and its undoing), and the operation
 * log (which operator refunded it). A voucher redeemed, undone and redeemed again has both rounds.
 */
import { refuse } from '../../http/errors.ts';
import type { Deps } from '../../deps.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import * as vouchers from '../voucher/operator.queries.ts';
import { normalizeCode } from '../voucher/voucher.service.ts';

export const VOUCHER_HISTORY_TEXTS = { unknown: '核销码不存在' } as const;

/**
 * `at` stays a number until the events are sorted and becomes text only in the answer. `by` is
 * empty where no person is recorded.
 */
type Event = { at: number; event: 'issued' | 'redeemed' | 'undone' | 'refunded'; by: string; note: string };

export async function voucherHistory(deps: Deps, text: string) {
  const code = normalizeCode(text);
  const tz = deps.config.timeZone;
  const now = deps.clock.now();
  // Text that normalizes to nothing skips the query and gets the same refusal as a code that isn't
  // found.
  const v = code ? await vouchers.operatorQuery(deps.db, { code, now }).executeTakeFirst() : undefined;
  if (!v) refuse(VOUCHER_HISTORY_TEXTS.unknown);
  // The owner's account id is what tells 店主 from 店员 below. A voucher whose store row is missing is
  // an error here, not a refusal.
  const owner = await deps.db.selectFrom('merchants').select('account_id').where('id', '=', v.merchant_id).executeTakeFirstOrThrow();
  const [redemptions, refunds] = await Promise.all([
    deps.db
      .selectFrom('redemptions as r')
      .innerJoin('accounts as a', 'a.id', 'r.account_id')
      .leftJoin('accounts as u', 'u.id', 'r.undone_by')
      .select(['r.id', 'r.account_id', 'a.mobile', 'r.redeemed_at', 'r.income_cents', 'r.undone_at', 'r.undone_by', 'u.mobile as undone_mobile'])
      .select((eb) =>
        eb
          .selectFrom('staff as st')
          .select('st.name')
          .whereRef('st.account_id', '=', 'r.account_id')
          .whereRef('st.merchant_id', '=', 'r.merchant_id')
          .orderBy('st.id', 'desc')
          .limit(1)
          .as('clerk_name'),
      )
      .where('r.voucher_id', '=', v.id)
      .orderBy('r.id')
      .execute(),
    deps.db.selectFrom('audit_log').select(['operator_name', 'created_at']).where('action', '=', 'voucher.refund').where('target', '=', `voucher:${v.code}`).orderBy('id').execute(),
  ]);
  // Any account other than the owner's is shown as a clerk. Without a name, the mobile alone
  // identifies the clerk.
  const who = (accountId: number, mobile: string, clerk: string | null) => (accountId === owner.account_id ? `店主 ${mobile}` : `店员 ${clerk ?? ''} ${mobile}`);
  const events: Event[] = [{ at: v.issued_at, event: 'issued', by: '', note: `有效期至 ${formatTime(v.expires_at, tz)}` }];
  // Each redemption gives one event, or two if it was undone. A voucher redeemed, undone and
  // redeemed again has two rows here, and so four events with the issue.
  for (const r of redemptions) {
    events.push({ at: r.redeemed_at, event: 'redeemed', by: who(r.account_id, r.mobile, r.clerk_name), note: `入账 ${centsToText(r.income_cents)} 元` });
    // The query fetches a clerk's name only for the redeemer, so null is passed for whoever undid
    // it.
    if (r.undone_at !== null) events.push({ at: r.undone_at, event: 'undone', by: r.undone_by === null ? '' : who(r.undone_by, r.undone_mobile ?? '', null), note: '' });
  }
  // The time comes from the voucher and the operator from the newest matching log entry; with no
  // entry the event stays, with `by` empty.
  if (v.refunded_at !== null) events.push({ at: v.refunded_at, event: 'refunded', by: refunds.length ? `运营 ${refunds.at(-1)!.operator_name}` : '', note: '' });
  // The sort is stable, so events of the same moment keep the order they were added in: a
  // redemption stays ahead of its own undoing.
  events.sort((a, b) => a.at - b.at);
  // A voucher still stored as open is shown as expired once `expires_at` is reached, that very
  // moment included. Other statuses pass unchanged.
  return {
    voucher: {
      code: v.code,
      merchant_id: v.merchant_id,
      store_name: v.store_name,
      goods_name: v.goods_name ?? '',
      price: centsToText(v.price_cents),
      status: v.status === 'open' && v.expires_at <= now ? ('expired' as const) : v.status,
      issued_at: formatTime(v.issued_at, tz),
      expires_at: formatTime(v.expires_at, tz),
      redeemed_at: formatTime(v.redeemed_at, tz),
      refunded_at: formatTime(v.refunded_at, tz),
    },
    events: events.map((e) => ({ ...e, at: formatTime(e.at, tz) })),
  };
}
