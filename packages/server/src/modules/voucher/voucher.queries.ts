/** Every query of the voucher feature: issuing, finding and refunding its rows. */
import type { Kysely, Transaction } from 'kysely';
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

export const insertVouchers = (db: DbOrTrx, rows: Array<{ code: string; merchant_id: number; goods_id: number; price_cents: number; issued_at: number; expires_at: number }>) =>
  db.insertInto('vouchers').values(rows).execute();

export const findOwnVoucher = (db: DbOrTrx, merchantId: number, code: string) =>
  db.selectFrom('vouchers').selectAll().where('code', '=', code).where('merchant_id', '=', merchantId).executeTakeFirst();

export const findVoucherByCode = (db: DbOrTrx, code: string) => db.selectFrom('vouchers').selectAll().where('code', '=', code).executeTakeFirst();

// The voucher with its store and goods in one query, built once (db/prepared.ts).
const ownVoucherRecord = prepared((db) =>
  db
    .selectFrom('vouchers as v')
    .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
    .leftJoin('goods as g', 'g.id', 'v.goods_id')
    .select([
      'v.code',
      'v.merchant_id',
      'v.status',
      'v.expires_at',
      'v.redeemed_at',
      'm.store_name',
      'm.store_logo',
      'm.address',
      'm.province',
      'm.city',
      'm.district',
      'g.name as goods_name',
      'g.intro as goods_intro',
    ])
    .where('v.code', '=', param('code'))
    .where('v.merchant_id', '=', param('merchantId')),
);
export const findOwnVoucherRecord = async (db: Kysely<Database>, merchantId: number, code: string) => (await ownVoucherRecord(db, { code, merchantId }))[0];

/** Marks an open voucher refunded; undefined when it is not open. */
export const markRefunded = (db: DbOrTrx, code: string, now: number) =>
  db.updateTable('vouchers').set({ status: 'refunded', refunded_at: now }).where('code', '=', code).where('status', '=', 'open').returning('code').executeTakeFirst();
