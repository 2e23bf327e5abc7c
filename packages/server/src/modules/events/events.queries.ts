/** Every query of the live events: the outbox rows, and the sessions of the open streams. */
import { type Kysely, sql, type Transaction } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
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

/** The columns of an event's row as the statement form writes them, with their types. */
const EVENT_COLUMNS = { merchant_id: 'bigint', type: 'text', data: 'text', session_id: 'bigint', created_at: 'bigint' } as const;

/** The values of `eventCtes`'s markers for an event's row. */
export const eventCteValues = (row: NewEventRow): Record<string, unknown> => Object.fromEntries(Object.keys(EVENT_COLUMNS).map((k) => [`event.${k}`, row[k as keyof NewEventRow]]));

/**
 * The store's event lock and the event's row as parts of one PostgreSQL statement, named
 * event_lock and event_row; `after` names an earlier part, and the event is written only when that
 * answered a row (and after it ran). Its values are markers (`param`, put in with
 * `eventCteValues`), so the statement is built once. The statement must read event_row, or
 * PostgreSQL skips the lock.
 */
export const eventCtes = (after: string) => {
  const values = Object.entries(EVENT_COLUMNS).map(([k, type]) => sql`${param(`event.${k}`)}::${sql.raw(type)}`);
  return sql`event_lock as (
    select pg_advisory_xact_lock(${STORE_EVENTS_LOCK}::int, ${param('event.merchant_id')}::int) from ${sql.table(after)}),
  event_row as (
    insert into events (${sql.join(Object.keys(EVENT_COLUMNS).map((k) => sql.ref(k)))})
    select ${sql.join(values)} from event_lock
    returning id)`;
};

const columns = ['id', 'merchant_id', 'type', 'data', 'session_id', 'created_at'] as const;

const storeEventsAfterQuery = prepared((db) =>
  db.selectFrom('events').select(columns).where('merchant_id', '=', param('merchantId')).where('id', '>', param('afterId')).orderBy('id').limit(param('limit')),
);

/** The store's events after an id, oldest first. */
export const storeEventsAfter = (db: Kysely<Database>, merchantId: number, afterId: number, limit: number) => storeEventsAfterQuery(db, { merchantId, afterId, limit });

/**
 * Of the given stores, those with an event past the id given for each (PostgreSQL: one query
 * for all the stores a process has streams of, each an index probe).
 */
export async function storesWithEventsAfter(db: Kysely<Database>, stores: Array<{ merchantId: number; afterId: number }>): Promise<number[]> {
  if (stores.length === 0) return [];
  const { rows } = await sql<{
    merchant_id: number;
  }>`select c.merchant_id from unnest(${stores.map((s) => s.merchantId)}::bigint[], ${stores.map((s) => s.afterId)}::bigint[]) as c(merchant_id, after_id)
    where exists (select from events e where e.merchant_id = c.merchant_id and e.id > c.after_id)`.execute(db);
  return rows.map((r) => Number(r.merchant_id));
}

/** Every store's events after an id, oldest first (what other processes wrote, on SQLite). */
export const eventsAfter = (db: DbOrTrx, afterId: number, limit: number) => db.selectFrom('events').select(columns).where('id', '>', afterId).orderBy('id').limit(limit).execute();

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
