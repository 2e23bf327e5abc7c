import { type Kysely, sql, type Transaction } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';

export type DbOrTrx = Kysely<Database> | Transaction<Database>;

// The store's own row, read by every money and store screen: built once (db/prepared.ts).
const storeById = prepared((db) => db.selectFrom('merchants').selectAll().where('id', '=', param('id')));
export const findStore = async (db: DbOrTrx, merchantId: number) => (await storeById(db, { id: merchantId }))[0];

export async function goodsPage(db: DbOrTrx, merchantId: number, page: number, perPage: number) {
  const q = db.selectFrom('goods').where('merchant_id', '=', merchantId);
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['id', 'name', 'price_cents', 'intro', 'image_path'])
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}

/** Redemptions per goods over an inclusive day-key range, read from the per-day counters. */
export async function redemptionCounts(db: DbOrTrx, merchantId: number, goodsIds: number[], from: string, to: string): Promise<Map<number, number>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('redemption_days')
    .select(['goods_id', (eb) => eb.fn.sum<number>('count').as('n')])
    .where('merchant_id', '=', merchantId)
    .where('goods_id', 'in', goodsIds)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('goods_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.goods_id), Number(r.n)]));
}

export async function countRedemption(db: DbOrTrx, merchantId: number, goodsId: number, day: string): Promise<void> {
  await db
    .insertInto('redemption_days')
    .values({ merchant_id: merchantId, goods_id: goodsId, day, count: 1 })
    .onConflict((oc) => oc.columns(['merchant_id', 'goods_id', 'day']).doUpdateSet({ count: sql`redemption_days.count + 1` }))
    .execute();
}

export async function regionRanking(db: DbOrTrx, region: { province?: string; city?: string; district?: string }, page: number, perPage: number) {
  let q = db.selectFrom('merchants');
  if (region.province !== undefined) q = q.where('province', '=', region.province);
  if (region.city !== undefined) q = q.where('city', '=', region.city);
  if (region.district !== undefined) q = q.where('district', '=', region.district);
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['id', 'store_name', 'store_logo', 'orders_count'])
      .orderBy('orders_count', 'desc')
      .orderBy('id', 'asc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}
