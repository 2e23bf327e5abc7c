import { sql } from 'kysely';
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema;
  await withId(s.createTable('staff'), isPostgres(db))
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('name', 'varchar(32)', notNull)
    .addColumn('enabled', 'integer', notNullDefault(1))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('updated_at', BIGINT, notNull)
    .addColumn('removed_at', BIGINT)
    .execute();
  // One row per store and account, revived when a removed clerk is added back, so the records'
  // join from a redemption to its clerk's name finds at most one row.
  await s.createIndex('staff_store_account_uq').on('staff').columns(['merchant_id', 'account_id']).unique().execute();
  // A phone is a clerk of one store at a time: two owners adding it at once cannot both win.
  // Every signed-in request also finds its clerk row through this index.
  await s.createIndex('staff_live_account_uq').on('staff').column('account_id').unique().where(sql.ref('removed_at'), 'is', null).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('staff').execute();
}
