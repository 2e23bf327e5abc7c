import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema;
  // SQLite's AUTOINCREMENT never hands out an id again once pruning has removed it, so a stream's
  // Last-Event-ID can never point past a newer event.
  await withId(s.createTable('events'), isPostgres(db))
    .addColumn('merchant_id', BIGINT, notNull)
    .addColumn('type', 'varchar(16)', notNull)
    .addColumn('data', 'text', notNull)
    .addColumn('session_id', BIGINT)
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // a resuming stream reads its store's events after an id; pruning goes by age
  await s.createIndex('events_merchant_idx').on('events').columns(['merchant_id', 'id']).execute();
  await s.createIndex('events_created_idx').on('events').column('created_at').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('events').execute();
}
