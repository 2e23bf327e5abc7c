import { type Kysely, sql, type Transaction } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';

export type DbOrTrx = Kysely<Database> | Transaction<Database>;

// The store's own row, read by every money and store screen: built once (db/prepared.ts).
const storeById = prepared((db) => db.selectFrom('merchants').selectAll().where('id', '=', param('id')));
export const findStore = async (db: DbOrTrx, merchantId: number) => (await storeById(db, { id: merchantId }))[0];

const goodsCount = prepared((db) =>
  db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merchant_id', '=', param('merchantId')),
);
// The page of goods with each one's redemptions over an inclusive day-key range, summed from
// the per-day counters in the same query.
const goodsRowsWithCounts = prepared((db) =>
  db
    .selectFrom('goods as g')
    .select(['g.id', 'g.name', 'g.price_cents', 'g.intro', 'g.image_path'])
    .select((eb) =>
      eb
        .selectFrom('redemption_days as r')
        .select((rb) => rb.fn.coalesce(rb.fn.sum<number>('r.count'), sql<number>`0`).as('n'))
        .whereRef('r.merchant_id', '=', 'g.merchant_id')
        .whereRef('r.goods_id', '=', 'g.id')
        .where('r.day', '>=', param('from'))
        .where('r.day', '<=', param('to'))
        .as('redemptions'),
    )
    .where('g.merchant_id', '=', param('merchantId'))
    .orderBy('g.id', 'desc')
    .limit(param('limit'))
    .offset(param('offset')),
);

/** One page of the store's goods, newest first, each with its redemptions from day `from` to `to`. */
export async function goodsPage(db: DbOrTrx, merchantId: number, page: number, perPage: number, days: { from: string; to: string }) {
  const args = { merchantId, from: days.from, to: days.to, limit: perPage, offset: (page - 1) * perPage };
  const [count, rows] = await Promise.all([goodsCount(db, args), goodsRowsWithCounts(db, args)]);
  return { total: Number(count[0]?.n ?? 0), rows: rows.map((r) => ({ ...r, redemptions: Number(r.redemptions ?? 0) })) };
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
