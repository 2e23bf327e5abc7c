/**
 * Writing an event: inside the transaction of the change it tells about, so a stream never hears
 * of a change that was rolled back and never misses one that was committed. On PostgreSQL the
 * store's events are also ordered (a lock held until commit, so ids increase in commit order) and
 * announced with NOTIFY, which PostgreSQL delivers to every listening process only on commit; on
 * SQLite every writer commits in id order already and the processes find new rows by polling (this
 * process's own pollers look at once).
 */
import { type RawBuilder, type Transaction } from 'kysely';
import type { DialectName } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { wakeLocalPollers } from './event-sources.ts';
import { eventCtes, insertEvent, lockStoreEvents, notifyEvent } from './events.queries.ts';

export type EventType = 'redemption' | 'undo' | 'withdrawal';

/** An event as the hub hands it to the streams. */
export interface StoredEvent {
  id: number;
  merchant_id: number;
  type: string;
  /** the event's data as JSON text (an object) */
  data: string;
  session_id: number | null;
  /** when it was written, in its change's transaction (ms) */
  created_at: number;
}

/** NOTIFY carries at most 8000 bytes; a larger event is announced by its id and read back. */
const NOTIFY_MAX = 7000;

export interface NewEvent {
  merchantId: number;
  type: EventType;
  data: object;
  /** the session whose request made the change, if any */
  sessionId?: number | null;
  at: number;
}

const rowOf = (e: NewEvent) => ({ merchant_id: e.merchantId, type: e.type, data: JSON.stringify(e.data), session_id: e.sessionId ?? null, created_at: e.at });

/** The notice of an event: the whole event when it fits, else its id alone (the listener reads it back). */
const noticeOf = (id: number, row: ReturnType<typeof rowOf>) => {
  const full = JSON.stringify({ id, ...row });
  return Buffer.byteLength(full) <= NOTIFY_MAX ? full : JSON.stringify({ id });
};

export async function recordEvent(trx: Transaction<Database>, dialect: DialectName, e: NewEvent): Promise<number> {
  const pg = dialect === 'postgres';
  if (pg) await lockStoreEvents(trx, e.merchantId);
  const row = rowOf(e);
  const { id } = await insertEvent(trx, row);
  if (pg) await notifyEvent(trx, noticeOf(id, row));
  else wakeLocalPollers();
  return id;
}

/**
 * The same event (PostgreSQL) as parts of one statement that writes it after `after`, a part of
 * that statement answering one row when the change it tells about was made: the store's event
 * lock, the row and its notice in one round trip instead of three, in the same order. The id is
 * only known inside the statement, so the notice is put together there: what follows the id is
 * the same text either way, and the id's digits (at most 20) are allowed for when it is sized.
 */
export function eventParts(e: NewEvent, after: string): RawBuilder<unknown> {
  const row = rowOf(e);
  const head = `{"id":${Number.MAX_SAFE_INTEGER}`;
  return eventCtes(row, after, noticeOf(Number.MAX_SAFE_INTEGER, row).slice(head.length));
}

/** The event in its two forms, which must agree rule for rule (a redemption runs one or the other, redemption/redeem.queries.ts). */
export const eventWrite = { inTransaction: recordEvent, inStatement: eventParts } as const;
