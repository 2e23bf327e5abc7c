/*
 * Checks that a merchant can page through a history of 317 rows to its end, once for balance
 * changes and once for withdrawals. Both cases share one server but sign in their own merchant,
 * write the rows straight to the database in one transaction, then read them back over the API
 * fifteen at a time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestServer } from '../../../test/harness.ts';
import { INCOME, recordChange } from '../ledger/ledger.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

it.each([
  ['/api/wallet/balance-changes', 'ledger'],
  ['/api/wallet/withdrawals', 'withdrawals'],
])('%s pages through a long history to its last row, as the app loads it', async (url, kind) => {
  const m = await createSignedInMerchant(s);
  const n = 317;
  await s.deps.db.transaction().execute(async (trx) => {
    for (let i = 0; i < n; i++) {
      // Rows lie a minute apart, from 317 minutes ago for the first to one minute ago for the
      // last, so no two share a created_at.
      const at = s.clock.now() - (n - i) * 60_000;
      if (kind === 'ledger') {
        await recordChange(trx, { merchantId: m.merchantId, moneyType: INCOME, kind: 'settle', title: '订单结算入账', frozenDelta: 0, withdrawableDelta: 100, at });
      } else {
        await trx
          .insertInto('withdrawals')
          .values({
            merchant_id: m.merchantId,
            account_type: 'wx',
            method_name: '微信',
            amount_cents: 1000,
            fee_cents: 0,
            payout_cents: 1000,
            real_name: '测',
            qrcode_path: '',
            status: 'paid',
            reject_reason: '',
            created_at: at,
            reviewed_at: at,
          })
          .execute();
      }
    }
  });
  // The loader of the app: next page until a short page or the last page.
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const rec = envelope(await s.call('GET', url, { page, list_rows: 15 }, m.token)).data;
    // Only a lower bound is checked on the way: an early page may report fewer than 317, but not
    // fewer than the rows already received.
    expect(rec.total).toBeGreaterThanOrEqual(ids.length + rec.data.length);
    ids.push(...rec.data.map((r: { id: number }) => r.id));
    // 21 full pages give 315 rows, so page 22 brings the last two and ends the loop.
    if (rec.data.length < 15 || page >= rec.last_page) break;
  }
  expect(ids).toHaveLength(n);
  // A row served twice could make up for a skipped one in the length check, so the ids must also
  // be distinct.
  expect(new Set(ids).size).toBe(n);
  // Near the end the count is exact again.
  expect(envelope(await s.call('GET', url, { page: 20, list_rows: 15 }, m.token)).data).toMatchObject({ total: n, last_page: 22 });
});
