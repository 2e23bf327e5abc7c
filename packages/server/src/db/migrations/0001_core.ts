/*
 * Lays down the core tables and their indexes through Kysely's schema builder, one awaited
 * statement after another. The dialect is looked up once and only decides how `withId` builds the
 * `id` column; the other columns are declared the same way for SQLite and PostgreSQL. Order
 * matters: a table is created before any table that references it, so accounts comes first and
 * merchants precedes the ledger. Times and amounts of cents use BIGINT, and a nullable time column
 * stands for something that has not happened yet.
 */
import type { MigrationDb } from '../dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../dialect.ts';

/**
 * No statement says `if not exists`, so this needs a database without these tables; a second run
 * would fail at accounts.
 */
export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const s = db.schema;

  // Columns with a default may be left out of an insert, while mobile, invite_code and both times
  // must be given. PostgreSQL rejects text longer than a varchar's length; SQLite ignores the
  // length, so a limit that must hold on both has to be checked before the insert. `invited_by` is
  // nullable and, unlike the account_id columns below, declares no foreign key.
  await withId(s.createTable('accounts'), pg)
    .addColumn('mobile', 'varchar(20)', notNull)
    .addColumn('password_hash', 'varchar(255)', notNullDefault(''))
    .addColumn('pay_password_hash', 'varchar(255)', notNullDefault(''))
    .addColumn('nickname', 'varchar(64)', notNullDefault(''))
    .addColumn('avatar', 'varchar(255)', notNullDefault(''))
    .addColumn('real_name', 'varchar(64)', notNullDefault(''))
    .addColumn('email', 'varchar(128)', notNullDefault(''))
    .addColumn('gender', 'integer', notNullDefault(0))
    .addColumn('birthday', 'varchar(16)', notNullDefault(''))
    .addColumn('invite_code', 'varchar(16)', notNull)
    .addColumn('invited_by', BIGINT)
    .addColumn('status', 'varchar(16)', notNullDefault('active'))
    .addColumn('login_failures', 'integer', notNullDefault(0))
    .addColumn('login_locked_until', BIGINT, notNullDefault(0))
    .addColumn('pay_failures', 'integer', notNullDefault(0))
    .addColumn('pay_locked_until', BIGINT, notNullDefault(0))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('updated_at', BIGINT, notNull)
    .execute();
  // A number belongs to one account whatever its status: a closed account still occupies its
  // number while the row keeps it.
  await s.createIndex('accounts_mobile_uq').on('accounts').column('mobile').unique().execute();
  // The column has no default, so each insert brings its own code, and a repeated code makes the
  // insert fail.
  await s.createIndex('accounts_invite_code_uq').on('accounts').column('invite_code').unique().execute();

  // Both balances are whole cents and start at 0: an amount of 12.50 is stored as 1250, which
  // avoids fractions on either database.
  await withId(s.createTable('merchants'), pg)
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('store_name', 'varchar(64)', notNull)
    .addColumn('store_logo', 'varchar(255)', notNullDefault(''))
    .addColumn('province', 'varchar(32)', notNullDefault(''))
    .addColumn('city', 'varchar(32)', notNullDefault(''))
    .addColumn('district', 'varchar(32)', notNullDefault(''))
    .addColumn('address', 'varchar(255)', notNullDefault(''))
    .addColumn('develop_mode', 'integer', notNullDefault(0))
    .addColumn('frozen_cents', BIGINT, notNullDefault(0))
    .addColumn('withdrawable_cents', BIGINT, notNullDefault(0))
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // Limits an account to one store, and also serves the lookup of a store by its account.
  await s.createIndex('merchants_account_uq').on('merchants').column('account_id').unique().execute();
  // Not unique, since many stores share a city, and those without one share the empty default.
  await s.createIndex('merchants_city_idx').on('merchants').column('city').execute();

  // The token is kept as a hash only, so a presented token has to be hashed before it can be
  // looked up. `revoked_at` stays null until the session is revoked.
  await withId(s.createTable('sessions'), pg)
    .addColumn('token_hash', 'varchar(64)', notNull)
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('last_seen_at', BIGINT, notNull)
    .addColumn('revoked_at', BIGINT)
    .addColumn('ip', 'varchar(64)', notNullDefault(''))
    .execute();
  // A hash matches at most one session.
  await s.createIndex('sessions_token_uq').on('sessions').column('token_hash').unique().execute();
  // Not unique: one account may hold several sessions at once.
  await s.createIndex('sessions_account_idx').on('sessions').column('account_id').execute();

  // Fixed-window counters shared by every API instance: sign-in failures per address, SMS caps.
  await s
    .createTable('counters')
    .addColumn('bucket', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('count', 'integer', notNull)
    .addColumn('window_ends_at', BIGINT, notNull)
    .execute();

  // There is no reference to accounts, so a code can be stored for a number that has no account
  // yet.
  await withId(s.createTable('sms_codes'), pg)
    .addColumn('mobile', 'varchar(20)', notNull)
    .addColumn('scene', 'varchar(4)', notNull)
    .addColumn('code_hash', 'varchar(64)', notNull)
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('expires_at', BIGINT, notNull)
    .addColumn('tries', 'integer', notNullDefault(0))
    .addColumn('used_at', BIGINT)
    .addColumn('ip', 'varchar(64)', notNullDefault(''))
    .execute();
  // The equality columns come first and the time last, so the newest code for one number and scene
  // is found at the end of its index range without a sort. Several codes for the same pair may
  // exist side by side.
  await s.createIndex('sms_codes_lookup_idx').on('sms_codes').columns(['mobile', 'scene', 'created_at']).execute();

  // The console SMS provider's outbox: lets the operator (and tests) read what was sent.
  await withId(s.createTable('sms_outbox'), pg)
    .addColumn('mobile', 'varchar(20)', notNull)
    .addColumn('scene', 'varchar(4)', notNull)
    .addColumn('code', 'varchar(8)', notNull)
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // Gives one number's messages in time order.
  await s.createIndex('sms_outbox_mobile_idx').on('sms_outbox').columns(['mobile', 'created_at']).execute();

  // Short-lived single-use permissions earned by a verified secret (step-up checks).
  await withId(s.createTable('grants'), pg)
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('purpose', 'varchar(32)', notNull)
    .addColumn('subject', 'varchar(64)', notNullDefault(''))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('expires_at', BIGINT, notNull)
    .addColumn('used_at', BIGINT)
    .execute();
  // Serves a search by account alone or by account and purpose. It is not unique, so an account
  // can hold several grants for one purpose.
  await s.createIndex('grants_account_idx').on('grants').columns(['account_id', 'purpose']).execute();

  // The key is text supplied by the insert, so there is no generated `id` here.
  await s
    .createTable('documents')
    .addColumn('column_id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('aid', 'integer', notNull)
    .addColumn('name', 'varchar(128)', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('thumb_img', 'varchar(255)', notNullDefault(''))
    .addColumn('introduce', 'varchar(500)', notNullDefault(''))
    .addColumn('updated_at', BIGINT, notNull)
    .execute();

  // Operator-edited site settings by code; `data` is a JSON object.
  await s
    .createTable('site_settings')
    .addColumn('code', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('data', 'text', notNull)
    .addColumn('updated_at', BIGINT, notNull)
    .execute();

  // The row holds the file's path and measurements; the content itself has no column.
  await withId(s.createTable('uploads'), pg)
    .addColumn('account_id', BIGINT, (c) => c.notNull().references('accounts.id'))
    .addColumn('path', 'varchar(255)', notNull)
    .addColumn('mime', 'varchar(32)', notNull)
    .addColumn('width', 'integer', notNull)
    .addColumn('height', 'integer', notNull)
    .addColumn('bytes', 'integer', notNull)
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // Two rows can't point at the same path, so a path leads to exactly one owner.
  await s.createIndex('uploads_path_uq').on('uploads').column('path').unique().execute();
  await s.createIndex('uploads_account_idx').on('uploads').column('account_id').execute();

  // The money ledger: one immutable row per change of a merchant's balances.
  await withId(s.createTable('balance_changes'), pg)
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('money_type', 'integer', notNull)
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('title', 'varchar(128)', notNull)
    .addColumn('frozen_delta', BIGINT, notNull)
    .addColumn('withdrawable_delta', BIGINT, notNull)
    .addColumn('frozen_after', BIGINT, notNull)
    .addColumn('withdrawable_after', BIGINT, notNull)
    .addColumn('ref_type', 'varchar(32)', notNullDefault(''))
    .addColumn('ref_id', BIGINT, notNullDefault(0))
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  // Lists one merchant's changes by time. Changes in the same millisecond tie on `created_at`, so
  // a strict order also needs `id`.
  await s.createIndex('balance_changes_merchant_idx').on('balance_changes').columns(['merchant_id', 'created_at']).execute();
  // Finds the changes booked for one source. Rows without a source share the default pair of an
  // empty type and 0, and a source may have several rows, so this can't be unique.
  await s.createIndex('balance_changes_ref_idx').on('balance_changes').columns(['ref_type', 'ref_id']).execute();
}

/**
 * Stepping back past this migration fails here, before any table is dropped.
 */
export async function down(): Promise<void> {
  throw new Error('The core schema is not reversible');
}
