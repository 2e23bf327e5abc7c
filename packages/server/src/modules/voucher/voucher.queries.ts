/** Every query of the voucher feature: its own rows and the store counters a redemption moves. */
import { type Kysely, sql, type Transaction } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { DialectName } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { nextRedemptionId } from '../redemption/redemption.queries.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

/** The store's goods a new voucher may be for (one item, or all of them). */
export const goodsForVouchers = (db: DbOrTrx, merchantId: number, goodsId?: number) =>
  db
    .selectFrom('goods')
    .select(['id', 'name', 'price_cents'])
    .where('merchant_id', '=', merchantId)
    .$if(goodsId !== undefined, (q) => q.where('id', '=', goodsId!))
    .execute();

export const insertVouchers = (
  db: DbOrTrx,
  rows: Array<{ code: string; merchant_id: number; goods_id: number; price_cents: number; issued_at: number; expires_at: number }>,
) => db.insertInto('vouchers').values(rows).execute();

export const findOwnVoucher = (db: DbOrTrx, merchantId: number, code: string) =>
  db.selectFrom('vouchers').selectAll().where('code', '=', code).where('merchant_id', '=', merchantId).executeTakeFirst();

export const findVoucherByCode = (db: DbOrTrx, code: string) => db.selectFrom('vouchers').selectAll().where('code', '=', code).executeTakeFirst();

// The voucher with its store and goods in one query, built once (db/prepared.ts).
const ownVoucherRecord = prepared((db) =>
  db
    .selectFrom('vouchers as v')
    .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
    .leftJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.code', 'v.merchant_id', 'v.status', 'v.expires_at', 'v.redeemed_at', 'm.store_name', 'm.store_logo', 'm.address', 'm.province', 'm.city', 'm.district', 'g.name as goods_name', 'g.intro as goods_intro'])
    .where('v.code', '=', param('code'))
    .where('v.merchant_id', '=', param('merchantId')),
);
export const findOwnVoucherRecord = async (db: Kysely<Database>, merchantId: number, code: string) => (await ownVoucherRecord(db, { code, merchantId }))[0];

/**
 * A voucher of the store with what its redemption writes and shows: its goods' name, the store's
 * owner and, for an account that is the store's clerk, the clerk's name; on PostgreSQL also an id
 * drawn for the redemption, so that its whole row is known before the redemption is written.
 */
export const voucherToRedeem = (db: DbOrTrx, dialect: DialectName, merchantId: number, code: string, accountId: number | undefined) =>
  db
    .selectFrom('vouchers as v')
    .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
    .leftJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.goods_id', 'v.code', 'v.status', 'v.expires_at', 'v.redeemed_at', 'v.price_cents', 'g.name as goods_name', 'm.account_id as owner_account_id'])
    .select((eb) =>
      eb
        .selectFrom('staff')
        .select('staff.name')
        .where('staff.merchant_id', '=', merchantId)
        .where('staff.account_id', '=', accountId ?? eb.ref('m.account_id'))
        .as('clerk_name'),
    )
    .$if(dialect === 'postgres', (qb) => qb.select(nextRedemptionId.as('redemption_id')))
    .where('v.code', '=', code)
    .where('v.merchant_id', '=', merchantId)
    .executeTakeFirst();

/**
 * Marks the voucher read for the store (`voucherToRedeem`: its id) redeemed with its credit if it
 * is still open and unexpired, in one conditional update (of any number of concurrent attempts
 * exactly one matches). The price is part of the condition: the credit was worked out from the
 * price read. The voucher is named by its key alone, so that PostgreSQL always finds it by that
 * index: with the store and the state in the condition, it took the store's index of vouchers by
 * state whenever its statistics were out of date, and read every open voucher of the store.
 */
export const markRedeemed = (db: DbOrTrx, v: { voucherId: number; at: number; priceCents: number; creditedCents: number }) =>
  db
    .updateTable('vouchers')
    .set({ status: 'redeemed', redeemed_at: v.at, credited_cents: v.creditedCents })
    .where('id', '=', v.voucherId)
    .where('status', '=', 'open')
    .where('expires_at', '>', v.at)
    .where('price_cents', '=', v.priceCents)
    .returning('id');

export const goodsName = async (db: DbOrTrx, goodsId: number) => (await db.selectFrom('goods').select('name').where('id', '=', goodsId).executeTakeFirst())?.name;

/** The store's redemption count (the district ranking) and the goods' count of the day (the statistics). */
export async function countRedemption(trx: DbOrTrx, merchantId: number, goodsId: number, day: string): Promise<void> {
  await trx.updateTable('merchants').set({ orders_count: sql`orders_count + 1` }).where('id', '=', merchantId).execute();
  await trx
    .insertInto('redemption_days')
    .values({ merchant_id: merchantId, goods_id: goodsId, day, count: 1 })
    .onConflict((oc) => oc.columns(['merchant_id', 'goods_id', 'day']).doUpdateSet({ count: sql`redemption_days.count + 1` }))
    .execute();
}

/**
 * The goods' count of the day as a part of a PostgreSQL statement that has already updated the
 * store's row in `ledger_balances` (with its count): written only if that update was.
 */
export const goodsDayCte = (goodsId: number, day: string) => sql`redemption_day as (
    insert into redemption_days (merchant_id, goods_id, day, count)
    select id, ${goodsId}::bigint, ${day}::text, 1 from ledger_balances
    on conflict (merchant_id, goods_id, day) do update set count = redemption_days.count + 1)`;

/** Marks an open voucher refunded; undefined when it is not open. */
export const markRefunded = (db: DbOrTrx, code: string, now: number) =>
  db.updateTable('vouchers').set({ status: 'refunded', refunded_at: now }).where('code', '=', code).where('status', '=', 'open').returning('code').executeTakeFirst();
