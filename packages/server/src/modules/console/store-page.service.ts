/**
 * One store as the back office sees it: its clerks, the sessions still open on phones (the owner's
 * and its clerks'), its ledger, redemptions and withdrawals; and signing all of those phones out.
 * A session counts as open by the same rule sign-in applies (not ended, used within the idle limit),
 * so the page never lists a phone that would already be asked to sign in again.
 */
import { refuse } from '../../http/errors.ts';
import type { Deps } from '../../deps.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import { parseRange } from '../../lib/time-range.ts';
import { MERCHANT_TEXTS, merchantById } from '../store/operator.service.ts';
import { findStore } from '../store/store.queries.ts';
import type { ConsoleParsedRequestOf } from '@quenda/contract/console';
import { pageOf, type Paging } from './paging.ts';

const DAY = 24 * 3600 * 1000;
/** balance_changes.money_type */
const INCOME = 1;

async function storeOrRefuse(deps: Deps, merchantId: number) {
  const store = await findStore(deps.db, merchantId);
  if (!store) refuse(MERCHANT_TEXTS.unknown);
  return store;
}

/** The accounts whose phones belong to the store: its owner and every clerk not removed. */
const storeAccounts = (deps: Deps, merchantId: number, ownerAccountId: number) =>
  deps.db
    .selectFrom('staff')
    .select('account_id')
    .where('merchant_id', '=', merchantId)
    .where('removed_at', 'is', null)
    .union(deps.db.selectFrom('accounts').select('id as account_id').where('id', '=', ownerAccountId));

export async function storeOverview(deps: Deps, merchantId: number) {
  const store = await storeOrRefuse(deps, merchantId);
  const tz = deps.config.timeZone;
  const now = deps.clock.now();
  const [view, staff, sessions] = await Promise.all([
    merchantById(deps, merchantId),
    deps.db
      .selectFrom('staff as st')
      .innerJoin('accounts as a', 'a.id', 'st.account_id')
      .select(['st.id', 'st.name', 'a.mobile', 'st.enabled', 'st.created_at'])
      .where('st.merchant_id', '=', merchantId)
      .where('st.removed_at', 'is', null)
      .orderBy('st.id')
      .execute(),
    deps.db
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .leftJoin('staff as st', (j) => j.onRef('st.account_id', '=', 's.account_id').on('st.merchant_id', '=', merchantId).on('st.removed_at', 'is', null))
      .select(['s.id', 's.account_id', 's.ip', 's.created_at', 's.last_seen_at', 'a.mobile', 'st.name'])
      .where('s.account_id', 'in', storeAccounts(deps, merchantId, store.account_id))
      .where('s.revoked_at', 'is', null)
      .where('s.last_seen_at', '>=', now - deps.config.session.idleDays * DAY)
      .orderBy('s.last_seen_at', 'desc')
      .orderBy('s.id', 'desc')
      .execute(),
  ]);
  return {
    store: view!,
    staff: staff.map((s) => ({ id: s.id, name: s.name, mobile: s.mobile, enabled: Number(s.enabled) === 1, created_at: formatTime(s.created_at, tz) })),
    sessions: sessions.map((s) => ({
      id: s.id,
      who: s.account_id === store.account_id ? ('owner' as const) : ('clerk' as const),
      name: s.account_id === store.account_id ? '店主' : (s.name ?? ''),
      mobile: s.mobile,
      ip: s.ip,
      created_at: formatTime(s.created_at, tz),
      last_seen_at: formatTime(s.last_seen_at, tz),
    })),
  };
}

/** Ends every open session of the store's owner and clerks; answers how many were ended. */
export async function signOutStore(deps: Deps, merchantId: number) {
  const store = await storeOrRefuse(deps, merchantId);
  const res = await deps.db
    .updateTable('sessions')
    .set({ revoked_at: deps.clock.now() })
    .where('account_id', 'in', storeAccounts(deps, merchantId, store.account_id))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return { merchant_id: merchantId, ended: Number(res.numUpdatedRows) };
}

export async function storeLedger(deps: Deps, f: ConsoleParsedRequestOf<'merchants.ledger'>) {
  await storeOrRefuse(deps, f.id);
  const tz = deps.config.timeZone;
  const range = parseRange(f.from, f.to, tz);
  let q = deps.db.selectFrom('balance_changes').selectAll().where('merchant_id', '=', f.id);
  if (f.direction !== 'all') q = q.where('money_type', f.direction === 'income' ? '=' : '!=', INCOME);
  if (range.from !== null) q = q.where('created_at', '>=', range.from);
  if (range.to !== null) q = q.where('created_at', '<', range.to);
  return pageOf(
    q,
    (x) => x.orderBy('id', 'desc'),
    f,
    (c) => ({
      id: c.id,
      title: c.title,
      kind: c.kind,
      direction: c.money_type === INCOME ? ('income' as const) : ('spending' as const),
      withdrawable_delta: centsToText(c.withdrawable_delta),
      frozen_delta: centsToText(c.frozen_delta),
      withdrawable_after: centsToText(c.withdrawable_after),
      frozen_after: centsToText(c.frozen_after),
      created_at: formatTime(c.created_at, tz),
    }),
  );
}

export async function storeRedemptions(deps: Deps, f: { id: number } & Paging) {
  const store = await storeOrRefuse(deps, f.id);
  const tz = deps.config.timeZone;
  const q = deps.db
    .selectFrom('redemptions as r')
    .innerJoin('accounts as a', 'a.id', 'r.account_id')
    .select(['r.id', 'r.code', 'r.price_cents', 'r.income_cents', 'r.redeemed_at', 'r.undone_at', 'r.account_id', 'a.mobile'])
    // a removed clerk's row stays, so the redemption still names who did it (the latest row, if re-added)
    .select((eb) =>
      eb.selectFrom('staff as st').select('st.name').whereRef('st.account_id', '=', 'r.account_id').whereRef('st.merchant_id', '=', 'r.merchant_id').orderBy('st.id', 'desc').limit(1).as('name'),
    )
    .where('r.merchant_id', '=', f.id);
  return pageOf(
    q,
    (x) => x.orderBy('r.redeemed_at', 'desc').orderBy('r.id', 'desc'),
    f,
    (r) => ({
      id: r.id,
      code: r.code,
      price: centsToText(r.price_cents),
      income: centsToText(r.income_cents),
      redeemed_by: r.account_id === store.account_id ? `店主 ${r.mobile}` : `店员 ${r.name ?? ''} ${r.mobile}`,
      redeemed_at: formatTime(r.redeemed_at, tz),
      undone_at: formatTime(r.undone_at, tz),
    }),
  );
}
