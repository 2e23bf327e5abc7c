/**
 * How a process learns of events that any process committed: on PostgreSQL one LISTEN connection
 * per process, whose notices name the stores with new events (event-notices.ts; reconnected when
 * lost, then every store is read again from the table); on SQLite a poll
 * of the events table for ids past the last one seen, which costs one short index range read per
 * tick however many streams are open, and which an event written by this process runs at once.
 */
import type pg from 'pg';
import { pgDriver } from '../../db/pg-driver.ts';
import type { Deps } from '../../deps.ts';
import { storesOfNotice } from './event-notices.ts';
import { EVENTS_CHANNEL, eventsAfter, lastEventId } from './events.queries.ts';
import type { StoredEvent } from './events.outbox.ts';

export interface EventSink {
  /** events in commit order of their store (SQLite's poll) */
  publish(e: StoredEvent): void;
  /** a notice named these stores as having new events (null: it named none readable) */
  storesChanged(ids: number[] | null): void;
  /** the source may have missed events (a lost connection): the streams read the table again */
  resync(): Promise<void>;
}

export interface EventSource {
  /** resolves once every event committed from now on will be published */
  start(): Promise<void>;
  stop(): Promise<void>;
}

type SourceDeps = Pick<Deps, 'db' | 'dialect' | 'config' | 'log'>;

export function createEventSource(deps: SourceDeps, sink: EventSink): EventSource {
  return deps.dialect === 'postgres' ? new PgListener(deps, sink) : new TablePoller(deps, sink);
}

const POLL_BATCH = 500;

/** The pollers of this process: an event written here wakes them at once instead of at their next tick. */
const localPollers = new Set<TablePoller>();

/**
 * Called as an event is written on SQLite. The look runs as a timer, so after the writing
 * transaction's commit (which follows in the same turn); should it come too early, the next tick
 * finds the event.
 */
export function wakeLocalPollers(): void {
  for (const p of localPollers) p.wake();
}

class TablePoller implements EventSource {
  private lastSeen = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private polling = false;
  private again = false;

  constructor(
    private readonly deps: SourceDeps,
    private readonly sink: EventSink,
  ) {}

  async start(): Promise<void> {
    this.lastSeen = await lastEventId(this.deps.db);
    localPollers.add(this);
    this.schedule(this.deps.config.events.pollMs);
  }

  wake(): void {
    if (this.stopped) return;
    if (this.polling) this.again = true;
    else this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.poll(), ms);
    this.timer.unref();
  }

  private async poll(): Promise<void> {
    this.polling = true;
    try {
      for (;;) {
        const rows = await eventsAfter(this.deps.db, this.lastSeen, POLL_BATCH);
        for (const e of rows) this.sink.publish(e);
        if (rows.length > 0) this.lastSeen = rows[rows.length - 1]!.id;
        if (rows.length < POLL_BATCH || this.stopped) break;
      }
    } catch (err) {
      if (!this.stopped) this.deps.log.warn({ err }, 'events: poll failed');
    } finally {
      this.polling = false;
    }
    const soon = this.again;
    this.again = false;
    this.schedule(soon ? 0 : this.deps.config.events.pollMs);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    localPollers.delete(this);
    clearTimeout(this.timer);
  }
}

const RECONNECT_MIN_MS = 500;
const RECONNECT_MAX_MS = 10_000;

class PgListener implements EventSource {
  private client: pg.Client | undefined;
  private stopped = false;
  private retryMs = RECONNECT_MIN_MS;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly deps: SourceDeps,
    private readonly sink: EventSink,
  ) {}

  start(): Promise<void> {
    return this.connect();
  }

  private async connect(): Promise<void> {
    const client = new (pgDriver().Client)({ connectionString: this.deps.config.databaseUrl });
    // Until it listens, a failure surfaces as the rejection below; after, as a lost connection.
    let listening = false;
    client.on('error', (err) => listening && this.lost(client, err));
    client.on('end', () => listening && this.lost(client));
    client.on('notification', (n) => {
      if (n.channel === EVENTS_CHANNEL) this.sink.storesChanged(storesOfNotice(n.payload ?? ''));
    });
    try {
      await client.connect();
      await client.query(`listen ${EVENTS_CHANNEL}`);
    } catch (err) {
      void client.end().catch(() => undefined);
      throw err;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    listening = true;
    this.client = client;
    this.retryMs = RECONNECT_MIN_MS;
  }

  private lost(client: pg.Client, err?: Error): void {
    if (this.stopped || client !== this.client) return;
    this.client = undefined;
    void client.end().catch(() => undefined);
    this.deps.log.warn({ err }, 'events: listener connection lost, reconnecting');
    this.retry();
  }

  private retry(): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(RECONNECT_MAX_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.connect()
        .then(() => this.sink.resync())
        .catch((err) => {
          this.deps.log.warn({ err }, 'events: listener reconnect failed');
          if (!this.stopped && !this.client) this.retry();
        });
    }, wait);
    this.retryTimer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    const c = this.client;
    this.client = undefined;
    await c?.end().catch(() => undefined);
  }
}
