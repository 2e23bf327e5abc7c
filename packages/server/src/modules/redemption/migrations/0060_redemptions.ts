/*
 * Creates the redemption records and their per-day totals, then fills both from vouchers already
 * redeemed. One insert-select copies the vouchers into `redemptions`; those rows are then read
 * back in pages, summed in memory by merchant and day, and written to `redemption_totals`. The
 * merchants, vouchers, goods and accounts tables must exist first, since the new tables reference
 * them.
 */
import { sql } from 'kysely';
import { loadConfig } from '../../../config.ts';
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, withId } from '../../../db/dialect.ts';
import { formatTime } from '../../../lib/format.ts';

/**
 * Limits the rows held per page of the backfill; the totals map still grows with the number of
 * merchant days.
 */
const BATCH = 5000;

export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema;
  await withId(s.createTable('redemptions'), isPostgres(db))
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('voucher_id', BIGINT, (c) => c.notNull().references('vouchers.id'))
    .addColumn('goods_id', BIGINT, (c) => c.notNull().references('goods.id'))
    .addColumn('code', 'varchar(16)', notNull)
    .addColumn('code_tail', 'integer', notNull)
    .addColumn('price_cents', BIGINT, notNull)
    .addColumn('income_cents', BIGINT, notNull)
    .addColumn('redeemed_at', BIGINT, notNull)
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('undone_at', BIGINT)
    .addColumn('undone_by', BIGINT, (c) => c.references('accounts.id'))
    .execute();
  // The records read newest first within one store, each filter through its own index; undone
  // rows are never listed, so the indexes leave them out.
  const live = sql.ref('undone_at');
  // The merchant is matched exactly, then time and id give the order, with id settling equal
  // times. A query has to ask for `undone_at is null` itself to be able to use these partial
  // indexes.
  await s.createIndex('redemptions_time_idx').on('redemptions').columns(['merchant_id', 'redeemed_at', 'id']).where(live, 'is', null).execute();
  await s.createIndex('redemptions_goods_idx').on('redemptions').columns(['merchant_id', 'goods_id', 'redeemed_at', 'id']).where(live, 'is', null).execute();
  // The tail is an integer, so leading zeros are lost: a code ending in 0042 is stored as 42, and
  // a search must convert its input the same way.
  await s.createIndex('redemptions_code_idx').on('redemptions').columns(['merchant_id', 'code_tail', 'redeemed_at', 'id']).where(live, 'is', null).execute();
  // An undo finds the live redemption of its voucher.
  await s.createIndex('redemptions_voucher_idx').on('redemptions').column('voucher_id').execute();

  // The key allows one row per merchant and day, which is what lets a later write add to it
  // through `on conflict`.
  await s
    .createTable('redemption_totals')
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('day', 'varchar(10)', notNull)
    .addColumn('count', 'integer', notNull)
    .addColumn('income_cents', BIGINT, notNull)
    .addPrimaryKeyConstraint('redemption_totals_pk', ['merchant_id', 'day'])
    .execute();

  await backfill(db);
}

/** The vouchers redeemed before the records existed, each as redeemed by its store's own account. */
async function backfill(db: MigrationDb): Promise<void> {
  // Columns pair with the select list by position, so both must keep the same order;
  // `credited_cents` lands in `income_cents`. The undone columns are left out and stay null, which
  // makes each copied record a live one.
  await db
    .insertInto('redemptions')
    .columns(['merchant_id', 'voucher_id', 'goods_id', 'code', 'code_tail', 'price_cents', 'income_cents', 'redeemed_at', 'account_id'])
    .expression(
      db
        .selectFrom('vouchers as v')
        .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
        .select([
          'v.merchant_id',
          'v.id',
          'v.goods_id',
          'v.code',
          sql`cast(substr(v.code, length(v.code) - 3) as integer)`.as('code_tail'),
          'v.price_cents',
          'v.credited_cents',
          'v.redeemed_at',
          'm.account_id',
        ])
        .where('v.status', '=', 'redeemed')
        .where('v.redeemed_at', 'is not', null)
        .orderBy('v.redeemed_at')
        .orderBy('v.id'),
    )
    .execute();

  // Day keys are in the server's zone, which SQL does not know: the days are summed here. The zone
  // is read as the server that runs this migration is configured.
  const totals = new Map<string, { merchant_id: number; day: string; count: number; income_cents: number }>();
  let timeZone: string | undefined;
  // Pages by id: each read starts after the last id of the one before, until a page comes back
  // empty.
  for (let after = 0; ;) {
    const rows: Array<{ id: number | string; merchant_id: number | string; redeemed_at: number | string; income_cents: number | string }> = await db
      .selectFrom('redemptions')
      .select(['id', 'merchant_id', 'redeemed_at', 'income_cents'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    // Read once, and only when there are rows to sum, so a database without redeemed vouchers
    // never loads the configuration here.
    timeZone ??= loadConfig().timeZone;
    for (const r of rows) {
      const merchantId = Number(r.merchant_id);
      // The first ten characters are the date: "2026-06-15 12:30" gives "2026-06-15".
      const day = formatTime(Number(r.redeemed_at), timeZone).slice(0, 10);
      const key = `${merchantId}|${day}`;
      const t = totals.get(key) ?? { merchant_id: merchantId, day, count: 0, income_cents: 0 };
      t.count += 1;
      // The amount may come as text, and adding it unconverted would join strings: 0 and "500"
      // would make "0500".
      t.income_cents += Number(r.income_cents);
      totals.set(key, t);
    }
    after = Number(rows[rows.length - 1]!.id);
  }
  const all = [...totals.values()];
  // Four values a row make at most 2000 bound parameters per insert, as databases limit them. With
  // no totals the loop is skipped, so no insert without rows is sent.
  for (let i = 0; i < all.length; i += 500)
    await db
      .insertInto('redemption_totals')
      .values(all.slice(i, i + 500))
      .execute();
}

/**
 * Drops every record, including those written after the migration; running `up` again rebuilds
 * only what the vouchers still show as redeemed.
 */
export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('redemption_totals').execute();
  await db.schema.dropTable('redemptions').execute();
}
