import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const s = db.schema;

  // Redeemed vouchers of the store, kept on the store row so the district ranking is one indexed
  // read instead of a count over every voucher of the region.
  await s.alterTable('merchants').addColumn('orders_count', 'integer', notNullDefault(0)).execute();
  await s.createIndex('merchants_region_rank_idx').on('merchants').columns(['province', 'city', 'district', 'orders_count']).execute();

  await withId(s.createTable('goods'), pg)
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('name', 'varchar(64)', notNull)
    .addColumn('price_cents', BIGINT, notNull)
    .addColumn('intro', 'varchar(255)', notNullDefault(''))
    .addColumn('image_path', 'varchar(255)', notNull)
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('updated_at', BIGINT, notNull)
    .execute();
  await s.createIndex('goods_merchant_idx').on('goods').columns(['merchant_id', 'id']).execute();

  // A customer's purchase of one goods item. The price and the store's credit are fixed when the
  // voucher is issued and redeemed, so later price or commission changes leave them as they were.
  await withId(s.createTable('vouchers'), pg)
    .addColumn('code', 'varchar(16)', notNull)
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('goods_id', BIGINT, (c) => c.notNull().references('goods.id'))
    .addColumn('price_cents', BIGINT, notNull)
    .addColumn('status', 'varchar(16)', notNullDefault('open'))
    .addColumn('issued_at', BIGINT, notNull)
    .addColumn('expires_at', BIGINT, notNull)
    .addColumn('redeemed_at', BIGINT)
    .addColumn('credited_cents', BIGINT, notNullDefault(0))
    .addColumn('settled_at', BIGINT)
    .addColumn('refunded_at', BIGINT)
    .execute();
  await s.createIndex('vouchers_code_uq').on('vouchers').column('code').unique().execute();
  // Redemption counts per goods and period are range scans of this index.
  await s.createIndex('vouchers_stats_idx').on('vouchers').columns(['merchant_id', 'goods_id', 'redeemed_at']).execute();
  // The settlement sweep: redeemed, not yet settled, oldest first.
  await s.createIndex('vouchers_settle_idx').on('vouchers').columns(['merchant_id', 'status', 'settled_at', 'redeemed_at']).execute();

  // Redemptions per store, goods and day (in the platform zone), kept in the redemption's
  // transaction: a year's count is at most 366 rows however many vouchers there are.
  await s
    .createTable('redemption_days')
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('goods_id', BIGINT, (c) => c.notNull().references('goods.id'))
    .addColumn('day', 'varchar(10)', notNull)
    .addColumn('count', 'integer', notNull)
    .addPrimaryKeyConstraint('redemption_days_pk', ['merchant_id', 'goods_id', 'day'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('redemption_days').execute();
  await db.schema.dropTable('vouchers').execute();
  await db.schema.dropTable('goods').execute();
  await db.schema.dropIndex('merchants_region_rank_idx').execute();
  await db.schema.alterTable('merchants').dropColumn('orders_count').execute();
}
