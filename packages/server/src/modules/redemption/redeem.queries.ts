/**
 * A redemption's write, in two forms that must agree rule for rule. On PostgreSQL it is one
 * statement (the parts of one `with`), which needs no transaction around it: one round trip, and a
 * busy store's shared rows are locked only while it runs and commits. SQLite runs the same parts
 * one by one in a transaction (in process, nothing travels): the server's redemptions share
 * their transactions, a savepoint each (`inBatch`, db/sqlite-write-batcher.ts), with statements
 * compiled once from the same builders as the plain transaction form (`inTransaction`). Each
 * table's part is one object with its forms side by side: the record, the store's count, the
 * goods' day and the store's day total here, the ledger change in `ledgerChange`
 * (ledger.service.ts) and the live event in `eventWrite` (events.outbox.ts; its batched row is
 * here). The voucher's conditional update is one builder that every form runs.
 * redeem.forms.test.ts runs the forms on the same inputs and compares the rows they leave.
 *
 * The statement form is built and compiled once, with markers for its values (`param`), and runs
 * as a named statement (db/prepared.ts): PostgreSQL plans it once per connection, and no call
 * builds SQL. Each part's `inStatement` is its markers' SQL, and its values are put in by name.
 */
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import type { DialectName } from '../../db/database.ts';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import { type SqliteWriteBatcher, type SqliteWriter, sqliteStatement, writeBatcherOf } from '../../db/sqlite-write-batcher.ts';
import { eventsCommitted } from '../events/event-notices.ts';
import { wakeLocalPollers } from '../events/event-sources.ts';
import { eventWrite, type NewEvent, rowOf as eventRowOf } from '../events/events.outbox.ts';
import { replyRow, type ReplyRow } from '../idempotency/idempotency.queries.ts';
import { type BalanceChange, ledgerChange, ledgerChangeMarkers, ledgerChangeValues } from '../ledger/ledger.service.ts';
import { codeTail, type NewRedemption } from './redemption.queries.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

const voucherToRedeemQuery = (dialect: DialectName, byAccount: boolean) =>
  prepared((db) =>
    db
      .selectFrom('vouchers as v')
      .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
      .leftJoin('goods as g', 'g.id', 'v.goods_id')
      .select(['v.id', 'v.goods_id', 'v.code', 'v.status', 'v.expires_at', 'v.redeemed_at', 'v.price_cents', 'g.name as goods_name', 'm.account_id as owner_account_id'])
      .select((eb) =>
        eb
          .selectFrom('staff')
          .select('staff.name')
          .where('staff.merchant_id', '=', param('merchantId'))
          .where('staff.account_id', '=', byAccount ? param('accountId') : eb.ref('m.account_id'))
          .as('clerk_name'),
      )
      .$if(dialect === 'postgres', (qb) => qb.select(nextRedemptionId.as('redemption_id')))
      .where('v.code', '=', param('code'))
      .where('v.merchant_id', '=', param('merchantId')),
  );

/** The read's four shapes (database, with or without an account), each built once. */
const voucherToRedeemQueries = {
  postgres: { byAccount: voucherToRedeemQuery('postgres', true), byOwner: voucherToRedeemQuery('postgres', false) },
  sqlite: { byAccount: voucherToRedeemQuery('sqlite', true), byOwner: voucherToRedeemQuery('sqlite', false) },
};

/**
 * A voucher of the store with what its redemption writes and shows: its goods' name, the store's
 * owner and, for an account that is the store's clerk, the clerk's name; on PostgreSQL also an id
 * drawn for the redemption, so that its whole row is known before the redemption is written.
 * Built once per shape and database (db/prepared.ts).
 */
export const voucherToRedeem = async (db: DbOrTrx, dialect: DialectName, merchantId: number, code: string, accountId?: number) => {
  const shapes = voucherToRedeemQueries[dialect];
  const rows = accountId === undefined ? await shapes.byOwner(db, { merchantId, code }) : await shapes.byAccount(db, { merchantId, code, accountId });
  return rows[0];
};

/**
 * Marks the voucher read for the store (`voucherToRedeem`: its id) redeemed with its credit if it
 * is still open and unexpired, in one conditional update (of any number of concurrent attempts
 * exactly one matches). The price is part of the condition: the credit was worked out from the
 * price read. The voucher is named by its key alone, so that PostgreSQL always finds it by that
 * index: with the store and the state in the condition, it took the store's index of vouchers by
 * state whenever its statistics were out of date, and read every open voucher of the store.
 */
export const markRedeemed = (db: DbOrTrx, v: { voucherId: number; at: number; priceCents: number; creditedCents: number }) =>
  db
    .updateTable('vouchers')
    .set({ status: 'redeemed', redeemed_at: v.at, credited_cents: v.creditedCents })
    .where('id', '=', v.voucherId)
    .where('status', '=', 'open')
    .where('expires_at', '>', v.at)
    .where('price_cents', '=', v.priceCents)
    .returning('id');

const batchedMarkRedeemed = sqliteStatement((db) => markRedeemed(db, { voucherId: param('voucherId'), at: param('at'), priceCents: param('priceCents'), creditedCents: param('creditedCents') }));

export const goodsName = async (db: DbOrTrx, goodsId: number) => (await db.selectFrom('goods').select('name').where('id', '=', goodsId).executeTakeFirst())?.name;

/** An id for a redemption about to be written on PostgreSQL, so its row is complete before the write. */
export const nextRedemptionId = sql<number>`nextval(pg_get_serial_sequence('redemptions', 'id'))`;

const recordValues = (r: NewRedemption) => ({
  merchant_id: r.merchantId,
  voucher_id: r.voucherId,
  goods_id: r.goodsId,
  code: r.code,
  code_tail: codeTail(r.code),
  price_cents: r.priceCents,
  income_cents: r.incomeCents,
  redeemed_at: r.at,
  account_id: r.accountId,
});

type RecordValues = ReturnType<typeof recordValues>;
const recordInsert = (db: DbOrTrx, values: RecordValues) => db.insertInto('redemptions').values(values).returning('id');
const BATCHED_RECORD_COLUMNS = ['merchant_id', 'voucher_id', 'goods_id', 'code', 'code_tail', 'price_cents', 'income_cents', 'redeemed_at', 'account_id'] as const satisfies ReadonlyArray<
  keyof RecordValues
>;
const batchedRecord = sqliteStatement((db) => recordInsert(db, Object.fromEntries(BATCHED_RECORD_COLUMNS.map((k) => [k, param(k)])) as RecordValues));

/** The record's columns as the statement form writes them, with their types. */
const RECORD_COLUMNS: Record<'id' | keyof RecordValues, 'bigint' | 'text'> = {
  id: 'bigint',
  merchant_id: 'bigint',
  voucher_id: 'bigint',
  goods_id: 'bigint',
  code: 'text',
  code_tail: 'bigint',
  price_cents: 'bigint',
  income_cents: 'bigint',
  redeemed_at: 'bigint',
  account_id: 'bigint',
};

/** The redemption's record (`redemptions`). */
export const redemptionRecord = {
  /** Writes the record; answers its id. */
  async inTransaction(trx: DbOrTrx, r: NewRedemption): Promise<number> {
    return (await recordInsert(trx, recordValues(r)).executeTakeFirstOrThrow()).id;
  },
  inBatch(w: SqliteWriter, r: NewRedemption): number {
    return w.all(batchedRecord, recordValues(r))[0]!.id;
  },
  /** With the id drawn for it beforehand (`nextRedemptionId`): written only when the part named `after` answered a row. */
  inStatement(after: string): RawBuilder<unknown> {
    const columns = Object.entries(RECORD_COLUMNS);
    return sql`redemption_record as (
    insert into redemptions (${sql.join(columns.map(([k]) => sql.ref(k)))})
    select ${sql.join(columns.map(([k, type]) => sql`${param(`record.${k}`)}::${sql.raw(type)}`))} from ${sql.table(after)})`;
  },
  /** The values of `inStatement`'s markers. */
  statementValues: (r: NewRedemption, id: number): Record<string, unknown> => Object.fromEntries(Object.entries({ id, ...recordValues(r) }).map(([k, v]) => [`record.${k}`, v])),
};

const countUpdate = (db: DbOrTrx, merchantId: number) =>
  db
    .updateTable('merchants')
    .set({ orders_count: sql`orders_count + 1` })
    .where('id', '=', merchantId);
const batchedCount = sqliteStatement((db) => countUpdate(db, param('merchantId')));

/** The store's redemption count (`merchants.orders_count`, the district ranking). */
export const storeCount = {
  async inTransaction(trx: DbOrTrx, merchantId: number): Promise<void> {
    await countUpdate(trx, merchantId).execute();
  },
  inBatch(w: SqliteWriter, merchantId: number): void {
    w.all(batchedCount, { merchantId });
  },
  /** A column more of the ledger's update of the store's row (`ledgerChange.inStatement`'s `alsoSet`). */
  inStatement: sql`orders_count = orders_count + 1`,
};

const goodsDayUpsert = (db: DbOrTrx, merchantId: number, goodsId: number, day: string) =>
  db
    .insertInto('redemption_days')
    .values({ merchant_id: merchantId, goods_id: goodsId, day, count: 1 })
    .onConflict((oc) => oc.columns(['merchant_id', 'goods_id', 'day']).doUpdateSet({ count: sql`redemption_days.count + 1` }));
const batchedGoodsDay = sqliteStatement((db) => goodsDayUpsert(db, param('merchantId'), param('goodsId'), param('day')));

/** The goods' count of the day (`redemption_days`, the goods statistics). */
export const goodsDay = {
  async inTransaction(trx: DbOrTrx, merchantId: number, goodsId: number, day: string): Promise<void> {
    await goodsDayUpsert(trx, merchantId, goodsId, day).execute();
  },
  inBatch(w: SqliteWriter, merchantId: number, goodsId: number, day: string): void {
    w.all(batchedGoodsDay, { merchantId, goodsId, day });
  },
  /** After the ledger's update of the store's row (`ledger_balances`, answering its id): written only if that update was. */
  inStatement: sql`redemption_day as (
    insert into redemption_days (merchant_id, goods_id, day, count)
    select id, ${param('goods_id')}::bigint, ${param('day')}::text, 1 from ledger_balances
    on conflict (merchant_id, goods_id, day) do update set count = redemption_days.count + 1)`,
};

const dayTotalUpsert = (db: DbOrTrx, merchantId: number, day: string, count: number, income: number) =>
  db
    .insertInto('redemption_totals')
    .values({ merchant_id: merchantId, day, count, income_cents: income })
    .onConflict((oc) =>
      oc.columns(['merchant_id', 'day']).doUpdateSet({
        count: sql`redemption_totals.count + ${count}`,
        income_cents: sql`redemption_totals.income_cents + ${income}`,
      }),
    );
const batchedDayTotal = sqliteStatement((db) => dayTotalUpsert(db, param('merchantId'), param('day'), param('count'), param('income')));

/** The store's total of the day (`redemption_totals`: count and income, today's figures). */
export const dayTotal = {
  /** Adds one redemption, or with -1 takes an undone one away. */
  async inTransaction(trx: DbOrTrx, merchantId: number, day: string, count: 1 | -1, incomeCents: number): Promise<void> {
    await dayTotalUpsert(trx, merchantId, day, count, count * incomeCents).execute();
  },
  inBatch(w: SqliteWriter, merchantId: number, day: string, count: 1 | -1, incomeCents: number): void {
    w.all(batchedDayTotal, { merchantId, day, count, income: count * incomeCents });
  },
  /** Adds one, after the ledger's update of the store's row (`ledger_balances`): written only if that update was. */
  inStatement: sql`redemption_day_total as (
    insert into redemption_totals (merchant_id, day, count, income_cents)
    select id, ${param('day')}::text, 1, ${param('income_cents')}::bigint from ledger_balances
    on conflict (merchant_id, day) do update set count = redemption_totals.count + 1, income_cents = redemption_totals.income_cents + excluded.income_cents)`,
};

export interface RedemptionWrite {
  voucher: Parameters<typeof markRedeemed>[1];
  record: NewRedemption;
  /** the id drawn for the record beforehand (PostgreSQL) */
  recordId: number | undefined;
  change: BalanceChange;
  /** the redemption's day in the server's zone */
  day: string;
  /** the live event, once the record's id is known */
  event: (recordId: number) => NewEvent;
  /** the reply stored under the request's idempotency key, written with the redemption */
  reply?: ReplyRow | undefined;
}

/** Writes the redemption; answers its record's id, or null when the voucher was not (or no longer) redeemable. */
export function writeRedemption(db: Kysely<Database>, dialect: DialectName, w: RedemptionWrite): Promise<number | null> {
  if (dialect === 'postgres') return writeInStatement(db, w);
  const batcher = writeBatcherOf(db);
  return batcher ? writeInBatch(batcher, w) : writeInTransaction(db, dialect, w);
}

// The event's row as a statement of a batched write (SQLite's outbox row: eventWrite.inTransaction).
const batchedEvent = sqliteStatement((db) =>
  db
    .insertInto('events')
    .values({ merchant_id: param('merchant_id'), type: param('type'), data: param('data'), session_id: param('session_id'), created_at: param('created_at') })
    .returning('id'),
);

/**
 * The batched form (SQLite): the transaction form's statements, compiled once, in a savepoint of
 * a transaction shared with the redemptions that arrived with it. Answered only after the commit.
 */
export async function writeInBatch(batcher: SqliteWriteBatcher, w: RedemptionWrite): Promise<number | null> {
  const { merchantId, goodsId, incomeCents } = w.record;
  const id = await batcher.run((b) => {
    if (b.all(batchedMarkRedeemed, w.voucher).length === 0) return null;
    const id = redemptionRecord.inBatch(b, w.record);
    if (!ledgerChange.inBatch(b, w.change)) throw new Error(`store ${merchantId} is missing, or the change would take a balance below zero`);
    storeCount.inBatch(b, merchantId);
    goodsDay.inBatch(b, merchantId, goodsId, w.day);
    dayTotal.inBatch(b, merchantId, w.day, 1, incomeCents);
    b.all(batchedEvent, eventRowOf(w.event(id)));
    if (w.reply) replyRow.inBatch(b, w.reply);
    return id;
  });
  // committed: this process's event streams look now
  if (id !== null) wakeLocalPollers();
  return id;
}

/** The transaction form: each part a statement, in the order of the statement form's parts. */
export function writeInTransaction(db: Kysely<Database>, dialect: DialectName, w: RedemptionWrite): Promise<number | null> {
  const { merchantId, goodsId, incomeCents } = w.record;
  return db.transaction().execute(async (trx) => {
    if (!(await markRedeemed(trx, w.voucher).executeTakeFirst())) return null;
    const id = await redemptionRecord.inTransaction(trx, w.record);
    if (!(await ledgerChange.inTransaction(trx, w.change))) throw new Error(`store ${merchantId} is missing, or the change would take a balance below zero`);
    await storeCount.inTransaction(trx, merchantId);
    await goodsDay.inTransaction(trx, merchantId, goodsId, w.day);
    await dayTotal.inTransaction(trx, merchantId, w.day, 1, incomeCents);
    await eventWrite.inTransaction(trx, dialect, w.event(id));
    if (w.reply) await replyRow.inTransaction(trx, w.reply);
    return id;
  });
}

/**
 * The statement form, built once with and once without the stored reply's part: the voucher's
 * update, then every part after it, answering the event's id.
 */
const redemptionStatement = (withReply: boolean) =>
  prepared<{ id: number }>((db) => {
    const voucher = {
      voucherId: param<number>('voucher.id'),
      at: param<number>('voucher.at'),
      priceCents: param<number>('voucher.price_cents'),
      creditedCents: param<number>('voucher.credited_cents'),
    };
    const statement = sql<{ id: number }>`with redeemed as (${markRedeemed(db, voucher)}),
    ${redemptionRecord.inStatement('redeemed')},
    ${ledgerChange.inStatement(ledgerChangeMarkers, 'redeemed', storeCount.inStatement)},
    ${goodsDay.inStatement},
    ${dayTotal.inStatement},
    ${eventWrite.inStatement.parts('ledger_balances')}${
      withReply
        ? sql`,
    ${replyRow.inStatement('redeemed')}`
        : sql``
    }
    select id from event_row`;
    return { compile: () => statement.compile(db) };
  });
const redemptionStatements = { plain: redemptionStatement(false), withReply: redemptionStatement(true) };

/**
 * The statement form (PostgreSQL). Each part reads the voucher's update (redeemed) or the store's
 * (ledger_balances), so when the voucher was not redeemable nothing is written; the select reads
 * the event's row, which runs the event's parts. The statement commits by itself, so the store's
 * notice is due as soon as it has answered.
 */
export async function writeInStatement(db: Kysely<Database>, w: RedemptionWrite): Promise<number | null> {
  if (w.recordId === undefined) throw new Error('a redemption on PostgreSQL is written with its id drawn');
  const rows = await (w.reply ? redemptionStatements.withReply : redemptionStatements.plain)(db, {
    'voucher.id': w.voucher.voucherId,
    'voucher.at': w.voucher.at,
    'voucher.price_cents': w.voucher.priceCents,
    'voucher.credited_cents': w.voucher.creditedCents,
    ...redemptionRecord.statementValues(w.record, w.recordId),
    ...ledgerChangeValues(w.change),
    goods_id: w.record.goodsId,
    day: w.day,
    income_cents: w.record.incomeCents,
    ...eventWrite.inStatement.values(w.event(w.recordId)),
    ...(w.reply ? replyRow.statementValues(w.reply) : {}),
  });
  if (rows.length !== 1) return null;
  eventsCommitted(db, w.record.merchantId);
  return w.recordId;
}
