/** Every query of the redemption records: the row a redemption writes, the pages, the day totals, the export's batches. */
import { type Kysely, sql, type Transaction } from 'kysely';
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

const recordValues = (r: NewRedemption) => ({
  merchant_id: r.merchantId,
  voucher_id: r.voucherId,
  goods_id: r.goodsId,
  code: r.code,
  code_tail: codeTail(r.code),
  price_cents: r.priceCents,
  income_cents: r.incomeCents,
  redeemed_at: r.at,
  account_id: r.accountId,
});

/** Writes the record; answers its id. */
export async function insertRedemption(trx: DbOrTrx, r: NewRedemption): Promise<number> {
  return (await trx.insertInto('redemptions').values(recordValues(r)).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * The same record, with the id drawn for it beforehand (`nextRedemptionId`), as a part of one
 * PostgreSQL statement: written only when the statement's part named `after` answered a row.
 */
export function redemptionRecordCte(r: NewRedemption, id: number, after: string) {
  const values = Object.entries({ id, ...recordValues(r) });
  return sql`redemption_record as (
    insert into redemptions (${sql.join(values.map(([k]) => sql.ref(k)))})
    select ${sql.join(values.map(([, v]) => sql`${v}::${sql.raw(typeof v === 'string' ? 'text' : 'bigint')}`))} from ${sql.table(after)})`;
}

/** An id for a redemption about to be written on PostgreSQL, so its row is complete before the write. */
export const nextRedemptionId = sql<number>`nextval(pg_get_serial_sequence('redemptions', 'id'))`;

/** Adds one redemption (or, with -1, takes an undone one away) to the store's total of its day. */
export async function addToDayTotal(trx: DbOrTrx, merchantId: number, day: string, count: 1 | -1, incomeCents: number): Promise<void> {
  await trx
    .insertInto('redemption_totals')
    .values({ merchant_id: merchantId, day, count, income_cents: count * incomeCents })
    .onConflict((oc) =>
      oc.columns(['merchant_id', 'day']).doUpdateSet({
        count: sql`redemption_totals.count + ${count}`,
        income_cents: sql`redemption_totals.income_cents + ${count * incomeCents}`,
      }),
    )
    .execute();
}

/**
 * The same addition of one redemption as a part of a PostgreSQL statement that has already
 * updated the store's row in `ledger_balances` (answering its id): the day's total is written
 * only if that update was.
 */
export const dayTotalCte = (day: string, incomeCents: number) => sql`redemption_day_total as (
    insert into redemption_totals (merchant_id, day, count, income_cents)
    select id, ${day}::text, 1, ${incomeCents}::bigint from ledger_balances
    on conflict (merchant_id, day) do update set count = redemption_totals.count + 1, income_cents = redemption_totals.income_cents + excluded.income_cents)`;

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
  return liveRows(db, shape)
    .innerJoin('merchants as m', 'm.id', 'redemptions.merchant_id')
    .innerJoin('vouchers as v', 'v.id', 'redemptions.voucher_id')
    .leftJoin('goods as g', 'g.id', 'redemptions.goods_id')
    // the clerk who redeemed, also one removed since (one staff row per store and account)
    .leftJoin('staff as st', (j) => j.onRef('st.account_id', '=', 'redemptions.account_id').onRef('st.merchant_id', '=', 'redemptions.merchant_id'))
    .select(['redemptions.id', 'redemptions.code', 'redemptions.price_cents', 'redemptions.income_cents', 'redemptions.redeemed_at', 'redemptions.account_id', 'm.account_id as owner_account_id', 'g.name as goods_name', 'v.settled_at', 'st.name as clerk_name']);
}
export type StoredRedemption = Awaited<ReturnType<ReturnType<typeof withDetails>['execute']>>[number];

const newestFirst = <Q extends { orderBy(ref: 'redemptions.redeemed_at' | 'redemptions.id', dir: 'desc'): Q }>(q: Q): Q => q.orderBy('redemptions.redeemed_at', 'desc').orderBy('redemptions.id', 'desc');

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
  return keysetBatches(size, async (last) =>
    (last ? await batchAfter(shape)(db, { ...args, lastAt: last.redeemed_at, lastId: last.id }) : await batchFirst(shape)(db, args)) as StoredRedemption[],
  );
}
