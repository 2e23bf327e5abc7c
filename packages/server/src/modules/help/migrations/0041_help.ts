/*
 * Creates the `help_articles` table with its list index, and drops the table again on the way
 * down. Title width matches the service's 128 limit, so raising one means raising the other.
 */
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db.schema.createTable('help_articles'), isPostgres(db))
    .addColumn('category_id', 'varchar(16)', notNull)
    .addColumn('title', 'varchar(128)', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('sort', 'integer', notNullDefault(0))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('updated_at', BIGINT, notNull)
    .execute();
  // Category first, then sort: one index can serve both the category filter and the order within
  // it.
  await db.schema.createIndex('help_articles_category_idx').on('help_articles').columns(['category_id', 'sort']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('help_articles').execute();
}
