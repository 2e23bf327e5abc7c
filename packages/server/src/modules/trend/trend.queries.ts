/** Sums per bucket for the trends, each one indexed range read grouped in the database. */
import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database>;

/** The bucket number of a time column for ascending bounds: i when bounds[i] <= t < bounds[i + 1]. */
function bucketOf(column: string, bounds: number[]): RawBuilder<number> {
  const arms = bounds.slice(1).map((b, i) => sql`when ${sql.ref(column)} < ${b} then ${sql.lit(i)}`);
  return sql<number>`case ${sql.join(arms, sql` `)} end`;
}

/** Per bucket: the store's redemptions and what they credited (from the quarter-hour slots). */
export async function redemptionSums(db: Db, merchantId: number, bounds: number[]) {
  const rows = await sql<{ bucket: number; n: number | string; cents: number | string }>`
    select bucket, sum(count) as n, sum(income_cents) as cents from (
      select ${bucketOf('slot_at', bounds)} as bucket, count, income_cents from redemption_slots
      where merchant_id = ${merchantId} and slot_at >= ${bounds[0]} and slot_at < ${bounds.at(-1)}
    ) s group by bucket`.execute(db);
  return rows.rows.map((r) => ({ bucket: Number(r.bucket), count: Number(r.n), cents: Number(r.cents) }));
}

/** Per bucket: the withdrawals the store applied for, less those the operator rejected (their money came back). */
export async function withdrawalSums(db: Db, merchantId: number, bounds: number[]) {
  const rows = await sql<{ bucket: number; cents: number | string }>`
    select bucket, sum(amount_cents) as cents from (
      select ${bucketOf('created_at', bounds)} as bucket, amount_cents from withdrawals
      where merchant_id = ${merchantId} and created_at >= ${bounds[0]} and created_at < ${bounds.at(-1)} and status <> 'rejected'
    ) w group by bucket`.execute(db);
  return rows.rows.map((r) => ({ bucket: Number(r.bucket), cents: Number(r.cents) }));
}
