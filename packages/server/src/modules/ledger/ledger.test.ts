import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, type TestServer } from '../../../test/harness.ts';
import { checkLedger, INCOME, recordChange, SPENDING } from './ledger.service.ts';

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
    await recordChange(db, { merchantId: m.merchantId, moneyType: INCOME, kind: 'settle', title: '结算', frozenDelta: -1000, withdrawableDelta: 1000, at });
    // Taking more than there is writes nothing.
    expect(await recordChange(db, { merchantId: m.merchantId, moneyType: SPENDING, kind: 'withdraw', title: '提现', frozenDelta: 0, withdrawableDelta: -1001, at })).toBeNull();
    expect(await recordChange(db, { merchantId: m.merchantId, moneyType: SPENDING, kind: 'withdraw', title: '提现', frozenDelta: 0, withdrawableDelta: -1000, at })).toEqual({
      frozen: 0,
      withdrawable: 0,
    });
    expect(await checkLedger(db)).toEqual([]);
    const rows = await db.selectFrom('balance_changes').select('kind').where('merchant_id', '=', m.merchantId).execute();
    expect(rows.map((r) => r.kind)).toEqual(['redeem', 'settle', 'withdraw']);
  });

  it('finds a balance that drifted from its ledger', async () => {
    const m = await createSignedInMerchant(s);
    await s.deps.db.updateTable('merchants').set({ withdrawable_cents: 5 }).where('id', '=', m.merchantId).execute();
    expect(await checkLedger(s.deps.db)).toEqual([{ merchantId: m.merchantId, problem: 'withdrawable 5 != ledger 0' }]);
    await s.deps.db.updateTable('merchants').set({ withdrawable_cents: 0 }).where('id', '=', m.merchantId).execute();
  });
});
