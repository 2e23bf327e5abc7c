/**
 * Fixed-window counters in the database, so that every API instance counts the same attempts.
 */
import { sql } from 'kysely';
import type { Deps } from '../../deps.ts';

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

/** The count inside the current window, without adding to it. */
export async function peek(deps: Deps, bucket: string): Promise<number> {
  const row = await deps.db.selectFrom('counters').select(['count', 'window_ends_at']).where('bucket', '=', bucket).executeTakeFirst();
  return row && row.window_ends_at > deps.clock.now() ? row.count : 0;
}
