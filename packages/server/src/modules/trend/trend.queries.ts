/** Sums per bucket for the trends, each one indexed range read grouped in the database. */
import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { walletChanges } from '../wallet/wallet.queries.ts';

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

/**
 * Per bucket: the wallet's income and spending, from the same rows as its balance list (each row
 * in the bucket of its own time), as positive cents.
 */
export async function walletSums(db: Db, merchantId: number, bounds: number[]) {
  const rows = await db
    .selectFrom(
      walletChanges(db)
        .where('merchant_id', '=', merchantId)
        .where('created_at', '>=', bounds[0]!)
        .where('created_at', '<', bounds.at(-1)!)
        .select([bucketOf('created_at', bounds).as('bucket'), 'money_type', 'withdrawable_delta'])
        .as('c'),
    )
    .select(['c.bucket', 'c.money_type', (eb) => eb.fn.sum<number | string>('c.withdrawable_delta').as('cents')])
    .groupBy(['c.bucket', 'c.money_type'])
    .execute();
  // income rows add to the money, spending rows take from it: both as the amounts the list shows
  return rows.map((r) => {
    const spending = Number(r.money_type) !== 1;
    return { bucket: Number(r.bucket), spending, cents: spending ? -Number(r.cents) : Number(r.cents) };
  });
}
