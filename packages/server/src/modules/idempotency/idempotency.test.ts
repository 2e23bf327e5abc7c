/*
 * Sends redemptions, undos and withdrawals through the HTTP routes with repeated, parallel,
 * mismatched, malformed and expired keys, then compares the replies with what reached the
 * database. Every case makes its own merchants, because the server, its database and its clock are
 * shared. A case that moves the clock puts it back in a `finally`, or later cases would run in the
 * future. `checkLedger` looks at all merchants, so an imbalance left by one case can also fail a
 * later one.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';
import { checkLedger, INCOME, recordChange } from '../ledger/ledger.service.ts';
import { upsertBinding } from '../wallet/wallet.queries.ts';
import { VOUCHER_TEXTS } from '../voucher/voucher.service.ts';
import { IDEMPOTENCY_TEXTS, REPLY_TTL_MS } from './idempotency.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const HOUR = 3600_000;
/**
 * Without `key` the header is left out altogether, which makes the server run the write with no
 * stored reply. The answer is the unwrapped envelope, so response headers are lost here.
 */
const post = (m: TestMerchant, path: string, fields: Record<string, unknown>, key?: string) =>
  s.app.inject({ method: 'POST', url: `/api${path}`, payload: fields, headers: { authorization: `Bearer ${m.token}`, ...(key ? { 'idempotency-key': key } : {}) } }).then(envelope);

/**
 * Counts across all cases, so two stores never get the same voucher code.
 */
let codeSeq = 0;
/** A store with one goods of 100.00 and `n` open vouchers of it; answers their codes. */
async function storeWithVouchers(n: number): Promise<{ m: TestMerchant; codes: string[] }> {
  const m = await createSignedInMerchant(s);
  const now = s.clock.now();
  const g = await s.deps.db
    .insertInto('goods')
    .values({ merchant_id: m.merchantId, name: '双人套餐', price_cents: 10_000, image_path: '/upload/x.png', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Twelve digits: with process id 41234 the first code is 7, 234 and 00000001, so 723400000001.
  const codes = Array.from({ length: n }, () => `7${String(process.pid % 1000).padStart(3, '0')}${String(++codeSeq).padStart(8, '0')}`);
  // The 90 days left matter to the cases that move the clock past a key's lifetime: the vouchers
  // must still be open then.
  await s.deps.db
    .insertInto('vouchers')
    .values(codes.map((code) => ({ code, merchant_id: m.merchantId, goods_id: g.id, price_cents: 10_000, issued_at: now - HOUR, expires_at: now + 90 * 24 * HOUR })))
    .execute();
  return { m, codes };
}

const redemptionsOf = async (m: TestMerchant) => (await s.deps.db.selectFrom('redemptions').select('id').where('merchant_id', '=', m.merchantId).execute()).length;
const redeem = (m: TestMerchant, code: string, key?: string) => post(m, '/voucher/redeem', { verification_code: code }, key);

describe('a redemption under an idempotency key', () => {
  it('answers a retry with the same key as the first time, and another key with the usual refusal', async () => {
    const { m, codes } = await storeWithVouchers(2);
    const key = randomUUID();
    // Keeps the whole response, since the replay mark is a header that `post` would drop.
    const raw = (k: string) =>
      s.app.inject({ method: 'POST', url: '/api/voucher/redeem', payload: { verification_code: codes[0] }, headers: { authorization: `Bearer ${m.token}`, 'idempotency-key': k } });
    const first = await raw(key);
    expect(first.json()).toEqual({ code: 1, msg: '核销成功', data: null });
    const again = await raw(key);
    expect(again.json()).toEqual({ code: 1, msg: '核销成功', data: null });
    // the repeat says so, and the metrics count one redemption
    expect([first.headers['idempotent-replayed'], again.headers['idempotent-replayed']]).toEqual([undefined, 'true']);
    // A new key finds no stored reply, so the write runs and meets the redeemed voucher. Nothing
    // is stored under the new key afterwards either, so the refusal passes through unchanged.
    expect(await redeem(m, codes[0]!, randomUUID())).toMatchObject({ code: 0, msg: expect.stringMatching(/^该券码已于.*核销/) });
    expect(await redeem(m, codes[0]!)).toMatchObject({ code: 0, msg: expect.stringMatching(/^该券码已于.*核销/) });
    // the key with another voucher: refused, and that voucher stays open
    expect(await redeem(m, codes[1]!, key)).toEqual({ code: 0, msg: IDEMPOTENCY_TEXTS.reused, data: null });
    expect(await redemptionsOf(m)).toBe(1);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it("is another account's own: the same key of another store does not answer for it", async () => {
    const a = await storeWithVouchers(1);
    const b = await storeWithVouchers(1);
    const key = randomUUID();
    expect(await redeem(a.m, a.codes[0]!, key)).toMatchObject({ code: 1 });
    // Both requests have the same operation, key and fields. Only the account in the row's key
    // keeps the second store from being told that it redeemed the first one's voucher.
    expect(await redeem(b.m, a.codes[0]!, key)).toMatchObject({ code: 0, msg: VOUCHER_TEXTS.unknown });
  });

  it('of parallel requests with one key, exactly one redeems and every one answers success', async () => {
    const { m, codes } = await storeWithVouchers(1);
    const key = randomUUID();
    // Several requests can look before any reply is stored and go on to write. The losers fail,
    // read the key's row again and answer the winner's reply, so no refusal may show.
    const replies = await Promise.all(Array.from({ length: 12 }, () => redeem(m, codes[0]!, key)));
    for (const r of replies) expect(r).toEqual({ code: 1, msg: '核销成功', data: null });
    expect(await redemptionsOf(m)).toBe(1);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('of parallel requests with one key for different vouchers, one redeems and the others are refused untouched', async () => {
    const { m, codes } = await storeWithVouchers(6);
    const key = randomUUID();
    // Each voucher is open, so its own state cannot stop a second redemption. Requests that pass
    // the first lookup together are held to one by the unique key of the reply's row, whose failed
    // insert takes the money write back.
    const replies = await Promise.all(codes.map((c) => redeem(m, c, key)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toBe(IDEMPOTENCY_TEXTS.reused);
    expect(await redemptionsOf(m)).toBe(1);
    const m2 = await s.deps.db.selectFrom('merchants').select('frozen_cents').where('id', '=', m.merchantId).executeTakeFirstOrThrow();
    // Exactly one price of 100.00 is frozen, so no losing request left its balance update behind.
    expect(Number(m2.frozen_cents)).toBe(10_000);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('forgets a key after a day: its retry is refused the usual way, and the key serves again', async () => {
    const { m, codes } = await storeWithVouchers(2);
    const key = randomUUID();
    const t0 = s.clock.now();
    expect(await redeem(m, codes[0]!, key)).toMatchObject({ code: 1 });
    // A row counts as expired once `expires_at` is at or before now, so this is just past the
    // limit.
    s.clock.t = t0 + REPLY_TTL_MS + 1;
    try {
      expect(await redeem(m, codes[0]!, key)).toMatchObject({ code: 0, msg: expect.stringMatching(/^该券码已于/) });
      // The refused retry above stored no reply, so the key is free for other fields, which would
      // otherwise be refused as reused.
      expect(await redeem(m, codes[1]!, key)).toEqual({ code: 1, msg: '核销成功', data: null });
    } finally {
      s.clock.t = t0;
    }
  });

  it('sweeps expired keys away', async () => {
    const { m, codes } = await storeWithVouchers(2);
    // The clock goes two hours past the lifetime because sweeps are at least an hour apart, and
    // that timer does not go back with the clock. The case before ran a keyed request at a day and
    // 1 ms, which put the next sweep an hour after that.
    const t0 = s.clock.now();
    expect(await redeem(m, codes[0]!, randomUUID())).toMatchObject({ code: 1 });
    const keysOf = async () => (await s.deps.db.selectFrom('idempotent_replies').select('idem_key').where('account_id', '=', m.accountId).execute()).length;
    expect(await keysOf()).toBe(1);
    // a day and more later, a keyed request of anyone starts the sweep
    s.clock.t = t0 + REPLY_TTL_MS + 2 * HOUR;
    try {
      const other = await storeWithVouchers(1);
      expect(await redeem(other.m, other.codes[0]!, randomUUID())).toMatchObject({ code: 1 });
      // The request does not wait for the sweep it starts, so the rows may go only after its
      // reply.
      await vi.waitFor(async () => expect(await keysOf()).toBe(0));
    } finally {
      s.clock.t = t0;
    }
  });

  // Keys have 8 to 128 characters: the first is too short, the last is one too long, and a space
  // is not in the allowed set.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(129)]])('refuses a malformed key (%s)', async (key) => {
    const { m, codes } = await storeWithVouchers(1);
    expect(await redeem(m, codes[0]!, key)).toEqual({ code: 0, msg: IDEMPOTENCY_TEXTS.badKey, data: null });
    expect(await redemptionsOf(m)).toBe(0);
  });
});

describe('an undo under an idempotency key', () => {
  it('answers a retry and parallel repeats with the first reply and reverses once', async () => {
    const { m, codes } = await storeWithVouchers(1);
    // Redeemed without a key, so the undo's key is the only one in play.
    expect(await redeem(m, codes[0]!)).toMatchObject({ code: 1 });
    const { id } = await s.deps.db.selectFrom('redemptions').select('id').where('merchant_id', '=', m.merchantId).executeTakeFirstOrThrow();
    const key = randomUUID();
    const replies = await Promise.all(Array.from({ length: 8 }, () => post(m, '/redemption/undo', { id }, key)));
    for (const r of replies) expect(r).toEqual({ code: 1, msg: '撤销成功', data: null });
    expect(await post(m, '/redemption/undo', { id }, key)).toEqual({ code: 1, msg: '撤销成功', data: null });
    // A fresh key reaches the undo itself, which shows that the success replies above came from
    // the stored one.
    expect(await post(m, '/redemption/undo', { id }, randomUUID())).toMatchObject({ code: 0, msg: '该笔核销已撤销' });
    const reversals = await s.deps.db.selectFrom('balance_changes').select('id').where('merchant_id', '=', m.merchantId).where('kind', '=', 'redeem_undo').execute();
    expect(reversals).toHaveLength(1);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});

describe('a withdrawal under an idempotency key', () => {
  async function readyMerchant(cents: number): Promise<TestMerchant> {
    const m = await createSignedInMerchant(s);
    const at = s.clock.now();
    // The opening balance goes through the ledger, because setting the merchant's column alone
    // would make `checkLedger` report a mismatch.
    await recordChange(s.deps.db, { merchantId: m.merchantId, moneyType: INCOME, kind: 'settle', title: '订单结算入账', frozenDelta: 0, withdrawableDelta: cents, at });
    await upsertBinding(s.deps.db, { merchant_id: m.merchantId, account_type: 'wx', real_name: '张晓', qrcode_path: '/upload/qr.png', at });
    return m;
  }
  // Stands in for entering the payment password. A withdrawal uses the grant up, so each new one
  // needs another.
  const grant = (m: TestMerchant) => issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now());
  const withdraw = (m: TestMerchant, cash_fee: string, key?: string) => post(m, '/wallet/withdraw', { account_type: 'wx', cash_fee, user_type: '3' }, key);
  const withdrawable = async (m: TestMerchant) =>
    Number((await s.deps.db.selectFrom('merchants').select('withdrawable_cents').where('id', '=', m.merchantId).executeTakeFirstOrThrow()).withdrawable_cents);

  it('answers a retry with the first receipt, after a fresh password check too, and debits once', async () => {
    const m = await readyMerchant(50_000);
    const key = randomUUID();
    await grant(m);
    const first = await withdraw(m, '100.00', key);
    expect(first).toMatchObject({ code: 1, data: { cash_fee: '100.00' } });
    // The grant is spent by now, so this passes only if the stored reply is looked up before the
    // grant is asked for.
    expect(await withdraw(m, '100.00', key)).toEqual(first);
    await grant(m);
    expect(await withdraw(m, '100.00', key)).toEqual(first);
    expect(await withdrawable(m)).toBe(40_000);
    // the grant the retry did not need is still there for a new withdrawal
    expect(await withdraw(m, '100.00', randomUUID())).toMatchObject({ code: 1 });
    expect(await withdrawable(m)).toBe(30_000);
    // No grant is left here either: the mismatch of the fields is answered first.
    expect(await withdraw(m, '200.00', key)).toMatchObject({ code: 0, msg: IDEMPOTENCY_TEXTS.reused });
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('of parallel requests with one key and one check, one debits and the others answer its receipt or that it is in hand', async () => {
    const m = await readyMerchant(50_000);
    const key = randomUUID();
    await grant(m);
    // A withdrawal claims its key with an empty reply and fills it when it debits. A request that
    // looks in between is told the operation is pending, and a later one gets the receipt, so the
    // number of successes depends on timing.
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(m, '100.00', key)));
    const done = replies.filter((r) => r.code === 1);
    expect(done.length).toBeGreaterThanOrEqual(1);
    for (const r of done) expect(r).toEqual(done[0]);
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toBe(IDEMPOTENCY_TEXTS.pending);
    expect(await withdraw(m, '100.00', key)).toEqual(done[0]);
    expect(await withdrawable(m)).toBe(40_000);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('lets the key go when the withdrawal is refused, so its retry is refused the usual way', async () => {
    const m = await readyMerchant(5_000);
    const key = randomUUID();
    await grant(m);
    expect(await withdraw(m, '100.00', key)).toMatchObject({ code: 0, msg: '可提现余额不足' });
    // A key still held would answer pending here. The missing grant is reported instead, because
    // the refused first try had used it.
    expect(await withdraw(m, '100.00', key)).toMatchObject({ code: 0, msg: '请先验证支付密码' });
    await grant(m);
    // The same key with another amount is accepted since no row is left to compare with: 5_000
    // less 2_000 leaves 3_000.
    expect(await withdraw(m, '20.00', key)).toMatchObject({ code: 1 });
    expect(await withdrawable(m)).toBe(3_000);
  });
});
