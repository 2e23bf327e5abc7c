/**
 * The stored replies' SQL. The reply's row is written as a part of the money write it belongs to,
 * in each of that write's forms: a statement of its transaction, a statement of SQLite's batched
 * savepoint, or a part of PostgreSQL's one statement. The insert is a plain one: a second write
 * under the same key fails on the key and takes its money write back with it.
 */
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import { param } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import { type SqliteWriter, sqliteStatement } from '../../db/sqlite-write-batcher.ts';
import type { IdempotentRepliesTable } from './idempotency.table.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

export type ReplyRow = IdempotentRepliesTable;
export type ReplyId = Pick<ReplyRow, 'account_id' | 'operation' | 'idem_key'>;

/** The key's row, expired or not. */
export const findReplyRow = (db: DbOrTrx, id: ReplyId) =>
  db
    .selectFrom('idempotent_replies')
    .select(['fields_hash', 'reply', 'expires_at'])
    .where('account_id', '=', id.account_id)
    .where('operation', '=', id.operation)
    .where('idem_key', '=', id.idem_key)
    .executeTakeFirst();

/** Removes the key's row if it has expired (not swept yet), so the key can be used again. */
export async function forgetExpired(db: DbOrTrx, id: ReplyId, now: number): Promise<void> {
  await db.deleteFrom('idempotent_replies').where('account_id', '=', id.account_id).where('operation', '=', id.operation).where('idem_key', '=', id.idem_key).where('expires_at', '<=', now).execute();
}

const COLUMNS = ['account_id', 'operation', 'idem_key', 'fields_hash', 'reply', 'created_at', 'expires_at'] as const satisfies ReadonlyArray<keyof ReplyRow>;
const COLUMN_TYPES: Record<(typeof COLUMNS)[number], 'bigint' | 'text'> = {
  account_id: 'bigint',
  operation: 'text',
  idem_key: 'text',
  fields_hash: 'text',
  reply: 'text',
  created_at: 'bigint',
  expires_at: 'bigint',
};

const insertRow = (db: DbOrTrx, row: ReplyRow) => db.insertInto('idempotent_replies').values(row);
const batchedInsert = sqliteStatement((db) => insertRow(db, Object.fromEntries(COLUMNS.map((k) => [k, param(k)])) as unknown as ReplyRow));

/** The stored reply's row, in the forms of the write it is part of. */
export const replyRow = {
  async inTransaction(trx: DbOrTrx, row: ReplyRow): Promise<void> {
    await insertRow(trx, row).execute();
  },
  inBatch(w: SqliteWriter, row: ReplyRow): void {
    w.all(batchedInsert, { ...row });
  },
  /** A part of one statement, written only when the part named `after` answered a row. */
  inStatement(after: string): RawBuilder<unknown> {
    return sql`idempotent_reply as (
    insert into idempotent_replies (${sql.join(COLUMNS.map((k) => sql.ref(k)))})
    select ${sql.join(COLUMNS.map((k) => sql`${param(`reply.${k}`)}::${sql.raw(COLUMN_TYPES[k])}`))} from ${sql.table(after)} limit 1)`;
  },
  statementValues: (row: ReplyRow): Record<string, unknown> => Object.fromEntries(COLUMNS.map((k) => [`reply.${k}`, row[k]])),
};

/** Fills a held key's reply; false when it is not held (no row, or filled already). */
export async function fillReply(db: DbOrTrx, id: ReplyId, reply: string): Promise<boolean> {
  const res = await db
    .updateTable('idempotent_replies')
    .set({ reply })
    .where('account_id', '=', id.account_id)
    .where('operation', '=', id.operation)
    .where('idem_key', '=', id.idem_key)
    .where('reply', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Lets go of a held key whose write was refused, so that a retry is refused the usual way. */
export async function releaseHeld(db: DbOrTrx, id: ReplyId): Promise<void> {
  await db.deleteFrom('idempotent_replies').where('account_id', '=', id.account_id).where('operation', '=', id.operation).where('idem_key', '=', id.idem_key).where('reply', 'is', null).execute();
}

/** Removes the expired rows; how many went. */
export async function pruneExpiredReplies(db: DbOrTrx, now: number): Promise<number> {
  const res = await db.deleteFrom('idempotent_replies').where('expires_at', '<=', now).executeTakeFirst();
  return Number(res.numDeletedRows);
}
