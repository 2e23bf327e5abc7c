/*
 * Drives the wallet through the API of one test server, runs operator actions through the command
 * table and checks the resulting rows in the database. The tests share that server, its database
 * and its clock, so merchants are created per test and changed method settings are put back in
 * finally blocks. Helpers credit money through the ledger and can issue grants directly, which
 * spares a test the SMS or password step when that is not its subject. A withdrawal attempt uses
 * up its grant even when refused, so a new one has to be issued before the next attempt that
 * should get further.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { walletCommands } from './wallet.commands.ts';
import * as bankCardDisabled from './migrations/0021_bank_card_disabled.ts';
import { runSeed } from '../../seed/seed.ts';
import { GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';
import { checkLedger, INCOME, recordChange } from '../ledger/ledger.service.ts';
import { redeemVoucher } from '../redemption/redeem.service.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';

/** A signed, short-lived address of a stored picture (private uploads). */
const signedAddressOf = (path: string) => new RegExp(`^${path.replace(/[.?]/g, '\\$&')}\\?expires=\\d+&sig=[\\w-]{43}$`);

/**
 * Assigned in beforeAll. The helpers below read it when they are called, not when they are
 * defined, so none of them may run while the file is still loading.
 */
let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

/**
 * readyMerchant sets this password and the tests send it to /pay-password/check, so both must use
 * the same value.
 */
const PAY = '135790';
/**
 * Sends the merchant's token with each call. Refusals are read from the reply as code 0 with a
 * msg, successes as code 1.
 */
const api = (m: TestMerchant, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => s.call(method, `/api${path}`, fields, m.token).then(envelope);
/**
 * Runs a command's function directly, without a shell. Flag values are text, as typed by an
 * operator, and true stands for a switch without a value, such as debit.
 */
const cli = (name: string, flags: Record<string, string | true>) => walletCommands.find((c) => c.name === name)!.run(s.deps, flags);

/**
 * Money goes in through recordChange instead of an update of the merchant row, so checkLedger
 * still finds the balance backed by entries. The amount is in cents, and `at` lets a test place
 * the entry on a chosen day.
 */
async function fund(m: TestMerchant, cents: number, at = s.clock.now()) {
  await recordChange(s.deps.db, { merchantId: m.merchantId, moneyType: INCOME, kind: 'settle', title: '订单结算入账', frozenDelta: 0, withdrawableDelta: cents, at });
}

/**
 * Adds only the uploads row, which is what the ownership lookup needs; the helper writes no
 * picture file. The random name keeps paths apart.
 */
async function ownUpload(accountId: number): Promise<string> {
  const path = `/upload/2026/06/${randomBytes(16).toString('hex')}.png`;
  await s.deps.db.insertInto('uploads').values({ account_id: accountId, path, mime: 'image/png', width: 300, height: 300, bytes: 2048, created_at: s.clock.now() }).execute();
  return path;
}

/**
 * Issues the grant that saveBinding consumes, in place of a real SMS code. It covers one
 * successful save.
 */
const smsGrant = (m: TestMerchant) => issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms3, s.clock.now());
/**
 * Stands in for a payment-password check and covers one withdrawal attempt, whether it succeeds or
 * not.
 */
const payGrant = (m: TestMerchant) => issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now());

/**
 * Binds through the API, so the SMS grant has to be issued first; the assertion stops a test early
 * if its setup failed.
 */
async function bind(m: TestMerchant, accountType = 'wx') {
  await smsGrant(m);
  const res = await api(m, 'POST', '/wallet/binding/save', { account_type: accountType, real_name: '张晓', qrcode_url: await ownUpload(m.accountId) });
  expect(res).toMatchObject({ code: 1 });
}

/** A merchant with the given withdrawable money, a bound WeChat account and a payment password. */
async function readyMerchant(cents: number): Promise<TestMerchant> {
  const m = await createSignedInMerchant(s);
  await fund(m, cents);
  await bind(m);
  // A real password is set because some tests go through /pay-password/check instead of issuing
  // the grant with payGrant.
  expect(await api(m, 'POST', '/pay-password/set', { set_pay_password: PAY })).toMatchObject({ code: 1 });
  return m;
}

/**
 * cash_fee is typed unknown so that tests can send numbers and booleans as well as text.
 */
const withdraw = (m: TestMerchant, cash_fee: unknown, account_type = 'wx') => api(m, 'POST', '/wallet/withdraw', { account_type, cash_fee, user_type: '3' });
/**
 * Reads the stored balance in cents straight from the merchant row, so it reports what the calls
 * before it left there.
 */
const balanceOf = async (m: TestMerchant) => (await s.deps.db.selectFrom('merchants').select('withdrawable_cents').where('id', '=', m.merchantId).executeTakeFirstOrThrow()).withdrawable_cents;

describe('payout account binding', () => {
  it('saves only after a fresh SMS check, one save per check, and reports the method as bound', async () => {
    const m = await createSignedInMerchant(s);
    const qrcode = await ownUpload(m.accountId);
    const save = () => api(m, 'POST', '/wallet/binding/save', { account_type: 'wx', real_name: '张晓', qrcode_url: qrcode });
    // The input itself is valid, so the missing SMS check is the only reason left to refuse.
    expect(await save()).toMatchObject({ code: 0, msg: '请先完成手机验证码验证' });
    await smsGrant(m);
    expect(await save()).toMatchObject({ code: 1 });
    // The same picture and name are sent again; the refusal shows that the successful save used up
    // the check.
    expect(await save()).toMatchObject({ code: 0, msg: '请先完成手机验证码验证' });

    const methods = (await api(m, 'GET', '/wallet/methods', { scene: 'money' })).data;
    // Exact equality also pins the order and proves that the bank card is not offered.
    expect(methods.map((x: { method_code: string; is_bind: number }) => [x.method_code, x.is_bind])).toEqual([
      ['wx', 1],
      ['alipay', 0],
    ]);
    expect(methods[0]).toMatchObject({ method_name: '微信', method_min: '10.00', method_fee: '0.00' });
    // the picture is private now: the owner is shown a signed address of it
    expect((await api(m, 'GET', '/wallet/binding', { account_type: 'wx' })).data).toMatchObject({ real_name: '张晓', qrcode_url: expect.stringMatching(signedAddressOf(qrcode)) });
    expect((await api(m, 'GET', '/wallet/binding', { account_type: 'alipay' })).data).toBeNull();
  });

  it("refuses another account's image, a made-up path and a bank card", async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    await smsGrant(m);
    const save = (fields: Record<string, string>) => api(m, 'POST', '/wallet/binding/save', { account_type: 'alipay', real_name: '张晓', ...fields });
    // The picture exists but belongs to the other account, so the lookup by account finds nothing.
    expect(await save({ qrcode_url: await ownUpload(other.accountId) })).toMatchObject({ code: 0, msg: '二维码图片无效，请重新上传' });
    expect(await save({ qrcode_url: '/upload/../../etc/passwd' })).toMatchObject({ code: 0, msg: '二维码图片无效，请重新上传' });
    expect(await save({ qrcode_url: '' })).toMatchObject({ code: 0, msg: '请上传二维码' });
    // The picture is valid here, so the refusal can come only from the bank type, which
    // saveBinding tests before it looks at the picture.
    expect(await save({ qrcode_url: await ownUpload(m.accountId), account_type: 'bank' })).toMatchObject({ code: 0, msg: '暂不支持银行卡提现' });
    // None of those refusals used up the SMS check.
    expect(await save({ qrcode_url: await ownUpload(m.accountId) })).toMatchObject({ code: 1 });
  });
});

describe('withdrawal methods', () => {
  const codes = async (m: TestMerchant) => (await api(m, 'GET', '/wallet/methods', { scene: 'money' })).data.map((x: { method_code: string }) => x.method_code);

  it('leaves the disabled bank card out, and a method the operator disables', async () => {
    const m = await createSignedInMerchant(s);
    expect(await codes(m)).toEqual(['wx', 'alipay']);
    // This changes a row that the other tests read too, hence the finally block, which restores it
    // even if the expectation fails.
    await cli('set-withdrawal-method', { code: 'alipay', enabled: '0' });
    try {
      expect(await codes(m)).toEqual(['wx']);
    } finally {
      await cli('set-withdrawal-method', { code: 'alipay', enabled: '1' });
    }
    // there is no bank-card payout to offer, so the operator cannot switch it on
    await expect(cli('set-withdrawal-method', { code: 'bank', enabled: '1' })).rejects.toThrow('暂不支持银行卡提现');
    // Both methods are back, and the refused attempt to switch on the bank card has changed
    // nothing.
    expect(await codes(m)).toEqual(['wx', 'alipay']);
  });

  it('disables the bank card in a database made before, and leaves the other methods as the operator set them', async () => {
    const db = s.deps.db;
    // Keeps the current switches so that the finally block can restore each method to its own
    // value.
    const before = await db.selectFrom('withdrawal_methods').select(['code', 'enabled']).orderBy('code').execute();
    try {
      // Switches everything on, the bank card included, and then alipay off. The migration must
      // turn off the bank card without reviving alipay or touching wx.
      await db.updateTable('withdrawal_methods').set({ enabled: 1 }).execute();
      await db.updateTable('withdrawal_methods').set({ enabled: 0 }).where('code', '=', 'alipay').execute();
      await bankCardDisabled.up(db);
      const after = await db.selectFrom('withdrawal_methods').select(['code', 'enabled']).orderBy('code').execute();
      // Rows arrive sorted by code, so the expected order is alipay, bank, wx and not the order
      // the app shows.
      expect(after.map((r) => [r.code, Number(r.enabled)])).toEqual([
        ['alipay', 0],
        ['bank', 0],
        ['wx', 1],
      ]);
    } finally {
      // Restored row by row, since the methods need not have had the same value before.
      for (const r of before) await db.updateTable('withdrawal_methods').set({ enabled: r.enabled }).where('code', '=', r.code).execute();
    }
  });
});

describe('withdrawal', () => {
  it('reads the amount text strictly; the whole balance passes', async () => {
    const m = await readyMerchant(10_000);
    // The balance is 10000 cents, so "100.01" is one cent too much. It is well formed and within
    // the method's limits, and so fails only at the ledger.
    const refused: Array<[unknown, string]> = [
      ['0', '提现金额必须大于0'],
      ['-1', '请输入正确的提现金额，最多两位小数'],
      ['1e3', '请输入正确的提现金额，最多两位小数'],
      ['0.001', '请输入正确的提现金额，最多两位小数'],
      ['abc', '请输入正确的提现金额，最多两位小数'],
      ['', '请输入提现金额'],
      ['100.01', '可提现余额不足'],
      [0.001, '请输入正确的提现金额，最多两位小数'],
      [true, '请输入正确的提现金额'],
    ];
    for (const [amount, msg] of refused) {
      // A refused attempt still spends its grant. Without a new one per round, the second amount
      // would get the password message instead of its own.
      await payGrant(m);
      expect(await withdraw(m, amount), `amount ${JSON.stringify(amount)}`).toMatchObject({ code: 0, msg });
    }
    // Nine refusals later the balance is untouched.
    expect(await balanceOf(m)).toBe(10_000);
    // "全部" puts the balance text itself into the field.
    await payGrant(m);
    // The fee is zero here and the debit takes exactly 10000 cents: reaching zero is allowed, only
    // going below it is not.
    expect(await withdraw(m, '100.00')).toMatchObject({ code: 1, data: { method_name: '微信', cash_fee: '100.00' } });
    expect(await balanceOf(m)).toBe(0);
  });

  it('needs a fresh payment-password check, and one check allows one withdrawal', async () => {
    const m = await readyMerchant(10_000);
    expect(await withdraw(m, '20')).toMatchObject({ code: 0, msg: '请先验证支付密码' });
    expect(await api(m, 'POST', '/pay-password/check', { pay_password: PAY })).toMatchObject({ code: 1 });
    expect(await withdraw(m, '20')).toMatchObject({ code: 1 });
    expect(await withdraw(m, '20')).toMatchObject({ code: 0, msg: '请先验证支付密码' });
    expect(await api(m, 'POST', '/pay-password/check', { pay_password: PAY })).toMatchObject({ code: 1 });
    // One millisecond more than ten minutes after the check, its grant is no longer accepted.
    s.clock.advance(10 * 60 * 1000 + 1);
    expect(await withdraw(m, '20')).toMatchObject({ code: 0, msg: '请先验证支付密码' });
    // Of the five attempts only one went through: 10000 - 2000 = 8000 cents.
    expect(await balanceOf(m)).toBe(8_000);
  });

  it('lets no saved-up checks pay out: a refused attempt ends its check, and repeated checks leave one', async () => {
    const m = await readyMerchant(100_000);
    // Four checks in a row must not add up to four attempts; the replies below show that a single
    // grant remains.
    for (let i = 0; i < 4; i++) expect(await api(m, 'POST', '/pay-password/check', { pay_password: PAY })).toMatchObject({ code: 1 });
    // Too big, too small, three decimals, a number in exponent form, more than the balance.
    const refused: Array<[string, string]> = [
      ['50000.01', '单笔提现金额不能超过50000.00元'],
      ['9.99', '单笔提现金额不能低于10.00元'],
      ['10.001', '请输入正确的提现金额，最多两位小数'],
      ['1e2', '请输入正确的提现金额，最多两位小数'],
    ];
    const replies = [];
    // Sent one after another, not together, so it is certain which amount meets the one grant.
    for (const [amount] of refused) replies.push(await withdraw(m, amount));
    // The first attempt spends the grant and is refused for its size: 5000001 cents against a
    // limit of 5000000. The others stop at the password step, before their amounts are read.
    expect(replies.map((r) => r.msg)).toEqual([refused[0]![1], '请先验证支付密码', '请先验证支付密码', '请先验证支付密码']);
    expect(await withdraw(m, '20')).toMatchObject({ code: 0, msg: '请先验证支付密码' });
    // With a check before each attempt, each amount now reaches its own refusal.
    for (const [amount, msg] of refused) {
      expect(await api(m, 'POST', '/pay-password/check', { pay_password: PAY })).toMatchObject({ code: 1 });
      expect(await withdraw(m, amount), amount).toMatchObject({ code: 0, msg });
    }
    // Refused inside the transaction, after the check was spent: it stays spent.
    expect(await api(m, 'POST', '/pay-password/check', { pay_password: PAY })).toMatchObject({ code: 1 });
    // 100001 cents pass the method's limits but exceed the balance of 100000, so the refusal comes
    // from the ledger step.
    expect(await withdraw(m, '1000.01')).toMatchObject({ code: 0, msg: '可提现余额不足' });
    for (let i = 0; i < 3; i++) expect(await withdraw(m, '20')).toMatchObject({ code: 0, msg: '请先验证支付密码' });
    expect(await balanceOf(m)).toBe(100_000);
  });

  it('gives one withdrawal to 30 that race for one check', async () => {
    const m = await readyMerchant(10_000);
    expect(await api(m, 'POST', '/pay-password/check', { pay_password: PAY })).toMatchObject({ code: 1 });
    // All requests start together with a single grant between them, so the grant must go to
    // exactly one of them.
    const replies = await Promise.all(Array.from({ length: 30 }, () => withdraw(m, '15.00')));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // The set folds the 29 refusals into one text; a request that failed in another way would add
    // a second entry.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['请先验证支付密码']));
    // One debit of 1500 cents leaves 8500; a second would leave 7000.
    expect(await balanceOf(m)).toBe(8_500);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it("applies the operator's limits and fee, and needs the chosen method bound", async () => {
    const m = await readyMerchant(100_000);
    // The fee flag is a percentage and the limits are in yuan, all as text. This changes the
    // shared wx row until the finally block.
    await cli('set-withdrawal-method', { code: 'wx', fee: '1', min: '20', max: '50', rules: '单笔20-50元，手续费1%' });
    try {
      // The first two amounts lie one cent outside each limit. alipay is enabled but not bound for
      // this merchant, and the disabled bank card gets the text for an unavailable method because
      // debit checks that first.
      const refused: Array<[string, string, string]> = [
        ['19.99', 'wx', '单笔提现金额不能低于20.00元'],
        ['50.01', 'wx', '单笔提现金额不能超过50.00元'],
        ['30', 'alipay', '请先绑定支付宝账户'],
        ['30', 'bank', '请选择提现方式'],
      ];
      for (const [amount, type, msg] of refused) {
        await payGrant(m);
        expect(await withdraw(m, amount, type), `${amount} ${type}`).toMatchObject({ code: 0, msg });
      }
      // A number is read as its text.
      await payGrant(m);
      // The number 30.01 becomes 3001 cents. One percent of that is 30.01 cents, charged as 31, so
      // the fee rounds up; 3001 - 31 leaves 2970 for the payout.
      expect(await withdraw(m, 30.01)).toMatchObject({ code: 1, data: { cash_fee: '30.01', fee: '0.31', actual_money: '29.70' } });
      const methods = (await api(m, 'GET', '/wallet/methods')).data;
      expect(methods[0]).toMatchObject({ method_fee: '1.00', method_min: '20.00', method_max: '50.00', rules: '单笔20-50元，手续费1%' });
    } finally {
      // Puts back the values other tests in this file expect, such as the 10.00 minimum and the
      // 50000.00 maximum.
      await cli('set-withdrawal-method', { code: 'wx', fee: '0', min: '10', max: '50000', rules: '单笔最低10元，最高50000元，1-3个工作日到账' });
    }
  });

  it('can withdraw redemption income once its settlement delay has passed', async () => {
    const m = await readyMerchant(0);
    const goods = await api(m, 'POST', '/goods/add', { goods_name: '剧本杀陪玩 3小时', price: '88', intro: '新手友好', goods_image: await ownUpload(m.accountId) });
    expect(goods.code, goods.msg).toBe(1);
    const [v] = await issueVouchers(s.deps, { merchantId: m.merchantId, goodsId: goods.data.aid, count: 1 });
    // The credited amount is taken from the redemption's answer, not from the price of 88, so the
    // test does not depend on how the credit is worked out.
    const { credited_cents } = await redeemVoucher(s.deps, { merchantId: m.merchantId, code: v!.code });
    const all = (credited_cents / 100).toFixed(2);
    await payGrant(m);
    // The income is credited but its delay is still running, so none of it can be withdrawn. This
    // attempt spends its grant, hence the second payGrant below.
    expect(await withdraw(m, all)).toMatchObject({ code: 0, msg: '可提现余额不足' });
    // Moves the clock by exactly the configured delay. No settlement is started here: the next
    // withdrawal settles what is due before it debits.
    s.clock.advance(s.config.store.settlementDelayHours * 3600_000);
    await payGrant(m);
    expect(await withdraw(m, all)).toMatchObject({ code: 1, data: { cash_fee: all } });
    expect(await balanceOf(m)).toBe(0);
  });

  it('never goes below zero when a withdrawal races operator debits for the balance', async () => {
    const m = await readyMerchant(10_000);
    await payGrant(m);
    // Resolves to true for a debit made and false for one refused for lack of money. Any other
    // error is passed on, so a database failure cannot count as a lost race.
    const debit = () =>
      cli('wallet-adjust', { mobile: m.mobile, amount: '60.00', reason: '误入账冲正', debit: true }).then(
        () => true,
        (err: Error) => (err.message.includes('可提现余额不足') ? false : Promise.reject(err)),
      );
    // Ten claims of 60.00 compete for 100.00, so only one can fit. Which one wins is left open.
    const [reply, ...debits] = await Promise.all([withdraw(m, '60.00'), ...Array.from({ length: 9 }, debit)]);
    const withdrawal = reply.code === 1;
    if (!withdrawal) expect(reply.msg).toBe('可提现余额不足');
    // Counts the withdrawal and the nine debits alike: exactly one success among them.
    expect([withdrawal, ...debits].filter(Boolean)).toHaveLength(1);
    // Either winner takes 6000 of the 10000 cents, so the remainder is the same.
    expect(await balanceOf(m)).toBe(4_000);
    expect(await checkLedger(s.deps.db)).toEqual([]);
    const rows = await s.deps.db.selectFrom('withdrawals').select('amount_cents').where('merchant_id', '=', m.merchantId).execute();
    // The application is inserted before the ledger is asked, so a lost race must roll that row
    // back.
    expect(rows).toHaveLength(withdrawal ? 1 : 0);
  });
});

describe('records and review', () => {
  it('shows the review state, credits a rejection back and lists the balance changes by direction', async () => {
    const m = await readyMerchant(10_000);
    await payGrant(m);
    const first = (await withdraw(m, '20')).data.id;
    // Gives the two applications different times, so the order of the lists is settled by time.
    s.clock.advance(1000);
    await payGrant(m);
    const second = (await withdraw(m, '30')).data.id;
    const pending = (await cli('withdrawals', { mobile: m.mobile })) as Array<{ id: number; amount: string }>;
    // The operator's list runs oldest first, while the merchant's records further down run newest
    // first.
    expect(pending.map((p) => [p.id, p.amount])).toEqual([
      [first, '20.00'],
      [second, '30.00'],
    ]);
    s.clock.advance(1000);
    await cli('withdrawal-pay', { id: String(first) });
    await cli('withdrawal-reject', { id: String(second), reason: '收款账户姓名与实名信息不符' });
    // A reviewed application is final: a second rejection would credit the amount twice, and a
    // payment would follow money already returned.
    await expect(cli('withdrawal-reject', { id: String(second), reason: '再次驳回' })).rejects.toThrow('该提现申请已处理，不能重复操作');
    await expect(cli('withdrawal-pay', { id: String(second) })).rejects.toThrow('该提现申请已处理，不能重复操作');
    // 10000 - 2000 - 3000, then 3000 back from the rejection, leaves 8000 cents.
    expect(await balanceOf(m)).toBe(8_000);

    const records = (await api(m, 'GET', '/wallet/withdrawals', { page: 1, list_rows: 15 })).data;
    expect(records).toMatchObject({ total: 2, current_page: 1, last_page: 1 });
    expect(records.data.map((r: Record<string, unknown>) => [r.change_money, r.check_status, r.cash_status, r.reject_reason])).toEqual([
      ['30.00', 3, 3, '收款账户姓名与实名信息不符'],
      ['20.00', 2, 2, ''],
    ]);

    const changes = async (money_type: string) =>
      (await api(m, 'GET', '/wallet/balance-changes', { money_type, create_time: '', end_time: '' })).data.data.map((r: Record<string, unknown>) => [r.remark, r.change_money]);
    // Paying the first application adds no entry, because its amount was already debited when the
    // merchant applied.
    expect(await changes('0')).toEqual([
      ['提现驳回，退回余额', '30.00'],
      ['提现到微信', '-30.00'],
      ['提现到微信', '-20.00'],
      ['订单结算入账', '100.00'],
    ]);
    // The refund counts as income, so it is listed here and not among the spendings.
    expect(await changes('1')).toEqual([
      ['提现驳回，退回余额', '30.00'],
      ['订单结算入账', '100.00'],
    ]);
    expect(await changes('2')).toEqual([
      ['提现到微信', '-30.00'],
      ['提现到微信', '-20.00'],
    ]);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('limits a period by whole days in the platform zone and refuses malformed bounds', async () => {
    const m = await createSignedInMerchant(s);
    // 2026-03-01 23:30 and 2026-03-02 00:30 in Shanghai (UTC+8).
    await fund(m, 100, Date.UTC(2026, 2, 1, 15, 30));
    // Only an hour after the entry before and on the same UTC day, but already the next day in
    // Shanghai. Filtering by UTC days would put both entries under March 1.
    await fund(m, 200, Date.UTC(2026, 2, 1, 16, 30));
    const list = (create_time: string, end_time: string) => api(m, 'GET', '/wallet/balance-changes', { money_type: '0', create_time, end_time });
    // The end day counts in full: 23:30 on March 1 is still inside a period that starts and ends
    // on that date.
    expect((await list('2026-03-01', '2026-03-01')).data.data.map((r: { change_money: string }) => r.change_money)).toEqual(['1.00']);
    // An empty end bound leaves the period open towards later entries.
    expect((await list('2026-03-02', '')).data.data.map((r: { change_money: string }) => r.change_money)).toEqual(['2.00']);
    expect(await list('2026-13-01', '')).toMatchObject({ code: 0, msg: '开始时间格式错误' });
    // A day the month does not have is refused, not rolled over into March.
    expect(await list('2026-02-30', '')).toMatchObject({ code: 0, msg: '开始时间格式错误' });
    expect(await list('2026-03-02', '2026-03-01')).toMatchObject({ code: 0, msg: '开始时间不能晚于结束时间' });
    // The start is valid, so the refusal concerns the end bound; the text fails as a date before
    // the records are queried.
    const records = await api(m, 'GET', '/wallet/withdrawals', { start_time: '2026-03-01', end_time: "'; drop table withdrawals;--" });
    expect(records).toMatchObject({ code: 0, msg: '结束时间格式错误' });
  });

  it('shows a merchant only its own records and bindings', async () => {
    const owner = await readyMerchant(5_000);
    await payGrant(owner);
    expect(await withdraw(owner, '20')).toMatchObject({ code: 1 });
    const stranger = await createSignedInMerchant(s);
    expect((await api(stranger, 'GET', '/wallet/withdrawals')).data).toMatchObject({ total: 0, data: [] });
    expect((await api(stranger, 'GET', '/wallet/balance-changes')).data).toMatchObject({ total: 0, data: [] });
    expect((await api(stranger, 'GET', '/wallet/binding', { account_type: 'wx' })).data).toBeNull();
    // An account without a store has nothing to withdraw from.
    const noStore = await createSignedInMerchant(s, { withStore: false });
    // The store check comes first in applyWithdrawal, so this text appears although no payment
    // grant was issued.
    expect(await withdraw(noStore, '20')).toMatchObject({ code: 0, msg: '当前账号未开通门店' });
  });

  it('lets the operator adjust a balance by hand, never below zero', async () => {
    const m = await createSignedInMerchant(s);
    expect(await cli('wallet-adjust', { mobile: m.mobile, amount: '12.50', reason: '活动补贴' })).toMatchObject({ withdrawable: '12.50' });
    // One cent more than the 12.50 just credited is enough for a refusal.
    await expect(cli('wallet-adjust', { mobile: m.mobile, amount: '12.51', reason: '误入账冲正', debit: true })).rejects.toThrow('可提现余额不足');
    await expect(cli('wallet-adjust', { mobile: m.mobile, amount: '1e3', reason: '活动补贴' })).rejects.toThrow('invalid --amount');
    // Exactly one entry is listed, so neither refused adjustment left a trace.
    expect((await api(m, 'GET', '/wallet/balance-changes')).data.data).toMatchObject([{ remark: '活动补贴', change_money: '12.50', money_type: 1 }]);
  });

  it('check-ledger passes on the seeded demo and fails on a drifted balance', async () => {
    const demo = await runSeed(s.deps);
    const states = await s.deps.db.selectFrom('withdrawals').select('status').where('merchant_id', '=', demo.merchantId).execute();
    // The demo must contain all three review states; the set ignores how many applications each
    // has.
    expect(new Set(states.map((r) => r.status))).toEqual(new Set(['paid', 'rejected', 'pending']));
    const binding = await s.deps.db.selectFrom('payout_accounts').selectAll().where('merchant_id', '=', demo.merchantId).execute();
    expect(binding).toMatchObject([{ account_type: 'alipay', real_name: '李悦' }]);
    expect(await cli('check-ledger', {})).toMatchObject({ ok: true });
    // The true balance is kept so that it can be restored once the check has failed as expected.
    const { withdrawable_cents } = await s.deps.db.selectFrom('merchants').select('withdrawable_cents').where('id', '=', demo.merchantId).executeTakeFirstOrThrow();
    // Written past the ledger on purpose: the balance now says 1 cent while the entries still add
    // up to the old amount, which is the drift the command has to report.
    await s.deps.db.updateTable('merchants').set({ withdrawable_cents: 1 }).where('id', '=', demo.merchantId).execute();
    await expect(cli('check-ledger', {})).rejects.toThrow(`merchant ${demo.merchantId}: withdrawable 1 != ledger`);
    await s.deps.db.updateTable('merchants').set({ withdrawable_cents }).where('id', '=', demo.merchantId).execute();
  });
});
