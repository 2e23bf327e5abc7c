/**
 * The request limit per client address: RATE_LIMIT_PER_MINUTE requests to `/api` in each fixed
 * minute, counted in the database's `counters` table so that every process and machine draws on
 * one budget. The health check and the app's and uploads' files are never limited: a load
 * balancer's probe and a page's pictures must not be turned away after a burst of API calls.
 *
 * Writing the counter on every request would turn every read into a database write (and on
 * SQLite, writes take turns). Instead a process reserves a slice of the address's budget in one
 * upsert and spends it from memory; when the slice is used up it reserves the next. A slice is
 * counted before any request spends it, so all processes together never admit more than the
 * budget, whatever the number of processes or parallel requests. What a process reserved but did
 * not spend is lost to the others until the minute ends; slices are kept small (a twentieth of
 * the budget, shrinking towards the end) so that little is lost. Once the database says the
 * budget is spent, the process refuses the address from memory until the minute ends.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { Deps } from '../deps.ts';

const WINDOW_MS = 60_000;
const BUCKET_PREFIX = 'rate:';

interface Slice {
  /** The minute this slice belongs to, as the database has it. */
  windowEndsAt: number;
  /** Requests this process may still admit. */
  tokens: number;
  /** The address's count in the database after this process's last reservation. */
  reserved: number;
  /** A reservation on its way; requests that find none left wait for it. */
  pending: Promise<void> | null;
}

interface Answer {
  current: number;
  ttl: number;
}

export class SharedBudget {
  private readonly slices = new Map<string, Slice>();
  private readonly largestSlice: number;
  private nextSweep = 0;
  private nextPrune = 0;

  constructor(
    private readonly deps: Pick<Deps, 'db' | 'clock'>,
    private readonly max: number,
  ) {
    this.largestSlice = Math.min(10_000, Math.max(1, Math.ceil(max / 20)));
  }

  /** Spends one request of the address's budget; `current` above `max` means refused. */
  async take(key: string): Promise<Answer> {
    for (;;) {
      const now = this.deps.clock.now();
      if (now >= this.nextSweep) this.forgetEnded(now);
      const slice = this.slices.get(key);
      if (slice?.pending) {
        await slice.pending;
        continue;
      }
      if (slice && slice.windowEndsAt > now) {
        const ttl = slice.windowEndsAt - now;
        if (slice.tokens > 0) {
          slice.tokens -= 1;
          return { current: Math.min(this.max, slice.reserved - slice.tokens), ttl };
        }
        if (slice.reserved >= this.max) return { current: this.max + 1, ttl };
      }
      const fresh: Slice = slice && slice.windowEndsAt > now ? slice : { windowEndsAt: 0, tokens: 0, reserved: 0, pending: null };
      this.slices.set(key, fresh);
      fresh.pending = this.reserve(key, fresh, now).finally(() => {
        fresh.pending = null;
      });
      await fresh.pending;
    }
  }

  private async reserve(key: string, slice: Slice, now: number): Promise<void> {
    if (now >= this.nextPrune) {
      this.nextPrune = now + WINDOW_MS;
      await this.deps.db.deleteFrom('counters').where('bucket', 'like', `${BUCKET_PREFIX}%`).where('window_ends_at', '<=', now).execute();
    }
    const size = Math.max(1, Math.min(this.largestSlice, Math.floor((this.max - slice.reserved) / 4)));
    const ends = now + WINDOW_MS;
    const row = await this.deps.db
      .insertInto('counters')
      .values({ bucket: BUCKET_PREFIX + key, count: size, window_ends_at: ends })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          count: sql`case when counters.window_ends_at <= ${now} then ${size} else counters.count + ${size} end`,
          window_ends_at: sql`case when counters.window_ends_at <= ${now} then ${ends} else counters.window_ends_at end`,
        }),
      )
      .returning(['count', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    const windowEndsAt = Number(row.window_ends_at);
    if (windowEndsAt !== slice.windowEndsAt) slice.tokens = 0;
    // what was left of the budget before this reservation, up to the size asked for
    const granted = Math.max(0, Math.min(size, this.max - (row.count - size)));
    slice.windowEndsAt = windowEndsAt;
    slice.tokens += granted;
    slice.reserved = row.count;
  }

  /** Drops the slices of minutes that are over; their rows go at the next reservation. */
  private forgetEnded(now: number): void {
    this.nextSweep = now + WINDOW_MS;
    for (const [key, slice] of this.slices) if (slice.windowEndsAt <= now && !slice.pending) this.slices.delete(key);
  }
}

async function sharedRateLimit(app: FastifyInstance, opts: { perMinute: number }): Promise<void> {
  const budget = new SharedBudget(app.deps, opts.perMinute);
  // @fastify/rate-limit builds its store with `new`; the store only forwards to the budget
  class Store {
    incr(key: string, done: (err: Error | null, answer?: Answer) => void): void {
      budget.take(key).then(
        (answer) => done(null, answer),
        (err: Error) => done(err),
      );
    }
    child(): Store {
      return this;
    }
  }
  await app.register(rateLimit, {
    max: opts.perMinute,
    timeWindow: WINDOW_MS,
    store: Store,
    // by route pattern, so that neither a crafted path nor a miss reaches the counter
    allowList: (req) => !req.routeOptions.url?.startsWith('/api/'),
    // The limit, remaining and reset headers on every admitted reply were three headers to
    // compute, validate and send per request that no client reads; a refusal still carries them
    // and retry-after.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
}

export default fp(sharedRateLimit, { name: 'shared-rate-limit' });
