/*
 * Creates the table of stored replies and the index that finds expired ones, and drops both on the
 * way down. The primary key is a working rule, not just a lookup: it makes a second write under
 * the same key fail.
 */
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, notNull } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  // `reply` alone may be null, for a key that is claimed before its answer exists.
  await db.schema
    .createTable('idempotent_replies')
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('operation', 'varchar(64)', notNull)
    .addColumn('idem_key', 'varchar(128)', notNull)
    .addColumn('fields_hash', 'varchar(64)', notNull)
    .addColumn('reply', 'text')
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('expires_at', BIGINT, notNull)
    .addPrimaryKeyConstraint('idempotent_replies_pk', ['account_id', 'operation', 'idem_key'])
    .execute();
  // The sweep of expired keys.
  await db.schema.createIndex('idempotent_replies_expiry_idx').on('idempotent_replies').column('expires_at').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('idempotent_replies').execute();
}
