/**
 * A platform's worth of stores for the load benchmarks: `stores` accounts, each with its store,
 * one goods item, a live session and `vouchers` open vouchers. Tokens and codes follow from the
 * store's number, so the load generator knows them without being sent 10 000 tokens, and no
 * code of one store can be another's.
 */
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';

export const platformToken = (store: number): string => `platform-bench-${store}`;
/** 12 digits, leading 9: never one of the demo store's codes (issued codes are random, the demo's start with 8). */
export const platformCode = (store: number, n: number): string => `9${String(store).padStart(6, '0')}${String(n).padStart(5, '0')}`;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const BATCH = 500;

export async function addPlatformStores(db: Kysely<any>, stores: number, vouchers: number, now: number): Promise<void> {
  for (let from = 0; from < stores; from += BATCH) {
    const range = Array.from({ length: Math.min(BATCH, stores - from) }, (_, i) => from + i);
    const mobileOf = (s: number) => `166${String(s).padStart(8, '0')}`;
    await db
      .insertInto('accounts')
      .values(range.map((s) => ({ mobile: mobileOf(s), invite_code: `PB${s}`, nickname: `门店${s}`, created_at: now, updated_at: now })))
      .execute();
    const accounts: Array<{ id: number; mobile: string }> = await db.selectFrom('accounts').select(['id', 'mobile']).where('mobile', 'in', range.map(mobileOf)).execute();
    const accountOf = new Map(accounts.map((a) => [a.mobile, Number(a.id)]));
    const storeAccount = (s: number) => accountOf.get(mobileOf(s))!;
    await db
      .insertInto('merchants')
      .values(range.map((s) => ({ account_id: storeAccount(s), store_name: `测试门店${s}`, province: '广东省', city: '深圳市', district: '南山区', address: `科技园${s}号`, created_at: now })))
      .execute();
    await db
      .insertInto('sessions')
      .values(range.map((s) => ({ token_hash: sha256(platformToken(s)), account_id: storeAccount(s), created_at: now, last_seen_at: now, revoked_at: null, ip: '127.0.0.1' })))
      .execute();
    const merchants: Array<{ id: number; account_id: number }> = await db.selectFrom('merchants').select(['id', 'account_id']).where('account_id', 'in', range.map(storeAccount)).execute();
    const merchantOf = new Map(merchants.map((m) => [Number(m.account_id), Number(m.id)]));
    const storeMerchant = (s: number) => merchantOf.get(storeAccount(s))!;
    await db
      .insertInto('goods')
      .values(range.map((s) => ({ merchant_id: storeMerchant(s), name: `套餐${s}`, price_cents: 9900, image_path: '', created_at: now, updated_at: now })))
      .execute();
    const goods: Array<{ id: number; merchant_id: number }> = await db.selectFrom('goods').select(['id', 'merchant_id']).where('merchant_id', 'in', range.map(storeMerchant)).execute();
    const goodsOf = new Map(goods.map((g) => [Number(g.merchant_id), Number(g.id)]));
    const rows = [];
    for (const s of range) {
      for (let n = 0; n < vouchers; n++) {
        rows.push({ code: platformCode(s, n), merchant_id: storeMerchant(s), goods_id: goodsOf.get(storeMerchant(s))!, price_cents: 9900, issued_at: now, expires_at: now + 90 * 86_400_000 });
      }
    }
    for (let i = 0; i < rows.length; i += 2000)
      await db
        .insertInto('vouchers')
        .values(rows.slice(i, i + 2000))
        .execute();
  }
}
