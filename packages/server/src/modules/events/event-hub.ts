/**
 * The one fan-out of a process: every open stream subscribes here under its store, and each event
 * the source publishes is handed to that store's streams only (a map lookup, no query per stream).
 * One timer serves all streams: a heartbeat, then one batched look at their sessions, ending the
 * streams whose session was signed out, revoked by a password change, or has expired; and now and
 * then the pruning of events older than the retention.
 */
import type { Deps } from '../../deps.ts';
import { createEventSource, type EventSource } from './event-sources.ts';
import type { StoredEvent } from './events.outbox.ts';
import { liveSessions, pruneEvents, storeEventsAfter } from './events.queries.ts';

export interface Subscriber {
  readonly merchantId: number;
  readonly sessionId: number;
  /** the last event id the stream has sent (events up to it are dropped) */
  readonly cursor: number;
  deliver(e: StoredEvent): void;
  heartbeat(): void;
  end(): void;
}

type HubDeps = Pick<Deps, 'db' | 'dialect' | 'config' | 'log' | 'clock' | 'metrics'>;

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const PRUNE_EVERY = 10 * 60 * 1000;
const PRUNE_BATCH = 5000;
const SESSION_CHECK_BATCH = 500;
/** Rows a stream or a resync reads per query when catching up from the table. */
export const CATCH_UP_BATCH = 500;

export class EventHub {
  private readonly byStore = new Map<number, Set<Subscriber>>();
  private readonly source: EventSource;
  private started: Promise<void> | undefined;
  private tickTimer: NodeJS.Timeout | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  private ticking = false;

  constructor(private readonly deps: HubDeps) {
    this.source = createEventSource(deps, { publish: (e) => this.publish(e), resync: () => this.resync() });
  }

  /** Pruning runs whether or not this process has streams: some process must keep the table short. */
  startPruning(): void {
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_EVERY);
    this.pruneTimer.unref();
  }

  /** Resolves once the subscriber will be handed every event committed from now on. */
  async subscribe(sub: Subscriber): Promise<() => void> {
    await this.start();
    let set = this.byStore.get(sub.merchantId);
    if (!set) this.byStore.set(sub.merchantId, (set = new Set()));
    set.add(sub);
    const closed = this.deps.metrics.streamOpened();
    return () => {
      closed();
      set.delete(sub);
      if (set.size === 0 && this.byStore.get(sub.merchantId) === set) this.byStore.delete(sub.merchantId);
    };
  }

  private start(): Promise<void> {
    this.started ??= this.source.start().then(
      () => {
        this.tickTimer = setInterval(() => void this.tick(), this.deps.config.events.heartbeatMs);
        this.tickTimer.unref();
      },
      (err: unknown) => {
        this.started = undefined;
        throw err;
      },
    );
    return this.started;
  }

  publish(e: StoredEvent): void {
    const set = this.byStore.get(e.merchant_id);
    if (!set) return;
    const delayMs = this.deps.clock.now() - e.created_at;
    for (const sub of set) {
      sub.deliver(e);
      this.deps.metrics.eventDelivered(delayMs);
    }
  }

  /** Reads each store's events past the oldest cursor of its streams; each stream drops what it has sent. */
  async resync(): Promise<void> {
    for (const [merchantId, set] of [...this.byStore]) {
      let after = Math.min(...[...set].map((s) => s.cursor));
      for (;;) {
        const rows = await storeEventsAfter(this.deps.db, merchantId, after, CATCH_UP_BATCH);
        for (const e of rows) this.publish(e);
        if (rows.length < CATCH_UP_BATCH) break;
        after = rows[rows.length - 1]!.id;
      }
    }
  }

  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      const all = [...this.byStore.values()].flatMap((set) => [...set]);
      for (const sub of all) sub.heartbeat();
      await this.endClosedSessions(all);
    } catch (err) {
      this.deps.log.warn({ err }, 'events: heartbeat failed');
    } finally {
      this.ticking = false;
    }
  }

  private async endClosedSessions(subs: Subscriber[]): Promise<void> {
    const idleSince = this.deps.clock.now() - this.deps.config.session.idleDays * DAY;
    const ids = [...new Set(subs.map((s) => s.sessionId))];
    const live = new Set<number>();
    for (let i = 0; i < ids.length; i += SESSION_CHECK_BATCH) {
      for (const id of await liveSessions(this.deps.db, ids.slice(i, i + SESSION_CHECK_BATCH), idleSince)) live.add(id);
    }
    for (const sub of subs) if (!live.has(sub.sessionId)) sub.end();
  }

  private async prune(): Promise<void> {
    try {
      await pruneOldEvents(this.deps);
    } catch (err) {
      this.deps.log.warn({ err }, 'events: pruning failed');
    }
  }

  /** Ends every stream (the server is stopping) and the source. */
  async stop(): Promise<void> {
    clearInterval(this.tickTimer);
    clearInterval(this.pruneTimer);
    for (const set of [...this.byStore.values()]) for (const sub of [...set]) sub.end();
    this.byStore.clear();
    await this.source.stop();
  }
}

/** Removes the events older than the retention, in batches; how many went. */
export async function pruneOldEvents(deps: Pick<Deps, 'db' | 'config' | 'clock'>): Promise<number> {
  const before = deps.clock.now() - deps.config.events.retentionHours * HOUR;
  let total = 0;
  for (;;) {
    const n = await pruneEvents(deps.db, before, PRUNE_BATCH);
    total += n;
    if (n < PRUNE_BATCH) return total;
  }
}
