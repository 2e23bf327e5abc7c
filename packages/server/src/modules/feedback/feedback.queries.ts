/*
 * Builds the Kysely statements for feedback types and feedback records; the checks live in the
 * callers. Functions take the database handle first, and `insertFeedback` also accepts a
 * transaction, so that it can commit together with other writes. A record counts as answered once
 * `replied_at` is set, and the operator filter tests that column, not the reply text. The owner's
 * list is a count plus a page query, while the operator's list is a filtered query to which order
 * and limit are added afterwards.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database>;
type DbOrTrx = Kysely<Database> | Transaction<Database>;

export const listTypes = (db: Db, userType: string) => db.selectFrom('feedback_types').select(['id', 'title']).where('user_type', '=', userType).orderBy('sort').orderBy('id').execute();

export const findType = (db: Db, id: number) => db.selectFrom('feedback_types').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * `images` is the JSON text of a path array; the caller does the stringifying.
 */
export const insertFeedback = (db: DbOrTrx, row: { account_id: number; type_id: number; body: string; images: string; created_at: number }) =>
  db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow();

export async function countOwnFeedback(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` only informs the compiler; drivers such as node-postgres
  // deliver a bigint count as a string, hence the conversion.
  return Number(row.n);
}

/**
 * The second sort key settles equal `created_at` values, so neighbouring pages neither repeat nor
 * skip a record.
 */
export const pageOwnFeedback = (db: Db, accountId: number, offset: number, limit: number) =>
  db
    .selectFrom('feedback as f')
    .innerJoin('feedback_types as t', 't.id', 'f.type_id')
    .innerJoin('accounts as a', 'a.id', 'f.account_id')
    .select(['f.id', 'f.body', 'f.images', 'f.reply', 'f.replied_at', 'f.created_at', 't.title as type_title', 'a.avatar'])
    .where('f.account_id', '=', accountId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();

export const findFeedback = (db: Db, id: number) => db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Replaces an earlier reply and its time. An unknown id updates nothing and raises no error, so
 * callers look the record up first.
 */
export const setReply = (db: Db, id: number, reply: string, now: number) => db.updateTable('feedback').set({ reply, replied_at: now }).where('id', '=', id).executeTakeFirst();

/** The operator's inbox with its filters, unordered and unpaged; `operatorOrder` puts the newest first. */
export const operatorQuery = (db: Db, opts: { replied?: boolean; mobile?: string }) => {
  let q = db
    .selectFrom('feedback as f')
    .innerJoin('feedback_types as t', 't.id', 'f.type_id')
    .innerJoin('accounts as a', 'a.id', 'f.account_id')
    // the store of the owner, or of the clerk (one live store at most); both indexes are unique
    .leftJoin('merchants as m', 'm.account_id', 'f.account_id')
    .leftJoin('staff as st', (j) => j.onRef('st.account_id', '=', 'f.account_id').on('st.removed_at', 'is', null))
    .leftJoin('merchants as sm', 'sm.id', 'st.merchant_id')
    .select((eb) => [eb.fn.coalesce('m.store_name', 'sm.store_name').as('store_name')])
    .select(['f.id', 'a.mobile', 't.title as type_title', 'f.body', 'f.images', 'f.reply', 'f.replied_at', 'f.created_at']);
  // Three states: undefined keeps both kinds, true keeps answered records, false keeps open ones.
  if (opts.replied !== undefined) q = q.where('f.replied_at', opts.replied ? 'is not' : 'is', null);
  if (opts.mobile) q = q.where('a.mobile', '=', opts.mobile);
  return q;
};

export const operatorOrder = <Q extends { orderBy(ref: 'f.id', dir: 'desc'): Q }>(q: Q): Q => q.orderBy('f.id', 'desc');

export const listForOperator = (db: Db, opts: { unreplied: boolean; limit: number }) =>
  operatorOrder(operatorQuery(db, { replied: opts.unreplied ? false : undefined }))
    .limit(opts.limit)
    .execute();

export const insertType = (db: Db, row: { title: string; user_type: string; sort: number; created_at: number }) =>
  db.insertInto('feedback_types').values(row).returning('id').executeTakeFirstOrThrow();
