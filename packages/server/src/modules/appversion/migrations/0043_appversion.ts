/*
 * Creates the table of published app versions with its unique index, and drops it again on the way
 * down.
 */
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  // The widths hold whatever `publishVersion` lets through: an address of up to 500 characters and
  // a version of at most 19, four groups of four digits with three dots.
  await withId(db.schema.createTable('app_versions'), isPostgres(db))
    .addColumn('platform', 'varchar(16)', notNull)
    .addColumn('version', 'varchar(32)', notNull)
    .addColumn('version_code', 'integer', notNull)
    .addColumn('download_url', 'varchar(500)', notNull)
    .addColumn('notes', 'text', notNullDefault(''))
    .addColumn('force', 'integer', notNullDefault(0))
    .addColumn('published_at', BIGINT, notNull)
    .execute();
  // Two publishes at once can both pass the check in `publishVersion` before either inserts; this
  // index makes the second insert of the same code fail. Different platforms may share a code, as
  // the seed does with 112.
  await db.schema.createIndex('app_versions_platform_code_uq').on('app_versions').columns(['platform', 'version_code']).unique().execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('app_versions').execute();
}
