/**
 * Writing an event: inside the transaction of the change it tells about, so a stream never hears
 * of a change that was rolled back and never misses one that was committed. On PostgreSQL the
 * store's events are also ordered (a lock held until commit, so ids increase in commit order) and
 * announced with NOTIFY, which PostgreSQL delivers to every listening process only on commit; on
 * SQLite every writer commits in id order already and the processes find new rows by polling (this
 * process's own pollers look at once).
 */
import type { Transaction } from 'kysely';
import type { DialectName } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { wakeLocalPollers } from './event-sources.ts';
import { insertEvent, lockStoreEvents, notifyEvent } from './events.queries.ts';

export type EventType = 'redemption' | 'withdrawal';

/** An event as the hub hands it to the streams. */
export interface StoredEvent {
  id: number;
  merchant_id: number;
  type: string;
  /** the event's data as JSON text (an object) */
  data: string;
  session_id: number | null;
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

export async function recordEvent(trx: Transaction<Database>, dialect: DialectName, e: NewEvent): Promise<number> {
  const pg = dialect === 'postgres';
  if (pg) await lockStoreEvents(trx, e.merchantId);
  const row = { merchant_id: e.merchantId, type: e.type, data: JSON.stringify(e.data), session_id: e.sessionId ?? null, created_at: e.at };
  const { id } = await insertEvent(trx, row);
  if (pg) {
    const full = JSON.stringify({ id, ...row });
    await notifyEvent(trx, Buffer.byteLength(full) <= NOTIFY_MAX ? full : JSON.stringify({ id }));
  } else {
    wakeLocalPollers();
  }
  return id;
}
