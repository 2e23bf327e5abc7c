/** The queries of undoing a redemption: its record, its voucher and the counters it moved. */
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

export const findRedemption = (db: DbOrTrx, merchantId: number, id: number) =>
  db.selectFrom('redemptions').select(['id', 'redeemed_at', 'undone_at']).where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst();

/**
 * Claims the undo of a live redemption made after `since`, in one conditional update: of any
 * number of undos racing for one redemption exactly one matches.
 */
export const claimUndo = (trx: DbOrTrx, merchantId: number, id: number, by: number, now: number, since: number) =>
  trx
    .updateTable('redemptions')
    .set({ undone_at: now, undone_by: by })
    .where('id', '=', id)
    .where('merchant_id', '=', merchantId)
    .where('undone_at', 'is', null)
    .where('redeemed_at', '>', since)
    .returning(['voucher_id', 'goods_id', 'income_cents', 'redeemed_at'])
    .executeTakeFirst();

/** Opens the redeemed voucher again unless its money was settled; undefined when it was. */
export const reopenVoucher = (trx: DbOrTrx, voucherId: number) =>
  trx
    .updateTable('vouchers')
    .set({ status: 'open', redeemed_at: null, credited_cents: 0 })
    .where('id', '=', voucherId)
    .where('status', '=', 'redeemed')
    .where('settled_at', 'is', null)
    .returning(['id', 'credited_cents'])
    .executeTakeFirst();

/** Takes the redemption out of the store's count (the ranking) and the goods' count of its day. */
export async function uncountRedemption(trx: DbOrTrx, merchantId: number, goodsId: number, day: string): Promise<void> {
  await trx
    .updateTable('merchants')
    .set({ orders_count: sql`orders_count - 1` })
    .where('id', '=', merchantId)
    .where('orders_count', '>', 0)
    .execute();
  await trx
    .updateTable('redemption_days')
    .set({ count: sql`count - 1` })
    .where('merchant_id', '=', merchantId)
    .where('goods_id', '=', goodsId)
    .where('day', '=', day)
    .where('count', '>', 0)
    .execute();
}
