/**
 * The money ledger. Every change of a merchant's balances goes through `recordChange`, inside the
 * caller's transaction: one conditional update of the cached balances (refused if a balance would
 * go below zero) and one immutable balance-change row carrying the balances after it. The sum of
 * the rows therefore always equals the balances.
 */
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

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
  if (!Number.isSafeInteger(c.frozenDelta) || !Number.isSafeInteger(c.withdrawableDelta)) throw new Error('ledger deltas must be integer cents');
  const updated = await trx
    .updateTable('merchants')
    .set({
      frozen_cents: sql`frozen_cents + ${c.frozenDelta}`,
      withdrawable_cents: sql`withdrawable_cents + ${c.withdrawableDelta}`,
    })
    .where('id', '=', c.merchantId)
    .where(sql<boolean>`frozen_cents + ${c.frozenDelta} >= 0`)
    .where(sql<boolean>`withdrawable_cents + ${c.withdrawableDelta} >= 0`)
    .returning(['frozen_cents', 'withdrawable_cents'])
    .executeTakeFirst();
  if (!updated) return null;
  await trx
    .insertInto('balance_changes')
    .values({
      merchant_id: c.merchantId,
      money_type: c.moneyType,
      kind: c.kind,
      title: c.title,
      frozen_delta: c.frozenDelta,
      withdrawable_delta: c.withdrawableDelta,
      frozen_after: updated.frozen_cents,
      withdrawable_after: updated.withdrawable_cents,
      ref_type: c.refType ?? '',
      ref_id: c.refId ?? 0,
      created_at: c.at,
    })
    .execute();
  return { frozen: updated.frozen_cents, withdrawable: updated.withdrawable_cents };
}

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
