/*
 * Creates the tables of account cancellation: the reasons, and the applications that refer to
 * them. Reasons are created first and dropped last because of that foreign key, and `accounts` has
 * to exist before `up` runs. The partial unique index covers pending rows only, so an account can
 * keep decided applications beside one open one.
 */
import { sql } from 'kysely';
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const s = db.schema;

  await withId(s.createTable('cancellation_reasons'), pg).addColumn('name', 'varchar(64)', notNull).addColumn('sort', 'integer', notNullDefault(0)).addColumn('created_at', BIGINT, notNull).execute();

  // A new row needs no status, note or review time: it starts as '1' with an empty note and a null
  // reviewed_at, until a decision fills them.
  await withId(s.createTable('cancellation_applications'), pg)
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('reason_id', BIGINT, (c) => c.notNull().references('cancellation_reasons.id'))
    // the reason's label when the merchant chose it, so a later rename does not rewrite history
    .addColumn('reason_name', 'varchar(64)', notNull)
    .addColumn('explanation', 'varchar(240)', notNull)
    .addColumn('status', 'varchar(2)', notNullDefault('1'))
    .addColumn('review_note', 'varchar(255)', notNullDefault(''))
    .addColumn('reviewed_at', BIGINT)
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // Fits findApplicationOfAccount, which filters on the account and sorts by created_at.
  await s.createIndex('cancellation_applications_account_idx').on('cancellation_applications').columns(['account_id', 'created_at']).execute();
  // At most one open application per account, also when two submissions race.
  await s.createIndex('cancellation_applications_open_uq').on('cancellation_applications').column('account_id').unique().where(sql.ref('status'), '=', '1').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Has to go first: its reason_id refers to the other table.
  await db.schema.dropTable('cancellation_applications').execute();
  await db.schema.dropTable('cancellation_reasons').execute();
}
