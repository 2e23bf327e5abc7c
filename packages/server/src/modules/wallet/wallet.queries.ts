import { type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { contains } from '../../db/like.ts';
import { countAheadOf, pageArgs, preparedByShape } from '../../db/paging.ts';
import { param } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { Range } from '../../lib/time-range.ts';
import type { WithdrawalsTable } from './wallet.table.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

export const enabledMethods = (db: DbOrTrx) => db.selectFrom('withdrawal_methods').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('code').execute();

export const allMethods = (db: DbOrTrx) => db.selectFrom('withdrawal_methods').selectAll().orderBy('sort').orderBy('code').execute();

export const findMethod = (db: DbOrTrx, code: string) => db.selectFrom('withdrawal_methods').selectAll().where('code', '=', code).executeTakeFirst();

/** The operator's changes to a withdrawal method (fee, limits, rules, name, order, availability). */
export const updateMethod = (db: DbOrTrx, code: string, set: Record<string, string | number>, now: number) =>
  db
    .updateTable('withdrawal_methods')
    .set({ ...set, updated_at: now })
    .where('code', '=', code)
    .execute();

export const countStores = async (db: DbOrTrx) =>
  Number(
    (
      await db
        .selectFrom('merchants')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

export const bindingsOf = (db: DbOrTrx, merchantId: number) => db.selectFrom('payout_accounts').selectAll().where('merchant_id', '=', merchantId).execute();

export const findBinding = (db: DbOrTrx, merchantId: number, accountType: string) =>
  db.selectFrom('payout_accounts').selectAll().where('merchant_id', '=', merchantId).where('account_type', '=', accountType).executeTakeFirst();

export async function upsertBinding(db: DbOrTrx, row: { merchant_id: number; account_type: string; real_name: string; qrcode_path: string; at: number }): Promise<void> {
  await db
    .insertInto('payout_accounts')
    .values({ merchant_id: row.merchant_id, account_type: row.account_type, real_name: row.real_name, qrcode_path: row.qrcode_path, created_at: row.at, updated_at: row.at })
    .onConflict((oc) => oc.columns(['merchant_id', 'account_type']).doUpdateSet({ real_name: row.real_name, qrcode_path: row.qrcode_path, updated_at: row.at }))
    .execute();
}

/** A new application as the table takes it: the status and rejection reason have their defaults. */
type NewWithdrawal = Insertable<WithdrawalsTable>;

export const insertWithdrawal = (trx: DbOrTrx, row: NewWithdrawal) => trx.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow();

export const findWithdrawal = (db: DbOrTrx, id: number) => db.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();

/** The whole application, as the withdrawal list shows it. */
export const withdrawalRecord = (db: DbOrTrx, id: number) => db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Marks a pending withdrawal paid; false when it is not pending (or unknown). */
export async function markWithdrawalPaid(db: DbOrTrx, id: number, now: number): Promise<boolean> {
  const res = await db.updateTable('withdrawals').set({ status: 'paid', reviewed_at: now }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Marks a pending withdrawal rejected; its store and amount, or undefined when it is not pending. */
export const markWithdrawalRejected = (trx: DbOrTrx, id: number, reason: string, now: number) =>
  trx
    .updateTable('withdrawals')
    .set({ status: 'rejected', reject_reason: reason, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning(['merchant_id', 'amount_cents'])
    .executeTakeFirst();

const rangeShape = (range: Range) => `${range.from !== null ? 'f' : ''}${range.to !== null ? 't' : ''}`;

/**
 * The wallet's balance changes: the ledger rows that move the withdrawable money (a redemption's
 * credit shows when it settles, not while it is frozen), `money_type` 1 income and 2 spending.
 * The balance list and the wallet's 30-day trend both read these rows, so they agree day by day.
 */
export const walletChanges = (db: Kysely<Database>) => db.selectFrom('balance_changes').where('withdrawable_delta', '!=', 0);

function balanceChangesWhere(db: Kysely<Database>, shape: string) {
  let q = walletChanges(db).where('merchant_id', '=', param('merchantId'));
  if (shape.includes('m')) q = q.where('money_type', '=', param('moneyType'));
  if (shape.includes('f')) q = q.where('created_at', '>=', param('from'));
  if (shape.includes('t')) q = q.where('created_at', '<', param('to'));
  return q;
}
const balanceChangeCount = preparedByShape((db, shape) => countAheadOf(db, balanceChangesWhere(db, shape)));
const balanceChangeRows = preparedByShape((db, shape) =>
  balanceChangesWhere(db, shape)
    .select(['id', 'title', 'money_type', 'withdrawable_delta', 'withdrawable_after', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(param('limit'))
    .offset(param('offset')),
);

export async function balanceChangePage(db: DbOrTrx, merchantId: number, moneyType: 0 | 1 | 2, range: Range, page: number, perPage: number) {
  const shape = `${moneyType !== 0 ? 'm' : ''}${rangeShape(range)}`;
  const args = { merchantId, moneyType, from: range.from, to: range.to, ...pageArgs(page, perPage) };
  const [count, rows] = await Promise.all([balanceChangeCount(shape)(db, args), balanceChangeRows(shape)(db, args)]);
  return { total: Number(count[0]?.n ?? 0), rows };
}

function withdrawalsWhere(db: Kysely<Database>, shape: string) {
  let q = db.selectFrom('withdrawals').where('merchant_id', '=', param('merchantId'));
  if (shape.includes('f')) q = q.where('created_at', '>=', param('from'));
  if (shape.includes('t')) q = q.where('created_at', '<', param('to'));
  return q;
}
const withdrawalCount = preparedByShape((db, shape) => countAheadOf(db, withdrawalsWhere(db, shape)));
const withdrawalRows = preparedByShape((db, shape) => withdrawalsWhere(db, shape).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(param('limit')).offset(param('offset')));

export async function withdrawalPage(db: DbOrTrx, merchantId: number, range: Range, page: number, perPage: number) {
  const shape = rangeShape(range);
  const args = { merchantId, from: range.from, to: range.to, ...pageArgs(page, perPage) };
  const [count, rows] = await Promise.all([withdrawalCount(shape)(db, args), withdrawalRows(shape)(db, args)]);
  return { total: Number(count[0]?.n ?? 0), rows };
}

export type MethodRow = NonNullable<Awaited<ReturnType<typeof findMethod>>>;
export type WithdrawalRow = Awaited<ReturnType<typeof withdrawalPage>>['rows'][number];

/** The operator's review list with its filters (a part of the store's name, a day range), unordered and unpaged. */
export function reviewQuery(db: DbOrTrx, opts: { status?: 'pending' | 'paid' | 'rejected'; mobile?: string; store?: string; from?: number | null; to?: number | null }) {
  let q = db
    .selectFrom('withdrawals as w')
    .innerJoin('merchants as m', 'm.id', 'w.merchant_id')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select([
      'w.id',
      'w.merchant_id',
      'm.store_name',
      'a.mobile',
      'w.account_type',
      'w.method_name',
      'w.amount_cents',
      'w.fee_cents',
      'w.payout_cents',
      'w.real_name',
      'w.qrcode_path',
      'w.status',
      'w.reject_reason',
      'w.created_at',
      'w.reviewed_at',
    ]);
  if (opts.status) q = q.where('w.status', '=', opts.status);
  if (opts.mobile) q = q.where('a.mobile', '=', opts.mobile);
  // the store filter is a literal part of the name: LIKE's wildcards in it are escaped
  if (opts.store) q = q.where(contains(sql.ref('m.store_name'), opts.store));
  if (opts.from !== undefined && opts.from !== null) q = q.where('w.created_at', '>=', opts.from);
  if (opts.to !== undefined && opts.to !== null) q = q.where('w.created_at', '<', opts.to);
  return q;
}

/** The queue is worked in order: oldest first. */
export const reviewOrder = <Q extends { orderBy(ref: 'w.created_at' | 'w.id'): Q }>(q: Q): Q => q.orderBy('w.created_at').orderBy('w.id');

/** The operator's review list, oldest first so the queue is worked in order. */
export function reviewList(db: DbOrTrx, opts: { status?: 'pending' | 'paid' | 'rejected'; mobile?: string; limit: number }) {
  return reviewOrder(reviewQuery(db, opts)).limit(opts.limit).execute();
}

export type ReviewRow = Awaited<ReturnType<typeof reviewList>>[number];
