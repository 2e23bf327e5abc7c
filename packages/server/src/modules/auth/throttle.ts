/**
 * Fixed-window counters in the database, so that every API instance counts the same attempts.
 * `hit` counts whatever happens; `take` is for guards in front of a slow check: it counts the try
 * only while the window has room, in the same statement that reads the count, so parallel tries
 * on any number of instances can never take more than the limit.
 */
import { sql } from 'kysely';
import type { Deps } from '../../deps.ts';
import { rateLimitKey } from '../../plugins/rate-limit-key.ts';

/**
 * The bucket of a count per client address: addresses that share one request-limit budget (an
 * IPv6 /64, an IPv4 address in either form) share one count, so a fresh address of one network
 * is no fresh count.
 */
export const addressBucket = (name: string, ip: string): string => `${name}:${rateLimitKey(ip)}`;

/** Adds one to the bucket and answers the count inside the current window. */
export async function hit(deps: Deps, bucket: string, windowMs: number): Promise<number> {
  const now = deps.clock.now();
  const ends = now + windowMs;
  const row = await deps.db
    .insertInto('counters')
    .values({ bucket, count: 1, window_ends_at: ends })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        count: sql`case when counters.window_ends_at <= ${now} then 1 else counters.count + 1 end`,
        window_ends_at: sql`case when counters.window_ends_at <= ${now} then ${ends} else counters.window_ends_at end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

export interface TakeOptions {
  limit: number;
  /** Length of a window, from the first try in it; `Infinity` for counts that end only with a lock. */
  windowMs: number;
  /**
   * When set, the try that takes the last slot also moves the window's end to `lockMs` from now:
   * a lock that starts with the last allowed try instead of with the first.
   */
  lockMs?: number;
}

/** A taken slot (`count` includes it), or a refusal; both name the end of the current window. */
export type Take = { taken: true; count: number; windowEndsAt: number } | { taken: false; windowEndsAt: number };

/** Takes one slot of the bucket's current window, or refuses when the window has none left. */
export async function take(deps: Deps, bucket: string, opts: TakeOptions): Promise<Take> {
  const { limit, windowMs, lockMs } = opts;
  const now = deps.clock.now();
  const firstEnds = Math.min(now + (lockMs !== undefined && limit <= 1 ? lockMs : windowMs), Number.MAX_SAFE_INTEGER);
  const keepOrLock = lockMs === undefined ? sql`counters.window_ends_at` : sql`case when counters.count + 1 >= ${limit} then cast(${now + lockMs} as bigint) else counters.window_ends_at end`;
  const row = await deps.db
    .insertInto('counters')
    .values({ bucket, count: 1, window_ends_at: firstEnds })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet({
          count: sql`case when counters.window_ends_at <= ${now} then 1 else counters.count + 1 end`,
          window_ends_at: sql`case when counters.window_ends_at <= ${now} then cast(${firstEnds} as bigint) else ${keepOrLock} end`,
        })
        .where(sql<boolean>`counters.window_ends_at <= ${now} or counters.count < ${limit}`),
    )
    .returning(['count', 'window_ends_at'])
    .executeTakeFirst();
  if (row) return { taken: true, count: row.count, windowEndsAt: row.window_ends_at };
  const full = await deps.db.selectFrom('counters').select('window_ends_at').where('bucket', '=', bucket).executeTakeFirst();
  return { taken: false, windowEndsAt: Math.max(full?.window_ends_at ?? now, now) };
}

/** When the bucket's current window ends (undefined for a bucket never hit). */
export async function windowEnd(deps: Deps, bucket: string): Promise<number | undefined> {
  const row = await deps.db.selectFrom('counters').select('window_ends_at').where('bucket', '=', bucket).executeTakeFirst();
  return row?.window_ends_at;
}

/** Forgets the bucket's count, as if it had never been hit. */
export async function clearBucket(deps: Deps, bucket: string): Promise<void> {
  await deps.db.deleteFrom('counters').where('bucket', '=', bucket).execute();
}

/**
 * Gives back a slot taken by `take`, when the try turned out not to count (a right password).
 * Only within the window it was taken in: a newer window keeps its own count.
 */
export async function giveBack(deps: Deps, bucket: string, taken: { windowEndsAt: number }): Promise<void> {
  await deps.db
    .updateTable('counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('window_ends_at', '=', taken.windowEndsAt)
    .where('count', '>', 0)
    .execute();
}
