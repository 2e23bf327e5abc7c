/** Every query of the live events: the outbox rows, and the sessions of the open streams. */
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

/** The PostgreSQL channel every server process listens on. */
export const EVENTS_CHANNEL = 'quenda_events';
/** The first key of the advisory lock that orders one store's events (the store's id is the second). */
const STORE_EVENTS_LOCK = 0x51455654;

type NewEventRow = { merchant_id: number; type: string; data: string; session_id: number | null; created_at: number };

export const insertEvent = (trx: DbOrTrx, row: NewEventRow) => trx.insertInto('events').values(row).returning('id').executeTakeFirstOrThrow();

/**
 * Holds the store's event lock until the transaction ends, so that the store's events take their
 * ids in the order they commit (PostgreSQL hands out sequence values before commit).
 */
export async function lockStoreEvents(trx: DbOrTrx, merchantId: number): Promise<void> {
  await sql`select pg_advisory_xact_lock(${STORE_EVENTS_LOCK}, ${merchantId}::int)`.execute(trx);
}

/**
 * The store's event lock, the event's row and its notice as parts of one PostgreSQL statement,
 * named event_lock, event_row and event_notice; `after` names an earlier part, and the event is
 * written only when that answered a row (and after it ran). The notice is the event's id followed
 * by `noticeTail`. The statement must read event_notice, or PostgreSQL skips the lock and notice.
 */
export const eventCtes = (row: NewEventRow, after: string, noticeTail: string) => sql`event_lock as (
    select pg_advisory_xact_lock(${STORE_EVENTS_LOCK}::int, ${row.merchant_id}::int) from ${sql.table(after)}),
  event_row as (
    insert into events (merchant_id, type, data, session_id, created_at)
    select ${row.merchant_id}::bigint, ${row.type}::text, ${row.data}::text, ${row.session_id}::bigint, ${row.created_at}::bigint from event_lock
    returning id),
  event_notice as (
    select id, pg_notify(${EVENTS_CHANNEL}, '{"id":' || id || ${noticeTail}::text) from event_row)`;

/** Queued by PostgreSQL and delivered to the listeners when (and only if) the transaction commits. */
export async function notifyEvent(trx: DbOrTrx, payload: string): Promise<void> {
  await sql`select pg_notify(${EVENTS_CHANNEL}, ${payload})`.execute(trx);
}

const columns = ['id', 'merchant_id', 'type', 'data', 'session_id', 'created_at'] as const;

/** The store's events after an id, oldest first. */
export const storeEventsAfter = (db: DbOrTrx, merchantId: number, afterId: number, limit: number) =>
  db.selectFrom('events').select(columns).where('merchant_id', '=', merchantId).where('id', '>', afterId).orderBy('id').limit(limit).execute();

/** Every store's events after an id, oldest first (what other processes wrote, on SQLite). */
export const eventsAfter = (db: DbOrTrx, afterId: number, limit: number) => db.selectFrom('events').select(columns).where('id', '>', afterId).orderBy('id').limit(limit).execute();

export const eventById = (db: DbOrTrx, id: number) => db.selectFrom('events').select(columns).where('id', '=', id).executeTakeFirst();

export async function lastEventId(db: DbOrTrx, merchantId?: number): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('id').as('id'))
    .$if(merchantId !== undefined, (q) => q.where('merchant_id', '=', merchantId!))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Removes up to `limit` events written before `before`; how many went. */
export async function pruneEvents(db: DbOrTrx, before: number, limit: number): Promise<number> {
  const old = db.selectFrom('events').select('id').where('created_at', '<', before).orderBy('id').limit(limit);
  const res = await db.deleteFrom('events').where('id', 'in', old).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Of the given sessions, those still signed in: not ended, used since `idleSince`, their account active. */
export async function liveSessions(db: DbOrTrx, ids: number[], idleSince: number): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .select('s.id')
    .where('s.id', 'in', ids)
    .where('s.revoked_at', 'is', null)
    .where('s.last_seen_at', '>=', idleSince)
    .where('a.status', '=', 'active')
    .execute();
  return new Set(rows.map((r) => Number(r.id)));
}
