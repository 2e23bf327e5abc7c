/** The signed-in store at a glance: mode switch, information, money, goods statistics, ranking. */
import type { GoodsStatRow, PageRecord, RankingRow, StoreInfoReply, StoreModeReply, StoreMoneyReply } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { pageRecord } from '../../db/paging.ts';
import { centsToText } from '../../lib/format.ts';
import { publicImageUrl } from '../../lib/public-image-url.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { type Period, periodDays } from './period.ts';
import { settledStore } from './settle.service.ts';
import { findStore, goodsPage, regionRanking } from './store.queries.ts';

export const STORE_TEXTS = {
  noStore: '当前账号未开通门店',
  unknownStore: '门店不存在',
  badRegion: '区域格式错误',
} as const;

export function requireStore(account: AuthAccount): number {
  // `refuse` throws, which is what lets the next line return a plain number. Routes that answer an
  // empty result instead of refusing go through `ownStore` or check `merchantId` themselves.
  if (!account.merchantId) refuse(STORE_TEXTS.noStore);
  return account.merchantId;
}

/** A merchant id the app sent: empty means the signed-in store; another store's id is unknown. */
function ownStore(account: AuthAccount | null, given: string): number | null {
  if (!account?.merchantId) return null;
  // Text that is not a number becomes NaN, which differs from every id, so it ends as null like a
  // foreign id: for store 7, "7" passes while "8" and "abc" do not.
  if (given !== '' && Number(given) !== account.merchantId) return null;
  return account.merchantId;
}

export async function storeMode(deps: Deps, account: AuthAccount | null): Promise<StoreModeReply> {
  // A visitor or an account without a store gets mode 0 and no refusal. No money is read here, so
  // the plain row is enough and no settlement runs.
  if (!account?.merchantId) return { develop_mode: 0 };
  const store = await findStore(deps.db, account.merchantId);
  return { develop_mode: store?.develop_mode ?? 0 };
}

export async function storeInfo(deps: Deps, account: AuthAccount, aid: string): Promise<StoreInfoReply> {
  const merchantId = ownStore(account, aid);
  // `ownStore` returns null both for a foreign id and for an account with no store; checking
  // `merchantId` again picks the right message.
  if (!merchantId) refuse(account.merchantId ? STORE_TEXTS.unknownStore : STORE_TEXTS.noStore);
  // Settles what is due before reading, so the frozen and withdrawable amounts below already
  // reflect it. For roles other than owner the two money keys are left out altogether, not sent as
  // zero.
  const s = await settledStore(deps, merchantId);
  if (!s) refuse(STORE_TEXTS.unknownStore);
  return {
    aid: s.id,
    store_name: s.store_name,
    store_logo: publicImageUrl(deps, s.store_logo),
    ...(account.role === 'owner' ? { freeze_money: centsToText(s.frozen_cents), withdrawal_money: centsToText(s.withdrawable_cents) } : {}),
    address_province: s.province,
    address_city: s.city,
    address_district: s.district,
    address: s.address,
    total_orders: s.orders_count,
  };
}

export async function storeMoney(deps: Deps, account: AuthAccount): Promise<StoreMoneyReply> {
  const merchantId = requireStore(account);
  const s = await settledStore(deps, merchantId);
  // A missing row reads as a zero balance here, whereas `storeInfo` refuses it.
  return { merchant_money: centsToText(s?.withdrawable_cents ?? 0) };
}

export async function goodsStats(
  deps: Deps,
  account: AuthAccount | null,
  q: { page: number; list_rows: number; freemerchantlist_id: string; time: Period; date: string },
): Promise<PageRecord<GoodsStatRow>> {
  // The period is checked even for an empty answer, so a bad date is always told.
  const days = periodDays(q.time, q.date, deps.clock.now(), deps.config.timeZone);
  const merchantId = ownStore(account, q.freemerchantlist_id);
  // A foreign id gives an empty page, not a refusal as in `storeInfo`.
  if (!merchantId) return pageRecord(0, q.page, q.list_rows, []);
  const { total, rows } = await goodsPage(deps.db, merchantId, q.page, q.list_rows, days);
  return pageRecord(
    total,
    q.page,
    q.list_rows,
    rows.map((r) => ({
      aid: r.id,
      goods_image: publicImageUrl(deps, r.image_path),
      goods_name: r.name,
      intro: r.intro,
      prige: centsToText(r.price_cents),
      ver_count: r.redemptions,
    })),
  );
}

/**
 * The region as the app sends it: province, city and district names joined by commas. The empty
 * text means the signed-in store's own region.
 */
export function parseRegion(text: string): { province?: string; city?: string; district?: string } | null {
  const trimmed = text.trim();
  // Text of commas alone, such as ",,", names no region and counts as empty.
  if (trimmed === '' || trimmed.replace(/,/g, '') === '') return null;
  const parts = trimmed.split(',').map((p) => p.trim());
  if (parts.length > 3 || parts.some((p) => p.length > 32)) refuse(STORE_TEXTS.badRegion);
  const [province, city, district] = parts;
  // An empty part becomes undefined, which `regionRanking` leaves out of its filter: "广东省,,南山区"
  // matches on province and district with any city.
  return { province: province || undefined, city: city || undefined, district: district || undefined };
}

export async function ranking(deps: Deps, account: AuthAccount, q: { page: number; list_rows: number; city: string }): Promise<PageRecord<RankingRow>> {
  let region = parseRegion(q.city);
  if (!region) {
    const own = account.merchantId ? await findStore(deps.db, account.merchantId) : undefined;
    // With no store, or a store whose three region fields are all empty, there is nothing to rank
    // within, so the page is empty.
    if (!own || !(own.province || own.city || own.district)) return pageRecord(0, q.page, q.list_rows, []);
    region = { province: own.province, city: own.city, district: own.district };
  }
  // The capped size must serve the query and the reply alike, or the page numbers would not match
  // the rows: asking for 200 gives pages of 99, and page 2 starts at offset 99.
  const perPage = Math.min(q.list_rows, 99);
  const { total, rows } = await regionRanking(deps.db, region, q.page, perPage);
  return pageRecord(
    total,
    q.page,
    perPage,
    rows.map((r) => ({ aid: r.id, store_logo: publicImageUrl(deps, r.store_logo), store_name: r.store_name, total_orders: r.orders_count })),
  );
}
