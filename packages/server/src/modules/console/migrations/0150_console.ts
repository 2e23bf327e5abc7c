/*
 * Creates the console's three tables with their indexes, and drops them again. Operators come
 * first because each session row references one, and the drops run the other way round. The
 * dialect is asked once, and the answer goes to the helper that starts each table.
 */
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const s = db.schema;

  // An empty `totp_secret` means no authenticator is confirmed yet, which is how sign-in decides
  // to enrol. `last_sign_in_at` stays null until the first full sign-in.
  await withId(s.createTable('operators'), pg)
    .addColumn('name', 'varchar(32)', notNull)
    .addColumn('password_hash', 'varchar(255)', notNull)
    .addColumn('role', 'varchar(16)', notNull)
    .addColumn('status', 'varchar(16)', notNullDefault('active'))
    .addColumn('totp_secret', 'varchar(255)', notNullDefault(''))
    .addColumn('totp_last_step', BIGINT, notNullDefault(0))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('updated_at', BIGINT, notNull)
    .addColumn('last_sign_in_at', BIGINT)
    .execute();
  // Settles two creations of one name at the same moment. Names are stored in lower case, so a
  // plain index is enough to ignore case.
  await s.createIndex('operators_name_uq').on('operators').column('name').unique().execute();

  // Holds both open challenges and signed-in sessions, told apart by `stage`. `pending_secret` is
  // filled only for a challenge that enrols, and a null `revoked_at` means the row has not been
  // ended.
  await withId(s.createTable('operator_sessions'), pg)
    .addColumn('token_hash', 'varchar(64)', notNull)
    .addColumn('operator_id', BIGINT, (c) => c.notNull().references('operators.id'))
    .addColumn('stage', 'varchar(16)', notNull)
    .addColumn('pending_secret', 'varchar(255)', notNullDefault(''))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('last_seen_at', BIGINT, notNull)
    .addColumn('revoked_at', BIGINT)
    .addColumn('ip', 'varchar(64)', notNullDefault(''))
    .execute();
  await s.createIndex('operator_sessions_token_uq').on('operator_sessions').column('token_hash').unique().execute();
  // Serves the updates and deletes that go by operator, such as ending the sessions of a disabled
  // one.
  await s.createIndex('operator_sessions_operator_idx').on('operator_sessions').column('operator_id').execute();

  // Keeps the operator's name beside the id and has no foreign key, so an entry stays readable
  // without its operator row.
  await withId(s.createTable('audit_log'), pg)
    .addColumn('operator_id', BIGINT, notNull)
    .addColumn('operator_name', 'varchar(32)', notNull)
    .addColumn('action', 'varchar(64)', notNull)
    .addColumn('target', 'varchar(128)', notNullDefault(''))
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('ip', 'varchar(64)', notNullDefault(''))
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // The id settles the order of entries made at the same time.
  await s.createIndex('audit_log_created_idx').on('audit_log').columns(['created_at', 'id']).execute();
  await s.createIndex('audit_log_operator_idx').on('audit_log').columns(['operator_id', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  // Must go before `operators`, which its foreign key points to.
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
