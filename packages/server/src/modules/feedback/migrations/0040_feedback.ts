/*
 * Creates the feedback tables and drops them again on the way down. Feedback rows reference their
 * type, so the types table has to be created first and dropped last; the other order would break
 * the foreign key.
 */
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const s = db.schema;

  await withId(s.createTable('feedback_types'), pg)
    .addColumn('user_type', 'varchar(8)', notNullDefault('1'))
    .addColumn('title', 'varchar(32)', notNull)
    .addColumn('sort', 'integer', notNullDefault(0))
    .addColumn('created_at', BIGINT, notNull)
    .execute();

  await withId(s.createTable('feedback'), pg)
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('type_id', BIGINT, (c) => c.notNull().references('feedback_types.id'))
    .addColumn('body', 'varchar(300)', notNull)
    // JSON array of the attached images' stored paths, in the order they were attached
    .addColumn('images', 'text', notNullDefault('[]'))
    .addColumn('reply', 'text', notNullDefault(''))
    .addColumn('replied_at', BIGINT)
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // Account first, then time: the entries of one account lie together in time order, which suits
  // reading a merchant's records newest first without sorting them.
  await s.createIndex('feedback_account_idx').on('feedback').columns(['account_id', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('feedback').execute();
  await db.schema.dropTable('feedback_types').execute();
}
