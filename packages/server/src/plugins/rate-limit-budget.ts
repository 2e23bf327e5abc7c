/**
 * One process's share of the per-address budgets, counted in the database's `counters` table so
 * that every process and machine draws on one budget per address and minute.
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

export interface Answer {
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

  /**
   * Spends one request of the address's budget from this process's slice, when that needs no
   * database: the answer, or undefined when a reservation has to be made (or is on its way).
   */
  takeNow(key: string): Answer | undefined {
    const now = this.deps.clock.now();
    if (now >= this.nextSweep) this.forgetEnded(now);
    const slice = this.slices.get(key);
    if (!slice || slice.pending || slice.windowEndsAt <= now) return undefined;
    const ttl = slice.windowEndsAt - now;
    if (slice.tokens > 0) {
      slice.tokens -= 1;
      return { current: Math.min(this.max, slice.reserved - slice.tokens), ttl };
    }
    if (slice.reserved >= this.max) return { current: this.max + 1, ttl };
    return undefined;
  }

  /** Spends one request of the address's budget; `current` above `max` means refused. */
  async take(key: string): Promise<Answer> {
    for (;;) {
      const answer = this.takeNow(key);
      if (answer) return answer;
      const now = this.deps.clock.now();
      const slice = this.slices.get(key);
      if (slice?.pending) {
        await slice.pending;
        continue;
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
