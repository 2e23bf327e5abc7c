/*
 * Drives the ledger writes against the database the harness builds and compares the returned
 * balances with the stored rows. The first suite sends changes through recordChange and then makes
 * a balance drift on purpose; the second, on PostgreSQL only, puts ledgerChangeCtes inside a
 * bigger statement. The tests share one server, so each creates its own merchant and filters its
 * rows by it. checkLedger is called without a merchant, so a test that leaves a mismatch behind
 * would break the later ones.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, DB_KIND, type TestServer } from '../../../test/harness.ts';
import { type BalanceChange, checkLedger, INCOME, ledgerChangeCtes, recordChange, SPENDING } from './ledger.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

describe('ledger', () => {
  it('keeps balances equal to the sum of the rows and never below zero', async () => {
    const m = await createSignedInMerchant(s);
    const db = s.deps.db;
    const at = s.clock.now();
    expect(await recordChange(db, { merchantId: m.merchantId, moneyType: INCOME, kind: 'redeem', title: '核销', frozenDelta: 1000, withdrawableDelta: 0, at })).toEqual({
      frozen: 1000,
      withdrawable: 0,
    });
    // Settling moves 1000 from frozen to withdrawable in a single row, so the two balances change
    // together and their sum stays 1000.
    await recordChange(db, { merchantId: m.merchantId, moneyType: INCOME, kind: 'settle', title: '结算', frozenDelta: -1000, withdrawableDelta: 1000, at });
    // Taking more than there is writes nothing.
    expect(await recordChange(db, { merchantId: m.merchantId, moneyType: SPENDING, kind: 'withdraw', title: '提现', frozenDelta: 0, withdrawableDelta: -1001, at })).toBeNull();
    // Exactly 1000 is left, so this lands on zero, which is allowed. It also shows that the
    // refused 1001 took nothing.
    expect(await recordChange(db, { merchantId: m.merchantId, moneyType: SPENDING, kind: 'withdraw', title: '提现', frozenDelta: 0, withdrawableDelta: -1000, at })).toEqual({
      frozen: 0,
      withdrawable: 0,
    });
    expect(await checkLedger(db)).toEqual([]);
    const rows = await db.selectFrom('balance_changes').select('kind').where('merchant_id', '=', m.merchantId).execute();
    // Four calls leave three rows: the refused withdrawal has none.
    expect(rows.map((r) => r.kind)).toEqual(['redeem', 'settle', 'withdraw']);
  });

  it('finds a balance that drifted from its ledger', async () => {
    const m = await createSignedInMerchant(s);
    // Sets the balance without a ledger row: the column says 5 while the merchant's rows add up to
    // 0.
    await s.deps.db.updateTable('merchants').set({ withdrawable_cents: 5 }).where('id', '=', m.merchantId).execute();
    expect(await checkLedger(s.deps.db)).toEqual([{ merchantId: m.merchantId, problem: 'withdrawable 5 != ledger 0' }]);
    // Puts the balance back, because the next suite expects checkLedger to find nothing in this
    // same database.
    await s.deps.db.updateTable('merchants').set({ withdrawable_cents: 0 }).where('id', '=', m.merchantId).execute();
  });
});

// The statement writes inside `with` parts, which PostgreSQL accepts and SQLite does not.
describe.runIf(DB_KIND === 'postgres')('the ledger change inside a larger statement', () => {
  // as a redemption's statement uses it: after an earlier part (`gate`, one row or none), one more
  // column of the store's row, and a further write that reads the update
  const folded = (c: BalanceChange, gateRows: 0 | 1) =>
    sql<{ frozen_cents: number; withdrawable_cents: number }>`with gate as (select 1 where ${gateRows} = 1),
      ${ledgerChangeCtes(c, 'gate', sql`orders_count = orders_count + 1`)},
      more as (insert into redemption_totals (merchant_id, day, count, income_cents) select id, '2026-01-01', 1, 0 from ledger_balances
        on conflict (merchant_id, day) do update set count = redemption_totals.count + 1)
      select frozen_cents, withdrawable_cents from ledger_balances`.execute(s.deps.db);

  it('moves the balances with their row and the other column; refused below zero, the statement fails and writes nothing', async () => {
    const m = await createSignedInMerchant(s);
    const at = s.clock.now();
    const change = (frozenDelta: number, withdrawableDelta: number): BalanceChange => ({
      merchantId: m.merchantId,
      moneyType: INCOME,
      kind: 'k',
      title: 't',
      frozenDelta,
      withdrawableDelta,
      refType: 'voucher',
      refId: 7,
      at,
    });
    // Bigint columns can arrive as text, so both balances are turned into numbers before
    // comparing.
    const balances = async (c: BalanceChange, gateRows: 0 | 1) => (await folded(c, gateRows)).rows.map((r) => [Number(r.frozen_cents), Number(r.withdrawable_cents)]);
    expect(await balances(change(1500, 0), 1)).toEqual([[1500, 0]]);
    // With no gate row the statement succeeds but changes nothing and returns no row, unlike a
    // refusal, which throws.
    expect(await balances(change(1500, 0), 0)).toEqual([]);
    // Withdrawable is still 0 here, so -1 would go below zero. Inside the larger statement this
    // surfaces as a null violation, where recordChange answers null, and the failure undoes the
    // other parts too.
    await expect(folded(change(0, -1), 1)).rejects.toThrow(/null value/);
    await expect(folded(change(-1501, 0), 1)).rejects.toThrow(/null value/);
    // Starts from the 1500 and 0 of the first call, as the three between changed nothing: 1500 -
    // 500 = 1000 and 0 + 500 = 500.
    expect(await balances(change(-500, 500), 1)).toEqual([[1000, 500]]);
    const rows = await s.deps.db
      .selectFrom('balance_changes')
      .select(['frozen_delta', 'withdrawable_delta', 'frozen_after', 'withdrawable_after', 'ref_id'])
      .where('merchant_id', '=', m.merchantId)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.frozen_delta, r.withdrawable_delta, r.frozen_after, r.withdrawable_after, r.ref_id].map(Number))).toEqual([
      [1500, 0, 1500, 0, 7],
      [-500, 500, 1000, 500, 7],
    ]);
    const store = await s.deps.db.selectFrom('merchants').select('orders_count').where('id', '=', m.merchantId).executeTakeFirstOrThrow();
    const totals = await s.deps.db.selectFrom('redemption_totals').select('count').where('merchant_id', '=', m.merchantId).execute();
    // Two of the five runs went through. The first inserts the day's total with count 1, the
    // second meets the conflict and adds 1; orders_count rises with the same two.
    expect([store.orders_count, totals.map((t) => t.count)]).toEqual([2, [2]]);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});
