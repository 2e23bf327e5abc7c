/**
 * The money ledger. Every change of a merchant's balances goes through `recordChange` (or one of
 * its other forms, `ledgerChange`), inside the caller's transaction: one conditional update of the cached balances (refused if a balance would
 * go below zero) and one immutable balance-change row carrying the balances after it. The sum of
 * the rows therefore always equals the balances.
 */
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import { isParam, param } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import { type SqliteWriter, sqliteStatement } from '../../db/sqlite-write-batcher.ts';

export type MoneyType = 1 | 2;
export const INCOME: MoneyType = 1;
export const SPENDING: MoneyType = 2;

export interface BalanceChange {
  merchantId: number;
  /** 1 income, 2 spending, as the balance-change list shows it. */
  moneyType: MoneyType;
  /** What caused it: "redeem", "settle", "withdraw", "withdraw_refund", … */
  kind: string;
  title: string;
  /** Cents added to (positive) or taken from (negative) each balance. */
  frozenDelta: number;
  withdrawableDelta: number;
  refType?: string;
  refId?: number;
  at: number;
}

export interface Balances {
  frozen: number;
  withdrawable: number;
}

/**
 * Applies the change and writes its ledger row. Answers the balances after it, or null when a
 * balance would go negative (nothing is written then).
 */
export async function recordChange(trx: Transaction<Database> | Kysely<Database>, c: BalanceChange): Promise<Balances | null> {
  checkDeltas(c);
  const updated = await balancesUpdate(trx, c).executeTakeFirst();
  if (!updated) return null;
  const after = { frozen: updated.frozen_cents, withdrawable: updated.withdrawable_cents };
  await ledgerRowInsert(trx, c, after).execute();
  return after;
}

/** The guarded update of the store's balances, answering them after it (no row: refused). */
const balancesUpdate = (db: Transaction<Database> | Kysely<Database>, c: BalanceChange) =>
  db
    .updateTable('merchants')
    .set({ frozen_cents: frozenAfter(c), withdrawable_cents: withdrawableAfter(c) })
    .where('id', '=', c.merchantId)
    .where(staysCovered(c))
    .returning(['frozen_cents', 'withdrawable_cents']);

/** The change's ledger row, carrying the balances after it. */
const ledgerRowInsert = (db: Transaction<Database> | Kysely<Database>, c: BalanceChange, after: Balances) =>
  db.insertInto('balance_changes').values({
    merchant_id: c.merchantId,
    money_type: c.moneyType,
    kind: c.kind,
    title: c.title,
    frozen_delta: c.frozenDelta,
    withdrawable_delta: c.withdrawableDelta,
    frozen_after: after.frozen,
    withdrawable_after: after.withdrawable,
    ref_type: c.refType ?? '',
    ref_id: c.refId ?? 0,
    created_at: c.at,
  });

// The same two statements for a batched SQLite write, built once with markers for every value.
const CHANGE_PARAMS: BalanceChange = {
  merchantId: param('merchantId'),
  moneyType: param('moneyType'),
  kind: param('kind'),
  title: param('title'),
  frozenDelta: param('frozenDelta'),
  withdrawableDelta: param('withdrawableDelta'),
  refType: param('refType'),
  refId: param('refId'),
  at: param('at'),
};
const batchedBalancesUpdate = sqliteStatement((db) => balancesUpdate(db, CHANGE_PARAMS));
const batchedLedgerRow = sqliteStatement((db) => ledgerRowInsert(db, CHANGE_PARAMS, { frozen: param('frozenAfter'), withdrawable: param('withdrawableAfter') }));

/** `recordChange` as statements of a batched SQLite write (db/sqlite-write-batcher.ts). */
export function recordChangeInBatch(w: SqliteWriter, c: BalanceChange): Balances | null {
  checkDeltas(c);
  const values = { ...c, refType: c.refType ?? '', refId: c.refId ?? 0 };
  const updated = w.all(batchedBalancesUpdate, values)[0];
  if (!updated) return null;
  const after = { frozen: updated.frozen_cents, withdrawable: updated.withdrawable_cents };
  w.all(batchedLedgerRow, { ...values, frozenAfter: after.frozen, withdrawableAfter: after.withdrawable });
  return after;
}

function checkDeltas(c: BalanceChange): void {
  if (!Number.isSafeInteger(c.frozenDelta) || !Number.isSafeInteger(c.withdrawableDelta)) throw new Error('ledger deltas must be integer cents');
}
const frozenAfter = (c: BalanceChange) => sql<number>`frozen_cents + ${c.frozenDelta}`;
const withdrawableAfter = (c: BalanceChange) => sql<number>`withdrawable_cents + ${c.withdrawableDelta}`;
/** Neither balance goes below zero. */
const staysCovered = (c: BalanceChange) => sql<boolean>`${frozenAfter(c)} >= 0 and ${withdrawableAfter(c)} >= 0`;

/**
 * The same change as parts of one PostgreSQL statement (each statement of a transaction is a
 * round trip, and a statement on its own needs no transaction): made only when the statement's
 * part named `after` answered a row. `ledger_balances` is the guarded update, which also applies
 * `alsoSet` (more columns of the store's row, in the same update) and answers the balances after
 * it; `ledger_row` is its ledger row. A change refused because a balance would go below zero
 * leaves its ledger row without balances, which the table refuses: the whole statement fails, and
 * nothing that it wrote stays.
 */
export function ledgerChangeCtes(c: BalanceChange, after: string, alsoSet?: RawBuilder<unknown>): RawBuilder<unknown> {
  // built once with markers (`ledgerChangeMarkers`), the values are checked as they are put in
  if (!isParam(c.frozenDelta)) checkDeltas(c);
  const more = alsoSet ? sql`, ${alsoSet}` : sql``;
  return sql`ledger_balances as (
      update merchants set frozen_cents = ${frozenAfter(c)}, withdrawable_cents = ${withdrawableAfter(c)}${more}
      from (select from ${sql.table(after)}) gate
      where id = ${c.merchantId} and ${staysCovered(c)}
      returning id, frozen_cents, withdrawable_cents),
    ledger_row as (
      insert into balance_changes (merchant_id, money_type, kind, title, frozen_delta, withdrawable_delta, frozen_after, withdrawable_after, ref_type, ref_id, created_at)
      select ${c.merchantId}::bigint, ${c.moneyType}::int, ${c.kind}::text, ${c.title}::text, ${c.frozenDelta}::bigint, ${c.withdrawableDelta}::bigint, b.frozen_cents, b.withdrawable_cents,
        ${c.refType ?? ''}::text, ${c.refId ?? 0}::bigint, ${c.at}::bigint
      from ${sql.table(after)} left join ledger_balances b on true)`;
}

const LEDGER_FIELDS = ['merchantId', 'moneyType', 'kind', 'title', 'frozenDelta', 'withdrawableDelta', 'refType', 'refId', 'at'] as const;

/** A change of markers, to build `ledgerChangeCtes` once into a statement run with `ledgerChangeValues`. */
export const ledgerChangeMarkers = Object.fromEntries(LEDGER_FIELDS.map((f) => [f, param(`ledger.${f}`)])) as unknown as BalanceChange;

/** The values of `ledgerChangeMarkers` for a change (checked as `ledgerChangeCtes` checks them). */
export function ledgerChangeValues(c: BalanceChange): Record<string, unknown> {
  checkDeltas(c);
  const full = { ...c, refType: c.refType ?? '', refId: c.refId ?? 0 };
  return Object.fromEntries(LEDGER_FIELDS.map((f) => [`ledger.${f}`, full[f]]));
}

/**
 * The ledger change in its forms, which must agree rule for rule: statements of the caller's
 * transaction, the same statements compiled once in a batched SQLite write, or parts of one
 * PostgreSQL statement (a redemption's, redemption/redeem.queries.ts).
 */
export const ledgerChange = { inTransaction: recordChange, inBatch: recordChangeInBatch, inStatement: ledgerChangeCtes } as const;

export interface LedgerProblem {
  merchantId: number;
  problem: string;
}

/**
 * Checks every merchant: balances equal the sum of their ledger rows, and none is negative.
 * Answers the problems found (empty when all is well).
 */
export async function checkLedger(db: Kysely<Database>): Promise<LedgerProblem[]> {
  const rows = await db
    .selectFrom('merchants as m')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('balance_changes')
          .select((e) => [
            'merchant_id',
            e.fn.coalesce(e.fn.sum<number>('frozen_delta'), sql<number>`0`).as('frozen_sum'),
            e.fn.coalesce(e.fn.sum<number>('withdrawable_delta'), sql<number>`0`).as('withdrawable_sum'),
          ])
          .groupBy('merchant_id')
          .as('l'),
      (join) => join.onRef('l.merchant_id', '=', 'm.id'),
    )
    .select(['m.id', 'm.frozen_cents', 'm.withdrawable_cents', 'l.frozen_sum', 'l.withdrawable_sum'])
    .execute();
  const problems: LedgerProblem[] = [];
  for (const r of rows) {
    const frozenSum = Number(r.frozen_sum ?? 0);
    const withdrawableSum = Number(r.withdrawable_sum ?? 0);
    if (r.frozen_cents < 0 || r.withdrawable_cents < 0) problems.push({ merchantId: r.id, problem: 'negative balance' });
    if (frozenSum !== r.frozen_cents) problems.push({ merchantId: r.id, problem: `frozen ${r.frozen_cents} != ledger ${frozenSum}` });
    if (withdrawableSum !== r.withdrawable_cents) {
      problems.push({ merchantId: r.id, problem: `withdrawable ${r.withdrawable_cents} != ledger ${withdrawableSum}` });
    }
  }
  return problems;
}
