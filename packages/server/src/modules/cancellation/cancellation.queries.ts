/*
 * Holds the SQL of account cancellation: the reasons to choose from, a merchant's application and
 * the operator's decision on it. An application is inserted without a status and so starts at the
 * column's default '1', pending, which findOpenApplication looks for and `decide` requires. Once
 * decided it is '2' or '3' and neither of them matches it again. The operator's list is split into
 * filters and order, so a caller can add its own paging or limit.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database>;

/**
 * The id settles equal `sort` values, so the list keeps one fixed order.
 */
export const listReasons = (db: Db) => db.selectFrom('cancellation_reasons').select(['id', 'name']).orderBy('sort').orderBy('id').execute();

export const findReason = (db: Db, id: number) => db.selectFrom('cancellation_reasons').selectAll().where('id', '=', id).executeTakeFirst();

export const insertReason = (db: Db, row: { name: string; sort: number; created_at: number }) => db.insertInto('cancellation_reasons').values(row).returning('id').executeTakeFirstOrThrow();

/**
 * Answers undefined when nothing is pending. Two parallel callers can both get that answer; the
 * partial unique index on open applications is what then stops the second insert.
 */
export const findOpenApplication = (db: Db, accountId: number) =>
  db.selectFrom('cancellation_applications').select('id').where('account_id', '=', accountId).where('status', '=', '1').executeTakeFirst();

export const insertApplication = (db: Db, row: { account_id: number; reason_id: number; reason_name: string; explanation: string; created_at: number }) =>
  db.insertInto('cancellation_applications').values(row).returning('id').executeTakeFirstOrThrow();

/**
 * 'desc' answers the newest application and 'asc' the oldest. The id breaks the tie between two
 * created in the same millisecond.
 */
export const findApplicationOfAccount = (db: Db, accountId: number, order: 'desc' | 'asc') =>
  db
    .selectFrom('cancellation_applications as c')
    .innerJoin('accounts as a', 'a.id', 'c.account_id')
    .select(['c.id', 'c.reason_id', 'c.reason_name', 'c.explanation', 'c.status', 'c.review_note', 'c.created_at', 'a.nickname', 'a.avatar', 'a.mobile'])
    .where('c.account_id', '=', accountId)
    .orderBy('c.created_at', order)
    .orderBy('c.id', order)
    .limit(1)
    .executeTakeFirst();

/** Moves a pending application to its decision; answers nothing when it was not pending. */
export const decide = (db: Db, id: number, status: '2' | '3', note: string, now: number) =>
  db.updateTable('cancellation_applications').set({ status, review_note: note, reviewed_at: now }).where('id', '=', id).where('status', '=', '1').returning(['id', 'account_id']).executeTakeFirst();

/** The operator's review list with its filters, unordered and unpaged; `operatorOrder` puts the newest first. */
export const operatorQuery = (db: Db, opts: { status?: string; mobile?: string }) => {
  // The left join keeps applications of accounts without a store in the list, with null in both
  // money columns.
  let q = db
    .selectFrom('cancellation_applications as c')
    .innerJoin('accounts as a', 'a.id', 'c.account_id')
    .leftJoin('merchants as m', 'm.account_id', 'c.account_id')
    .select(['c.id', 'a.mobile', 'c.reason_name', 'c.explanation', 'c.status', 'c.review_note', 'c.created_at', 'c.reviewed_at', 'm.frozen_cents', 'm.withdrawable_cents']);
  // An empty string means no filter, just as undefined does.
  if (opts.status) q = q.where('c.status', '=', opts.status as '1' | '2' | '3');
  // Compared in full: part of a number finds nothing.
  if (opts.mobile) q = q.where('a.mobile', '=', opts.mobile);
  return q;
};

/**
 * Generic over the query type, so the caller gets its own type back and can still add a limit.
 */
export const operatorOrder = <Q extends { orderBy(ref: 'c.id', dir: 'desc'): Q }>(q: Q): Q => q.orderBy('c.id', 'desc');

export const listForOperator = (db: Db, opts: { status?: string; limit: number }) => operatorOrder(operatorQuery(db, opts)).limit(opts.limit).execute();
