/**
 * The platform's side of the stores, for the operator CLI and the console alike: creating a
 * merchant (an account with its store), changing the store's name, region and mode, and disabling
 * an account, which ends its sessions at once (every signed-in request checks the account's status).
 */
import { MOBILE_RE } from '@quenda/contract';
import { contains } from '../../db/like.ts';
import { sql } from 'kysely';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import { publicImageUrl } from '../../lib/public-image-url.ts';
import { createAccount, createStore, findAccountByMobile, findMerchantByAccount } from '../auth/account.service.ts';
import { revokeSessions } from '../auth/session.service.ts';
import { type LogoFile, saveStoreLogo } from './store-logo.ts';
import { type DbOrTrx, findStore } from './store.queries.ts';

export const MERCHANT_TEXTS = {
  mobile: '请输入正确的手机号',
  password: '请设置登录密码',
  storeName: '门店名称须为1~32个字',
  region: (label: string) => `${label}最多32个字，且不能含逗号`,
  address: '详细地址最多255个字',
  mode: '模式只能是 0 或 1',
  unknown: '门店不存在',
  nothing: '没有要修改的内容',
  closed: '该账号已注销，不能启用或停用',
} as const;

export interface StoreChange {
  store_name?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  develop_mode?: number;
}

const REGION_LABELS = { province: '省份', city: '城市', district: '区县' } as const;

/** The change as stored, or a refusal naming the first field that does not hold. */
function cleanChange(change: StoreChange): StoreChange {
  const out: StoreChange = {};
  if (change.store_name !== undefined) {
    const name = change.store_name.trim();
    if (!name || Array.from(name).length > 32) refuse(MERCHANT_TEXTS.storeName);
    out.store_name = name;
  }
  for (const key of ['province', 'city', 'district'] as const) {
    const v = change[key]?.trim();
    if (v === undefined) continue;
    // the district ranking reads "province,city,district"
    if (v.length > 32 || v.includes(',')) refuse(MERCHANT_TEXTS.region(REGION_LABELS[key]));
    out[key] = v;
  }
  if (change.address !== undefined) {
    if (change.address.length > 255) refuse(MERCHANT_TEXTS.address);
    out.address = change.address.trim();
  }
  if (change.develop_mode !== undefined) {
    if (change.develop_mode !== 0 && change.develop_mode !== 1) refuse(MERCHANT_TEXTS.mode);
    out.develop_mode = change.develop_mode;
  }
  return out;
}

export async function editStore(deps: Deps, merchantId: number, change: StoreChange): Promise<void> {
  const clean = cleanChange(change);
  if (Object.keys(clean).length === 0) refuse(MERCHANT_TEXTS.nothing);
  const res = await deps.db.updateTable('merchants').set(clean).where('id', '=', merchantId).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) refuse(MERCHANT_TEXTS.unknown);
}

export interface NewMerchant {
  mobile: string;
  /** Needed for a new account; an existing one keeps its own. */
  password?: string;
  nickname?: string;
  /** No store: an account only. */
  noStore?: boolean;
  store?: StoreChange;
  logo?: LogoFile;
}

/** An account with its store; an existing account of the phone gets a store if it has none. */
export async function createMerchant(deps: Deps, input: NewMerchant) {
  if (!MOBILE_RE.test(input.mobile)) refuse(MERCHANT_TEXTS.mobile);
  const store = cleanChange(input.store ?? {});
  const existing = await findAccountByMobile(deps.db, input.mobile);
  if (!existing && input.password === undefined) refuse(MERCHANT_TEXTS.password);
  const accountId = existing?.id ?? (await createAccount(deps, { mobile: input.mobile, password: input.password, nickname: input.nickname }));
  if (input.noStore) return { accountId, merchantId: null, mobile: input.mobile };
  const own = existing ? await findMerchantByAccount(deps.db, accountId) : undefined;
  const merchantId =
    own?.id ??
    (await createStore(deps, accountId, {
      storeName: store.store_name ?? `门店${input.mobile.slice(-4)}`,
      province: store.province ?? '广东省',
      city: store.city ?? '深圳市',
      district: store.district ?? '南山区',
      address: store.address,
    }));
  const storeLogo = input.logo ? await saveStoreLogo(deps, { id: merchantId, account_id: accountId }, input.logo) : undefined;
  return { accountId, merchantId, mobile: input.mobile, ...(storeLogo ? { store_logo: storeLogo } : {}) };
}

/**
 * Disables or enables the account of a store; disabling ends its sessions and its clerks' in the
 * same transaction.
 */
export async function setMerchantStatus(deps: Deps, merchantId: number, status: 'active' | 'disabled'): Promise<void> {
  const store = await findStore(deps.db, merchantId);
  if (!store) refuse(MERCHANT_TEXTS.unknown);
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('accounts').set({ status, updated_at: now }).where('id', '=', store.account_id).where('status', 'in', ['active', 'disabled']).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) refuse(MERCHANT_TEXTS.closed);
    if (status === 'disabled') {
      await revokeSessions(trx, store.account_id, now);
      // the store's clerks are signed out with it
      const clerks = trx.selectFrom('staff').select('account_id').where('merchant_id', '=', merchantId).where('removed_at', 'is', null);
      await trx.updateTable('sessions').set({ revoked_at: now }).where('account_id', 'in', clerks).where('revoked_at', 'is', null).execute();
    }
  });
}

/** The operator's list of stores: a part of the phone or the store's name, the account's status. */
export function merchantQuery(db: DbOrTrx, opts: { q?: string; status?: 'active' | 'disabled' | 'closed'; id?: number } = {}) {
  let q = db
    .selectFrom('merchants as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select([
      'm.id',
      'm.account_id',
      'a.mobile',
      'm.store_name',
      'm.store_logo',
      'm.province',
      'm.city',
      'm.district',
      'm.address',
      'm.develop_mode',
      'a.status',
      'm.withdrawable_cents',
      'm.frozen_cents',
      'm.created_at',
    ]);
  if (opts.q) q = q.where((eb) => eb.or([contains(sql.ref('a.mobile'), opts.q!), contains(sql.ref('m.store_name'), opts.q!)]));
  if (opts.status) q = q.where('a.status', '=', opts.status);
  if (opts.id !== undefined) q = q.where('m.id', '=', opts.id);
  return q;
}

export const merchantOrder = <Q extends { orderBy(ref: 'm.id', dir: 'desc'): Q }>(q: Q): Q => q.orderBy('m.id', 'desc');

export type MerchantListRow = Awaited<ReturnType<ReturnType<typeof merchantQuery>['execute']>>[number];

export const merchantView = (deps: Deps, r: MerchantListRow) => ({
  id: r.id,
  account_id: r.account_id,
  mobile: r.mobile,
  store_name: r.store_name,
  store_logo: publicImageUrl(deps, r.store_logo),
  province: r.province,
  city: r.city,
  district: r.district,
  address: r.address,
  develop_mode: r.develop_mode,
  status: r.status,
  withdrawable: centsToText(r.withdrawable_cents),
  frozen: centsToText(r.frozen_cents),
  created_at: formatTime(r.created_at, deps.config.timeZone),
});

/** One store as the operator's list shows it, or undefined. */
export async function merchantById(deps: Deps, merchantId: number) {
  const row = await merchantQuery(deps.db, { id: merchantId }).executeTakeFirst();
  return row ? merchantView(deps, row) : undefined;
}
