/**
 * The withdrawal screen previews the fee and what arrives as the amount is typed, from the method
 * list's rate text; the server charges from its stored rate. Both read the contract's one rule:
 * here every amount of the table is applied for and the receipt set against the preview.
 */
import { randomBytes } from 'node:crypto';
import { withdrawalPreview } from '@quenda/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';
import { INCOME, recordChange } from '../ledger/ledger.service.ts';
import { walletCommands } from './wallet.commands.ts';

let s: TestServer;
let m: TestMerchant;
beforeAll(async () => {
  s = await buildTestServer();
  m = await createSignedInMerchant(s);
  await recordChange(s.deps.db, { merchantId: m.merchantId, moneyType: INCOME, kind: 'settle', title: '订单结算入账', frozenDelta: 0, withdrawableDelta: 100_000_000, at: s.clock.now() });
  const path = `/upload/2026/06/${randomBytes(16).toString('hex')}.png`;
  await s.deps.db.insertInto('uploads').values({ account_id: m.accountId, path, mime: 'image/png', width: 300, height: 300, bytes: 2048, created_at: s.clock.now() }).execute();
  await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms3, s.clock.now());
  expect(await api('POST', '/wallet/binding/save', { account_type: 'wx', real_name: '张晓', qrcode_url: path })).toMatchObject({ code: 1 });
});
afterAll(() => s.close());

const api = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => s.call(method, `/api${path}`, fields, m.token).then(envelope);
const setMethod = (flags: Record<string, string>) => walletCommands.find((c) => c.name === 'set-withdrawal-method')!.run(s.deps, { code: 'wx', min: '0.01', max: '0', ...flags });

async function applyFor(amount: string) {
  await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now());
  return api('POST', '/wallet/withdraw', { account_type: 'wx', cash_fee: amount, user_type: '3' });
}

describe('the fee the withdrawal screen previews', () => {
  it.each([
    // rate (percent, as the operator sets it), amounts around its rounding edges
    ['0.6', ['100', '0.17', '166.66', '166.67', '1', '12345.6']],
    ['1', ['30', '30.01', '0.99', '0.5']],
    ['0.01', ['99.99', '100', '100.01']],
    ['33.33', ['0.03', '1', '7.77']],
    ['0', ['0.01', '50']],
  ])('at %s %% is what the server charges: %j', async (rate, amounts) => {
    await setMethod({ fee: rate });
    // the rate as the screen has it: the method list's text
    const feeText = (await api('GET', '/wallet/methods')).data.find((x: { method_code: string }) => x.method_code === 'wx').method_fee;
    const charged: Array<{ amount: string; fee: string; payout: string }> = [];
    for (const amount of amounts) {
      const r = await applyFor(amount);
      expect(r.code, `${amount}: ${r.msg}`).toBe(1);
      charged.push({ amount, fee: r.data.fee, payout: r.data.actual_money });
    }
    expect(charged).toEqual(amounts.map((amount) => ({ amount, ...withdrawalPreview(amount, feeText) })));
  });

  it('previews nothing to receive exactly where the server refuses: the fee takes the whole amount', async () => {
    await setMethod({ fee: '50' });
    const feeText = (await api('GET', '/wallet/methods')).data[0].method_fee;
    expect([withdrawalPreview('0.01', feeText)?.payout, withdrawalPreview('0.03', feeText)?.payout]).toEqual(['0.00', '0.01']);
    expect(await applyFor('0.01')).toMatchObject({ code: 0, msg: '提现金额不足以支付手续费' });
    expect(await applyFor('0.03')).toMatchObject({ code: 1, data: { fee: '0.02', actual_money: '0.01' } });
  });
});
