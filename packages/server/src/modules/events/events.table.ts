import type { Generated } from 'kysely';

/**
 * The outbox of live events: each row is written in the transaction of the change it tells about,
 * so an event exists exactly when its change was committed. Rows are kept for a while only, for
 * streams that reconnect and resume after the last id they saw.
 */
export interface EventsTable {
  id: Generated<number>;
  merchant_id: number;
  /** "redemption" or "withdrawal" */
  type: string;
  /** the event's data as the stream sends it (JSON text) */
  data: string;
  /** the sign-in session whose request caused it, if one did (the stream of that phone is told so) */
  session_id: number | null;
  created_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    events: EventsTable;
  }
}
