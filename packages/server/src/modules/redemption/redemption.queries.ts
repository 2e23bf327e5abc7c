/** The queries of the redemption records: the pages, the day totals, the export's batches (the write is redeem.queries.ts). */
import type { Kysely, Transaction } from 'kysely';
import { countAheadOf, pageArgs, preparedByShape } from '../../db/paging.ts';
import { param } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import { keysetBatches } from './export.queries.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

/** The records' filters; a code is the whole code or its last digits (four or more). */
export interface RedemptionFilter {
  from: number | null;
  to: number | null;
  goodsId: number | null;
  code: string;
}

export interface NewRedemption {
  merchantId: number;
  voucherId: number;
  goodsId: number;
  code: string;
  priceCents: number;
  incomeCents: number;
  at: number;
  /** who redeemed: the store's own account or one of its clerks */
  accountId: number;
}

export const codeTail = (code: string) => Number(code.slice(-4));

/** The store's totals of the days from `from` to `to` (day keys, inclusive). */
export const dayTotals = (db: DbOrTrx, merchantId: number, from: string, to: string) =>
  db.selectFrom('redemption_totals').select(['day', 'count', 'income_cents']).where('merchant_id', '=', merchantId).where('day', '>=', from).where('day', '<=', to).execute();

// `shape` names the filters present: f(rom), t(o), g(oods), c(ode).
const shapeOf = (f: RedemptionFilter) => `${f.from !== null ? 'f' : ''}${f.to !== null ? 't' : ''}${f.goodsId !== null ? 'g' : ''}${f.code !== '' ? 'c' : ''}`;

const argsOf = (merchantId: number, f: RedemptionFilter) => ({
  merchantId,
  from: f.from,
  to: f.to,
  goodsId: f.goodsId,
  codeTail: f.code === '' ? 0 : codeTail(f.code),
  // digits only (the request schema's rule), so the pattern holds no wildcard of its own
  codeEnd: `%${f.code}`,
});

function liveRows(db: Kysely<Database>, shape: string) {
  let q = db.selectFrom('redemptions').where('redemptions.merchant_id', '=', param('merchantId')).where('redemptions.undone_at', 'is', null);
  if (shape.includes('f')) q = q.where('redemptions.redeemed_at', '>=', param('from'));
  if (shape.includes('t')) q = q.where('redemptions.redeemed_at', '<', param('to'));
  if (shape.includes('g')) q = q.where('redemptions.goods_id', '=', param('goodsId'));
  if (shape.includes('c')) q = q.where('redemptions.code_tail', '=', param('codeTail')).where('redemptions.code', 'like', param('codeEnd'));
  return q;
}

/** A redemption with what its row shows: the goods' name, the redeemer against the store's owner, the voucher's settlement. */
function withDetails(db: Kysely<Database>, shape: string) {
  return (
    liveRows(db, shape)
      .innerJoin('merchants as m', 'm.id', 'redemptions.merchant_id')
      .innerJoin('vouchers as v', 'v.id', 'redemptions.voucher_id')
      .leftJoin('goods as g', 'g.id', 'redemptions.goods_id')
      // the clerk who redeemed, also one removed since (one staff row per store and account)
      .leftJoin('staff as st', (j) => j.onRef('st.account_id', '=', 'redemptions.account_id').onRef('st.merchant_id', '=', 'redemptions.merchant_id'))
      .select([
        'redemptions.id',
        'redemptions.code',
        'redemptions.price_cents',
        'redemptions.income_cents',
        'redemptions.redeemed_at',
        'redemptions.account_id',
        'm.account_id as owner_account_id',
        'g.name as goods_name',
        'v.settled_at',
        'st.name as clerk_name',
      ])
  );
}
export type StoredRedemption = Awaited<ReturnType<ReturnType<typeof withDetails>['execute']>>[number];

const newestFirst = <Q extends { orderBy(ref: 'redemptions.redeemed_at' | 'redemptions.id', dir: 'desc'): Q }>(q: Q): Q =>
  q.orderBy('redemptions.redeemed_at', 'desc').orderBy('redemptions.id', 'desc');

const pageCount = preparedByShape((db, shape) => countAheadOf(db, liveRows(db, shape)));
const pageRows = preparedByShape((db, shape) => newestFirst(withDetails(db, shape)).limit(param('limit')).offset(param('offset')));

export async function redemptionPage(db: DbOrTrx, merchantId: number, f: RedemptionFilter, page: number, perPage: number) {
  const shape = shapeOf(f);
  const args = { ...argsOf(merchantId, f), ...pageArgs(page, perPage) };
  const [count, rows] = await Promise.all([pageCount(shape)(db, args), pageRows(shape)(db, args)]);
  return { total: Number(count[0]?.n ?? 0), rows: rows as StoredRedemption[] };
}

const batchFirst = preparedByShape((db, shape) => newestFirst(withDetails(db, shape)).limit(param('limit')));
const batchAfter = preparedByShape((db, shape) =>
  newestFirst(
    withDetails(db, shape)
      .where('redemptions.redeemed_at', '<=', param('lastAt'))
      .where((eb) => eb.or([eb('redemptions.redeemed_at', '<', param('lastAt')), eb('redemptions.id', '<', param('lastId'))])),
  ).limit(param('limit')),
);

/** The store's redemptions matching the filter, newest first, `size` at a time (the export). */
export function redemptionBatches(db: DbOrTrx, merchantId: number, f: RedemptionFilter, size: number): AsyncGenerator<StoredRedemption[]> {
  const shape = shapeOf(f);
  const args = { ...argsOf(merchantId, f), limit: size };
  return keysetBatches(size, async (last) => (last ? await batchAfter(shape)(db, { ...args, lastAt: last.redeemed_at, lastId: last.id }) : await batchFirst(shape)(db, args)) as StoredRedemption[]);
}
