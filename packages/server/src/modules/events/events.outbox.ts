/**
 * Writing an event: inside the transaction of the change it tells about, so a stream never hears
 * of a change that was rolled back and never misses one that was committed. On PostgreSQL the
 * store's events are also ordered (a lock held until commit, so a store's ids increase in commit
 * order) and, once the change has committed, its writer tells the process's notices
 * (`eventsCommitted`, event-notices.ts), which wake every process's listener; on SQLite every
 * writer commits in id order already and the processes find new rows by polling (this process's
 * own pollers look at once).
 */
import { type Transaction } from 'kysely';
import type { DialectName } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { wakeLocalPollers } from './event-sources.ts';
import { eventCteValues, eventCtes, insertEvent, lockStoreEvents } from './events.queries.ts';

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

export interface NewEvent {
  merchantId: number;
  type: EventType;
  data: object;
  /** the session whose request made the change, if any */
  sessionId?: number | null;
  at: number;
}

export const rowOf = (e: NewEvent) => ({ merchant_id: e.merchantId, type: e.type, data: JSON.stringify(e.data), session_id: e.sessionId ?? null, created_at: e.at });

/**
 * Writes the event in the caller's transaction; answers its id. On PostgreSQL the caller tells
 * `eventsCommitted` once the transaction has committed.
 */
export async function recordEvent(trx: Transaction<Database>, dialect: DialectName, e: NewEvent): Promise<number> {
  const pg = dialect === 'postgres';
  if (pg) await lockStoreEvents(trx, e.merchantId);
  const { id } = await insertEvent(trx, rowOf(e));
  if (!pg) wakeLocalPollers();
  return id;
}

/**
 * The same event (PostgreSQL) as parts of one statement that writes it after `after`, a part of
 * that statement answering one row when the change it tells about was made: the store's event
 * lock and the row in one round trip instead of two, in the same order. The parts hold markers
 * (built once); `values` gives what goes in them.
 */
export const eventParts = { parts: (after: string) => eventCtes(after), values: (e: NewEvent) => eventCteValues(rowOf(e)) } as const;

/** The event in its two forms, which must agree rule for rule (a redemption runs one or the other, redemption/redeem.queries.ts). */
export const eventWrite = { inTransaction: recordEvent, inStatement: eventParts } as const;
