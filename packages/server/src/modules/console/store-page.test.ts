/*
 * Drives the store page over HTTP against one shared test server, and compares what the back
 * office answers with what the app and the database show. Two operators sign in once: admin makes
 * the ordinary calls, and finance is there to be refused a sign-out. Each test makes its own
 * merchants, because the database and the clock are shared and rows from earlier tests stay. When
 * all tests are done, the ledger is checked as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSignedInClerk } from '../../../test/clerks.ts';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { type ConsoleClient, pendingWithdrawal, signedInOperator } from '../../../test/console.ts';
import { checkLedger } from '../ledger/ledger.service.ts';
import { formatTime } from '../../lib/format.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';
import { adjustWallet } from '../wallet/operator.service.ts';

let s: TestServer;
let admin: ConsoleClient;
let finance: ConsoleClient;
// The clock moves 30 seconds after each sign-in, the length of one code step in totp.ts, so the
// two operators sign in at different times.
beforeAll(async () => {
  s = await buildTestServer();
  admin = await signedInOperator(s, 'admin');
  s.clock.advance(30_000);
  finance = await signedInOperator(s, 'finance');
  s.clock.advance(30_000);
});
afterAll(async () => {
  // Covers the wallet changes, redemptions and withdrawals of all tests together; an empty list
  // means no mismatch was found. It has to run before the server closes.
  expect(await checkLedger(s.deps.db)).toEqual([]);
  await s.close();
});

const DAY = 24 * 3600 * 1000;
/**
 * Calls as admin and answers the unwrapped envelope, so refusals can be told by `code` without
 * looking at the HTTP status.
 */
const get = (path: string, fields: Record<string, unknown> = {}) => admin.call('GET', path, fields).then(envelope);
/** Whether the app still takes the token: a revoked session answers 401. */
const appStatus = async (token: string) => (await s.call('GET', '/api/user/info', {}, token)).statusCode;

/**
 * The goods row goes straight into the table. Its price of 10,000 cents is what the redemption
 * test later expects as '100.00'.
 */
async function storeWithGoods(): Promise<TestMerchant> {
  const m = await createSignedInMerchant(s, { storeName: '后台门店' });
  const now = s.clock.now();
  await s.deps.db.insertInto('goods').values({ merchant_id: m.merchantId, name: '双人券', price_cents: 10_000, intro: '', image_path: '/upload/x.png', created_at: now, updated_at: now }).execute();
  return m;
}

describe("a store's open sessions and signing them out everywhere", () => {
  it("lists the owner's and the clerks' open phones, and ends them all with one audit row", async () => {
    const m = await createSignedInMerchant(s);
    const clerk = await addSignedInClerk(s, m, '小王');
    // A second store that must stay signed in, to show that the sign-out reaches only the accounts
    // of the store named.
    const other = await createSignedInMerchant(s);

    const before = await get(`merchants/${m.merchantId}/overview`);
    expect(before.code).toBe(1);
    expect(before.data.store).toMatchObject({ id: m.merchantId, mobile: m.mobile });
    expect(before.data.staff).toEqual([expect.objectContaining({ name: '小王', mobile: clerk.mobile, enabled: true })]);
    // Sorted because both phones may have been last seen at the same moment, and then their order
    // would rest on the session ids.
    expect(before.data.sessions.map((x: { who: string; name: string }) => [x.who, x.name]).sort()).toEqual([
      ['clerk', '小王'],
      ['owner', '店主'],
    ]);

    const done = envelope(await admin.call('POST', `merchants/${m.merchantId}/sign-out`));
    expect(done).toMatchObject({ code: 1, data: { merchant_id: m.merchantId, ended: 2 } });
    // The tokens are tried on the app itself: owner and clerk are turned away, and the other
    // store's owner still gets 200.
    expect([await appStatus(m.token), await appStatus(clerk.token), await appStatus(other.token)]).toEqual([401, 401, 200]);
    expect((await get(`merchants/${m.merchantId}/overview`)).data.sessions).toEqual([]);

    const audit = await s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', 'merchant.sign_out').where('target', '=', `merchant:${m.merchantId}`).execute();
    expect(audit).toHaveLength(1);
    // The snapshot holds the two sessions open before the sign-out; taken afterwards it would say
    // 0.
    expect(JSON.parse(audit[0]!.before_json!)).toEqual({ open_sessions: 2 });
    expect(audit[0]!.operator_id).toBe(admin.id);
  });

  it('leaves out a session past the idle limit', async () => {
    const m = await createSignedInMerchant(s);
    // the phone was last used just past the limit (the operator's own session stays fresh)
    const stale = s.clock.now() - s.deps.config.session.idleDays * DAY - 1000;
    // storeOverview keeps sessions with `last_seen_at` at or after now minus the idle days, so one
    // second earlier is just outside.
    await s.deps.db.updateTable('sessions').set({ last_seen_at: stale }).where('account_id', '=', m.accountId).execute();
    expect(await appStatus(m.token)).toBe(401);
    expect((await get(`merchants/${m.merchantId}/overview`)).data.sessions).toEqual([]);
  });

  // Each row gives a label, the request, the HTTP status and the envelope code. An unknown store
  // is refused with status 200 and code 0, while a missing permission or CSRF header answers 403
  // in both places. The finance row ignores the client it is handed.
  it.each([
    ['an unknown store', (c: ConsoleClient) => c.call('POST', 'merchants/999999/sign-out'), 200, 0],
    ['finance', () => finance.call('POST', 'merchants/1/sign-out'), 403, 403],
    ['no CSRF header', (c: ConsoleClient) => c.call('POST', 'merchants/1/sign-out', {}, { csrf: null }), 403, 403],
  ])('refuses %s and writes nothing', async (_label, send, status, code) => {
    // Counts sign-out rows of all stores and is compared with the count before the request,
    // because an earlier test has already left one.
    const rows = async () => (await s.deps.db.selectFrom('audit_log').select('id').where('action', '=', 'merchant.sign_out').execute()).length;
    const n = await rows();
    const res = await send(admin);
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
    expect(await rows()).toBe(n);
  });
});

describe("a store's ledger", () => {
  it('filters by direction and by day, newest first, and pages', async () => {
    const m = await createSignedInMerchant(s);
    // The balance goes 50.00, then 40.00 after the debit of 1,000 cents, then 42.00 after the last
    // 200.
    await adjustWallet(s.deps, { merchantId: m.merchantId, cents: 5_000, reason: '补偿一', debit: false });
    // the first change a day earlier (the operator's session would not outlive a clock moved by a day)
    await s.deps.db
      .updateTable('balance_changes')
      .set({ created_at: s.clock.now() - DAY })
      .where('merchant_id', '=', m.merchantId)
      .execute();
    // The day is cut from the time in the configured zone, as the filter reads it; a UTC date
    // could be a day off.
    const today = formatTime(s.clock.now(), s.deps.config.timeZone).slice(0, 10);
    await adjustWallet(s.deps, { merchantId: m.merchantId, cents: 1_000, reason: '扣回', debit: true });
    await adjustWallet(s.deps, { merchantId: m.merchantId, cents: 200, reason: '补偿二', debit: false });
    // Answers the whole page, with `total` and `last_page` beside the rows, not just the titles.
    const titles = async (f: Record<string, unknown>) => (await get(`merchants/${m.merchantId}/ledger`, f)).data;

    expect((await titles({})).data.map((r: { title: string }) => r.title)).toEqual([expect.stringContaining('补偿二'), expect.stringContaining('扣回'), expect.stringContaining('补偿一')]);
    const spending = (await titles({ direction: 'spending' })).data;
    expect(spending).toEqual([expect.objectContaining({ direction: 'spending', withdrawable_delta: '-10.00', withdrawable_after: '40.00' })]);
    // `from` and `to` name the same day and still match two rows, so the end day counts in full.
    // The change moved back a day falls outside.
    expect((await titles({ from: today, to: today })).total).toBe(2);
    // Three changes at two a page make two pages, and the second holds only the oldest, the credit
    // of 50.00.
    expect(await titles({ page: 2, per_page: 2 })).toMatchObject({ total: 3, last_page: 2, data: [expect.objectContaining({ withdrawable_delta: '50.00' })] });
    // February 30 has the right shape but doesn't exist; it must be refused, not rolled over into
    // March.
    expect(await get(`merchants/${m.merchantId}/ledger`, { from: '2026-02-30' })).toMatchObject({ code: 0 });
    expect(await get('merchants/999999/ledger')).toMatchObject({ code: 0, msg: expect.any(String) });
  });
});

describe("a store's redemptions and withdrawals", () => {
  it('names who redeemed, owner or clerk, and shows an undone redemption', async () => {
    const m = await storeWithGoods();
    const clerk = await addSignedInClerk(s, m, '小李');
    const [a, b] = await issueVouchers(s.deps, { merchantId: m.merchantId, count: 2 });
    expect(envelope(await s.call('POST', '/api/voucher/redeem', { verification_code: a!.code }, m.token)).code).toBe(1);
    // Gives the redemptions different times, so that newest first puts the clerk's above the
    // owner's.
    s.clock.advance(1000);
    expect(envelope(await s.call('POST', '/api/voucher/redeem', { verification_code: b!.code }, clerk.token)).code).toBe(1);
    // Undoing takes the redemption's id, not the voucher code, so the id is looked up first.
    const owned = await s.deps.db.selectFrom('redemptions').select('id').where('code', '=', a!.code).executeTakeFirstOrThrow();
    expect(envelope(await s.call('POST', '/api/redemption/undo', { id: owned.id }, m.token)).code).toBe(1);

    const page = (await get(`merchants/${m.merchantId}/redemptions`)).data;
    // An undone redemption stays in the list with its time filled in; one that stands has an empty
    // string there.
    expect(page.data).toEqual([
      expect.objectContaining({ code: b!.code, redeemed_by: `店员 小李 ${clerk.mobile}`, undone_at: '' }),
      expect.objectContaining({ code: a!.code, redeemed_by: `店主 ${m.mobile}`, price: '100.00', undone_at: expect.stringMatching(/^\d{4}-/) }),
    ]);
  });

  it("lists only the store's withdrawals, newest first", async () => {
    const [m, other] = [await createSignedInMerchant(s), await createSignedInMerchant(s)];
    const ids: number[] = [];
    for (const [store, cents] of [
      [m, 1_000],
      [other, 2_000],
      [m, 3_000],
    ] as const) {
      // Separate times make the order certain. The other store's withdrawal lies between the two
      // expected ones, so a lost store filter would show up as an extra row.
      s.clock.advance(1000);
      ids.push(await pendingWithdrawal(s, store.merchantId, cents));
    }
    const page = (await get(`merchants/${m.merchantId}/withdrawals`)).data;
    expect(page.data.map((w: { id: number; amount: string }) => [w.id, w.amount])).toEqual([
      [ids[2], '30.00'],
      [ids[0], '10.00'],
    ]);
  });
});
