/*
 * Creates the wallet's three tables and fills the first with the WeChat, Alipay and bank card
 * methods; down drops all three. Amounts are whole cents, fees hundredths of a percent and times
 * epoch milliseconds. Payout accounts and withdrawals reference merchants, so that table must
 * exist before up runs. Their account_type holds a method's code without a foreign key to
 * withdrawal_methods, so the database itself does not check it.
 */
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull, notNullDefault, withId } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const s = db.schema;

  // The operator's withdrawal methods; fee, limits and rules are theirs to set (CLI).
  await s
    .createTable('withdrawal_methods')
    .addColumn('code', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', notNull)
    .addColumn('thumb', 'varchar(255)', notNullDefault(''))
    .addColumn('fee_bp', 'integer', notNullDefault(0))
    .addColumn('min_cents', BIGINT, notNullDefault(0))
    .addColumn('max_cents', BIGINT, notNullDefault(0))
    .addColumn('rules', 'varchar(255)', notNullDefault(''))
    .addColumn('sort', 'integer', notNullDefault(0))
    .addColumn('enabled', 'integer', notNullDefault(1))
    .addColumn('updated_at', BIGINT, notNull)
    .execute();
  const now = Date.now();
  // The limits and the rules text are stored separately and must be kept in step by hand: 1000
  // cents is the 10元 minimum in the text, 5_000_000 cents the 50000元 maximum. Changing min_cents
  // later leaves the old wording in rules.
  await db
    .insertInto('withdrawal_methods')
    .values([
      {
        code: 'wx',
        name: '微信',
        thumb: '/static/images/method-wx.png',
        fee_bp: 0,
        min_cents: 1000,
        max_cents: 5_000_000,
        rules: '单笔最低10元，最高50000元，1-3个工作日到账',
        sort: 1,
        enabled: 1,
        updated_at: now,
      },
      {
        code: 'alipay',
        name: '支付宝',
        thumb: '/static/images/method-alipay.png',
        fee_bp: 0,
        min_cents: 1000,
        max_cents: 5_000_000,
        rules: '单笔最低10元，最高50000元，1-3个工作日到账',
        sort: 2,
        enabled: 1,
        updated_at: now,
      },
      {
        code: 'bank',
        name: '银行卡',
        thumb: '/static/images/method-bank.png',
        fee_bp: 0,
        min_cents: 10000,
        max_cents: 5_000_000,
        rules: '单笔最低100元，最高50000元',
        sort: 3,
        enabled: 1,
        updated_at: now,
      },
    ])
    .execute();

  // One bound payout account per merchant and type; a new binding replaces the old one.
  await withId(s.createTable('payout_accounts'), pg)
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('account_type', 'varchar(16)', notNull)
    .addColumn('real_name', 'varchar(64)', notNull)
    .addColumn('account', 'varchar(64)', notNullDefault(''))
    .addColumn('qrcode_path', 'varchar(255)', notNull)
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('updated_at', BIGINT, notNull)
    .execute();
  // The upsert of a binding names exactly these two columns as its conflict target, which needs a
  // unique index on them. Without it the statement would fail instead of replacing the merchant's
  // earlier account of that type.
  await s.createIndex('payout_accounts_merchant_type_uq').on('payout_accounts').columns(['merchant_id', 'account_type']).unique().execute();

  // Withdrawal applications. The amount leaves the withdrawable balance when the row is written;
  // a rejection credits it back. The payout account is copied so later rebinding changes nothing.
  await withId(s.createTable('withdrawals'), pg)
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('account_type', 'varchar(16)', notNull)
    .addColumn('method_name', 'varchar(32)', notNull)
    .addColumn('amount_cents', BIGINT, notNull)
    .addColumn('fee_cents', BIGINT, notNull)
    .addColumn('payout_cents', BIGINT, notNull)
    .addColumn('real_name', 'varchar(64)', notNull)
    .addColumn('qrcode_path', 'varchar(255)', notNull)
    .addColumn('status', 'varchar(16)', notNullDefault('pending'))
    .addColumn('reject_reason', 'varchar(255)', notNullDefault(''))
    .addColumn('created_at', BIGINT, notNull)
    .addColumn('reviewed_at', BIGINT)
    .execute();
  // Fits the merchant's own list, which fixes merchant_id and then filters and sorts by
  // created_at.
  await s.createIndex('withdrawals_merchant_idx').on('withdrawals').columns(['merchant_id', 'created_at']).execute();
  // Fits the operator's queue, which picks one status and reads it from the oldest created_at on.
  await s.createIndex('withdrawals_status_idx').on('withdrawals').columns(['status', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Tables go in the reverse order of their creation. None of the three references another, but
  // two reference merchants, so they must be gone before that table can be dropped. All bindings,
  // applications and method settings are lost with them.
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('payout_accounts').execute();
  await db.schema.dropTable('withdrawal_methods').execute();
}
