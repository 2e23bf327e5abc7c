/**
 * The notices of one server process on PostgreSQL: after a change with an event has committed,
 * its writer marks the event's store here, and on the next turn of the event loop the process
 * sends one notice naming every store it committed events for since its last notice, on a
 * connection of its own. No transaction notifies: PostgreSQL's queue of notices has one lock,
 * which every notifying transaction held at its commit, so the commits of all stores took turns
 * on it. A notice carries store ids only; a listener reads those stores' events from the table
 * after the last id it has of each (event-hub.ts), so the event's text travels once, in its row.
 *
 * A notice is a wake-up, never the event: one lost (the process died between its commit and its
 * notice, or the connection failed) delays the store's events until the store's next notice from
 * any process or the listeners' safety poll, which reads them in order from the table.
 */
import type pg from 'pg';
import type { Kysely } from 'kysely';
import { pgDriver } from '../../db/pg-driver.ts';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { EVENTS_CHANNEL } from './events.queries.ts';

/** NOTIFY carries at most 8000 bytes; store ids past this length go in a further notice. */
const NOTICE_MAX = 7000;

type NoticeDeps = Pick<Deps, 'db' | 'config' | 'log'>;

/** The store ids of a notice, in the text a notice carries: "12,7,40". */
export const noticePayloads = (stores: Iterable<number>): string[] => {
  const payloads: string[] = [];
  let text = '';
  for (const id of stores) {
    const part = String(id);
    if (text && text.length + 1 + part.length > NOTICE_MAX) {
      payloads.push(text);
      text = '';
    }
    text = text ? `${text},${part}` : part;
  }
  if (text) payloads.push(text);
  return payloads;
};

/** The store ids a notice names; null when it names none that can be read (then every store is looked at). */
export const storesOfNotice = (payload: string): number[] | null => {
  const ids = payload.split(',').map(Number);
  return ids.length > 0 && ids.every((id) => Number.isSafeInteger(id) && id > 0) ? ids : null;
};

export class EventNotices {
  private dirty = new Set<number>();
  private scheduled = false;
  private sending = false;
  private stopped = false;
  private client: Promise<pg.Client> | undefined;

  constructor(private readonly deps: NoticeDeps) {}

  /** The store's events up to now are committed: its notice goes out with the next batch. */
  committed(merchantId: number): void {
    if (this.stopped) return;
    this.dirty.add(merchantId);
    if (this.scheduled || this.sending) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    if (this.sending || this.dirty.size === 0 || this.stopped) return;
    const stores = this.dirty;
    this.dirty = new Set();
    this.sending = true;
    try {
      await this.send(noticePayloads(stores));
    } catch (err) {
      this.deps.log.warn({ err }, 'events: notice not sent, the listeners find the events by their poll');
      this.drop();
    } finally {
      this.sending = false;
    }
    // what was committed while this notice travelled goes in the next one
    if (this.dirty.size > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => void this.flush());
    }
  }

  /** One statement, one round trip, however many notices. */
  async send(payloads: string[]): Promise<void> {
    const client = await this.connection();
    await client.query({ text: `select ${payloads.map((_, i) => `pg_notify($1, $${i + 2})`).join(', ')}`, values: [EVENTS_CHANNEL, ...payloads] });
  }

  private connection(): Promise<pg.Client> {
    this.client ??= (async () => {
      const client = new (pgDriver().Client)({ connectionString: this.deps.config.databaseUrl });
      client.on('error', () => this.drop(client));
      await client.connect();
      return client;
    })();
    return this.client;
  }

  /** Forgets the connection (lost or failed); the next notice opens another. */
  private drop(lost?: pg.Client): void {
    const current = this.client;
    this.client = undefined;
    void current?.then(
      (c) => {
        if (lost === undefined || c === lost) void c.end().catch(() => undefined);
      },
      () => undefined,
    );
  }

  /** Sends what is still due (the server is stopping after its last request), then closes the connection. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (!this.sending && this.dirty.size > 0) {
      const stores = this.dirty;
      this.dirty = new Set();
      await this.send(noticePayloads(stores)).catch((err: unknown) => this.deps.log.warn({ err }, 'events: last notice not sent'));
    }
    const current = this.client;
    this.client = undefined;
    await current?.then(
      (c) => c.end().catch(() => undefined),
      () => undefined,
    );
  }
}

const byDatabase = new WeakMap<Kysely<Database>, EventNotices>();

/** The notices of the server whose database handle is `deps.db` (PostgreSQL only; made once, with the server's routes). */
export function startNotices(deps: NoticeDeps & Pick<Deps, 'dialect'>): EventNotices | undefined {
  if (deps.dialect !== 'postgres') return undefined;
  const notices = new EventNotices(deps);
  byDatabase.set(deps.db, notices);
  return notices;
}

/**
 * Called by a writer once its change with an event of the store has committed. On SQLite the
 * pollers were woken as the event was written; without a server (an operator command) nothing
 * is sent and the listeners' poll finds the event.
 */
export function eventsCommitted(db: Kysely<Database>, merchantId: number): void {
  byDatabase.get(db)?.committed(merchantId);
}
