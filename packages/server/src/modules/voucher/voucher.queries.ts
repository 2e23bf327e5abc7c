/** Every query of the voucher feature: its own rows and the store counters a redemption moves. */
import { type Kysely, sql, type Transaction } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';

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
 * Marks an open, unexpired voucher of the store redeemed, in one conditional update; undefined
 * when no voucher matched (already redeemed, expired, refunded, another store's or unknown). The
 * platform's commission (basis points) is rounded down; the store is credited the rest. The
 * goods' name (the ledger row's title) comes back with it: on PostgreSQL each statement of the
 * redemption's transaction is a round trip that holds the transaction open.
 */
export const markRedeemed = (trx: DbOrTrx, merchantId: number, code: string, at: number, commissionBp: number) =>
  trx
    .updateTable('vouchers')
    .set({ status: 'redeemed', redeemed_at: at, credited_cents: sql`price_cents - (price_cents * ${sql.lit(commissionBp)}) / 10000` })
    .where('code', '=', code)
    .where('merchant_id', '=', merchantId)
    .where('status', '=', 'open')
    .where('expires_at', '>', at)
    .returning(['id', 'goods_id', 'code', 'price_cents', 'credited_cents'])
    .returning((eb) => eb.selectFrom('goods').select('goods.name').whereRef('goods.id', '=', 'vouchers.goods_id').as('goods_name'))
    .executeTakeFirst();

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

/** Marks an open voucher refunded; undefined when it is not open. */
export const markRefunded = (db: DbOrTrx, code: string, now: number) =>
  db.updateTable('vouchers').set({ status: 'refunded', refunded_at: now }).where('code', '=', code).where('status', '=', 'open').returning('code').executeTakeFirst();
