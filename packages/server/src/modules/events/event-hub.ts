/**
 * The one fan-out of a process: every open stream subscribes here under its store, and each event
 * is handed to that store's streams only (a map lookup, no query per stream). On SQLite the
 * source's poll hands over the events it read. On PostgreSQL a notice names stores only, and the
 * hub reads each named store's events after the last id it has of that store, one read at a time
 * per store: a store's ids increase in the order its events commit (events.outbox.ts), so what is
 * read past that id is every event committed since, in order, and none twice. A notice that never
 * came (its process died between its commit and its notice) is made up for by the store's next
 * notice from any process, which reads past the same id, or by the safety poll: every
 * `EVENTS_POLL_MS` one query asks which of this process's stores have events past their id.
 * One timer serves all streams: a heartbeat, then one batched look at their sessions, ending the
 * streams whose session was signed out, revoked by a password change, or has expired; and now and
 * then the pruning of events older than the retention.
 */
import type { Deps } from '../../deps.ts';
import { createEventSource, type EventSource } from './event-sources.ts';
import type { StoredEvent } from './events.outbox.ts';
import { lastEventId, liveSessions, pruneEvents, storeEventsAfter, storesWithEventsAfter } from './events.queries.ts';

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
/** Stores the safety poll asks about per query. */
const SAFETY_POLL_BATCH = 1000;

/** The streams of one store in this process, and how far the store's events have been handed to them (PostgreSQL). */
interface StoreStreams {
  readonly subs: Set<Subscriber>;
  /** the last id of the store's events read for its streams; known once `ready` has settled */
  cursor: number;
  known: boolean;
  ready: Promise<void>;
  reading: boolean;
  /** a notice came while a read was running: read once more after it */
  again: boolean;
}

export class EventHub {
  private readonly byStore = new Map<number, StoreStreams>();
  private readonly source: EventSource;
  private started: Promise<void> | undefined;
  private tickTimer: NodeJS.Timeout | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  private safetyTimer: NodeJS.Timeout | undefined;
  private ticking = false;
  private safetyPolling = false;

  constructor(private readonly deps: HubDeps) {
    this.source = createEventSource(deps, { publish: (e) => this.publish(e), storesChanged: (ids) => this.storesChanged(ids), resync: () => this.resync() });
  }

  private get readsByStore(): boolean {
    return this.deps.dialect === 'postgres';
  }

  /** Pruning runs whether or not this process has streams: some process must keep the table short. */
  startPruning(): void {
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_EVERY);
    this.pruneTimer.unref();
  }

  /** Resolves once the subscriber will be handed every event committed from now on. */
  async subscribe(sub: Subscriber): Promise<() => void> {
    await this.start();
    let st = this.byStore.get(sub.merchantId);
    if (!st) {
      const fresh: StoreStreams = { subs: new Set(), cursor: 0, known: !this.readsByStore, ready: Promise.resolve(), reading: false, again: false };
      // Listening came first (start), so every event committed after this read is noticed.
      if (this.readsByStore)
        fresh.ready = lastEventId(this.deps.db, sub.merchantId).then(
          (id) => {
            fresh.cursor = id;
            fresh.known = true;
          },
          (err: unknown) => {
            if (this.byStore.get(sub.merchantId) === fresh) this.byStore.delete(sub.merchantId);
            throw err;
          },
        );
      this.byStore.set(sub.merchantId, (st = fresh));
    }
    const set = st.subs;
    set.add(sub);
    await st.ready;
    const closed = this.deps.metrics.streamOpened();
    return () => {
      closed();
      set.delete(sub);
      if (set.size === 0 && this.byStore.get(sub.merchantId)?.subs === set) this.byStore.delete(sub.merchantId);
    };
  }

  private start(): Promise<void> {
    this.started ??= this.source.start().then(
      () => {
        this.tickTimer = setInterval(() => void this.tick(), this.deps.config.events.heartbeatMs);
        this.tickTimer.unref();
        if (this.readsByStore) {
          this.safetyTimer = setInterval(() => void this.safetyPoll(), this.deps.config.events.pollMs);
          this.safetyTimer.unref();
        }
      },
      (err: unknown) => {
        this.started = undefined;
        throw err;
      },
    );
    return this.started;
  }

  /** An event read by the source (SQLite's poll), in commit order. */
  publish(e: StoredEvent): void {
    const st = this.byStore.get(e.merchant_id);
    if (st) this.handOver(st, e);
  }

  private handOver(st: StoreStreams, e: StoredEvent): void {
    if (e.id > st.cursor) st.cursor = e.id;
    const delayMs = this.deps.clock.now() - e.created_at;
    for (const sub of st.subs) {
      sub.deliver(e);
      this.deps.metrics.eventDelivered(delayMs);
    }
  }

  /** A notice named these stores (null: it named none readable, so every store is looked at). */
  storesChanged(ids: number[] | null): void {
    if (ids === null) return void this.resync();
    for (const id of ids) {
      const st = this.byStore.get(id);
      if (st) void this.readStore(id, st);
    }
  }

  /** The source may have missed notices (a lost connection): every store's events are read again past its id. */
  async resync(): Promise<void> {
    await Promise.all([...this.byStore].map(([id, st]) => this.readStore(id, st)));
  }

  /** Hands the store's streams its events past the store's id; one read at a time per store. */
  private async readStore(merchantId: number, st: StoreStreams): Promise<void> {
    if (st.reading) {
      st.again = true;
      return;
    }
    st.reading = true;
    try {
      await st.ready;
      do {
        st.again = false;
        for (;;) {
          const rows = await storeEventsAfter(this.deps.db, merchantId, st.cursor, CATCH_UP_BATCH);
          for (const e of rows) this.handOver(st, e);
          if (rows.length < CATCH_UP_BATCH) break;
        }
      } while (st.again && this.byStore.get(merchantId) === st);
    } catch (err) {
      this.deps.log.warn({ err, merchantId }, "events: reading a store's events failed");
    } finally {
      st.reading = false;
    }
  }

  /** Finds the events that no notice announced (their process died before its notice, or the notice failed). */
  private async safetyPoll(): Promise<void> {
    if (this.safetyPolling) return;
    this.safetyPolling = true;
    try {
      const idle = [...this.byStore].filter(([, st]) => st.known && !st.reading);
      for (let i = 0; i < idle.length; i += SAFETY_POLL_BATCH) {
        const batch = idle.slice(i, i + SAFETY_POLL_BATCH);
        const behind = await storesWithEventsAfter(
          this.deps.db,
          batch.map(([merchantId, st]) => ({ merchantId, afterId: st.cursor })),
        );
        this.storesChanged(behind);
      }
    } catch (err) {
      this.deps.log.warn({ err }, 'events: safety poll failed');
    } finally {
      this.safetyPolling = false;
    }
  }

  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      const all = [...this.byStore.values()].flatMap((st) => [...st.subs]);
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
    clearInterval(this.safetyTimer);
    for (const st of [...this.byStore.values()]) for (const sub of [...st.subs]) sub.end();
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
