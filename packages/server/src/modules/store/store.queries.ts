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

// Runs on every read of the store's money, nearly always finding nothing: built once (db/prepared.ts).
const dueVoucherRows = prepared((db) =>
  db
    .selectFrom('vouchers')
    .select('id')
    .where('merchant_id', '=', param('merchantId'))
    .where('status', '=', 'redeemed')
    .where('settled_at', 'is', null)
    .where('redeemed_at', '<=', param('cutoff'))
    .orderBy('redeemed_at')
    .limit(param('limit')),
);
export const dueVouchers = (db: Kysely<Database>, merchantId: number, cutoff: number, limit: number) => dueVoucherRows(db, { merchantId, cutoff, limit });

/** Holds the store's row until the transaction ends (PostgreSQL), so sweeps of one store take turns. */
export const lockStore = (trx: DbOrTrx, merchantId: number) => trx.selectFrom('merchants').select('id').where('id', '=', merchantId).forUpdate().execute();

/**
 * Marks the vouchers settled that no other sweep marked first and that are still redeemed and due
 * (an undo may have opened one since the sweep read it); answers those it marked.
 */
export const markSettled = (trx: DbOrTrx, ids: number[], now: number, cutoff: number) =>
  trx
    .updateTable('vouchers')
    .set({ settled_at: now })
    .where('id', 'in', ids)
    .where('settled_at', 'is', null)
    .where('status', '=', 'redeemed')
    .where('redeemed_at', '<=', cutoff)
    .returning(['id', 'credited_cents'])
    .execute();

// The store's row and whether anything of it is due for settlement, in one query built once.
const storeAndDueRow = prepared((db) =>
  db
    .selectFrom('merchants as m')
    .selectAll('m')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('vouchers as v')
            .select('v.id')
            .whereRef('v.merchant_id', '=', 'm.id')
            .where('v.status', '=', 'redeemed')
            .where('v.settled_at', 'is', null)
            .where('v.redeemed_at', '<=', param('cutoff')),
        )
        .as('due'),
    )
    .where('m.id', '=', param('id')),
);
export const storeAndDue = async (db: Kysely<Database>, merchantId: number, cutoff: number) => (await storeAndDueRow(db, { id: merchantId, cutoff }))[0];

export const setStoreLogo = (db: DbOrTrx, merchantId: number, logo: string) => db.updateTable('merchants').set({ store_logo: logo }).where('id', '=', merchantId).execute();

export const insertGoods = (db: DbOrTrx, row: { merchant_id: number; name: string; price_cents: number; intro: string; image_path: string; created_at: number; updated_at: number }) =>
  db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow();

/** A store of the ranking's scenery (demo data), with an account that has no password. */
export async function insertSceneryStore(
  db: DbOrTrx,
  account: { mobile: string; nickname: string; invite_code: string; created_at: number },
  store: (accountId: number) => Promise<{ store_name: string; store_logo: string; province: string; city: string; district: string; address: string; orders_count: number }>,
): Promise<void> {
  const row = await db
    .insertInto('accounts')
    .values({ ...account, updated_at: account.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('merchants')
    .values({ account_id: row.id, ...(await store(row.id)), created_at: account.created_at })
    .execute();
}
