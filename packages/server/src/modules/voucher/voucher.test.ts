/*
 * Follows vouchers through redemption, lookup, settlement and refund, using the HTTP routes and
 * operator commands of one shared server and checking balances and ledger rows in its database.
 * Tests make their own stores, so balances and order counts start from zero. The clock is shared
 * too and moves only when a test advances it, so later tests start at the time earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { writesAfterReads } from '../../../test/writes-after-reads.ts';
import { voucherCommands } from './voucher.commands.ts';
import { checkLedger } from '../ledger/ledger.service.ts';
import { settleDue } from '../store/settle.service.ts';
import { issueVouchers } from './voucher.service.ts';

let s: TestServer;
beforeAll(async () => {
  // 10 % commission, so the credit is visibly the price less the platform's share.
  s = await buildTestServer({ store: { commissionRateBp: 1000, settlementDelayHours: 24 } });
});
afterAll(() => s.close());

const HOUR = 3600_000;
const api = (m: TestMerchant, path: string, fields: Record<string, unknown> = {}) => s.call('POST', `/api${path}`, fields, m.token).then(envelope);
/**
 * Runs a command directly, without HTTP. A misspelt name finds nothing and fails at the call to
 * run.
 */
const cli = (name: string, flags: Record<string, string | true>) => voucherCommands.find((c) => c.name === name)!.run(s.deps, flags);

/**
 * Inserts the goods straight into the table. Having just one item also makes the random choice in
 * issueVouchers predictable.
 */
async function storeWithGoods(priceCents = 19_900): Promise<TestMerchant & { goodsId: number }> {
  const m = await createSignedInMerchant(s);
  const now = s.clock.now();
  const g = await s.deps.db
    .insertInto('goods')
    .values({ merchant_id: m.merchantId, name: '剧本杀双人畅玩券', price_cents: priceCents, intro: '热门本任选', image_path: '/upload/2026/06/x.png', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...m, goodsId: g.id };
}

const issue = async (m: { merchantId: number }, validDays = 90) => (await issueVouchers(s.deps, { merchantId: m.merchantId, count: 1, validDays }))[0]!.code;
const money = async (m: TestMerchant) => s.deps.db.selectFrom('merchants').select(['frozen_cents', 'withdrawable_cents', 'orders_count']).where('id', '=', m.merchantId).executeTakeFirstOrThrow();
const ledgerRows = (m: TestMerchant, kind: string) => s.deps.db.selectFrom('balance_changes').selectAll().where('merchant_id', '=', m.merchantId).where('kind', '=', kind).execute();

describe('redemption', () => {
  it('50 concurrent redemptions of one voucher, each read before any writes: exactly one success and one credit', async () => {
    const m = await storeWithGoods();
    const code = await issue(m);
    const db = s.deps.db;
    // Replaces the database for the whole server while the race runs. The wrapper is told which
    // statements are the 50 reads and which is the write, so that every request has seen the
    // voucher open before one of them redeems it.
    s.deps.db = writesAfterReads(db, {
      reads: 50,
      // the redemption's read of the voucher (with the owner its record names) and its one-statement write
      isRead: (node) => node.kind === 'SelectQueryNode' && JSON.stringify(node).includes('"owner_account_id"'),
      // Matches the opening of writeRedemption's PostgreSQL statement; if its first part is
      // renamed, this has to follow.
      isWrite: (text) => text.startsWith('with redeemed as'),
    });
    // The real database is put back even when a request fails, since later checks and tests use
    // the same deps.
    const replies = await Promise.all(Array.from({ length: 50 }, () => api(m, '/voucher/redeem', { verification_code: code }))).finally(() => (s.deps.db = db));
    const ok = replies.filter((r) => r.code === 1);
    expect(ok).toHaveLength(1);
    expect(ok[0]!.msg).toBe('核销成功');
    // Collecting the texts in a set shows that all 49 losers got the same answer, with the
    // winner's redemption time in it.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该券码已于 2026-06-15 12:00:00 核销']));
    expect(await ledgerRows(m, 'redeem')).toHaveLength(1);
    // 199.00 less 10 % commission, frozen until settled
    expect(await money(m)).toEqual({ frozen_cents: 17_910, withdrawable_cents: 0, orders_count: 1 });
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('refuses unknown, foreign, expired and refunded codes, each in its own words, and writes nothing', async () => {
    const m = await storeWithGoods();
    const other = await storeWithGoods();
    const foreign = await issue(other);
    const expiring = await issue(m, 1);
    const refunded = await issue(m);
    expect(await cli('refund-voucher', { code: refunded })).toMatchObject({ code: refunded });
    // One hour past the single day of the expiring voucher; the others were issued for 90 days and
    // are still in date.
    s.clock.advance(25 * HOUR);
    // Twelve zeros are well formed, but newCode never draws a leading zero, so no issued voucher
    // can match by chance. Letters do not get through normalizeCode at all.
    const cases: Array<[string, string]> = [
      ['000000000000', '核销码不存在'],
      ['abc', '核销码不存在'],
      [foreign, '核销码不存在'],
      [expiring, '该券码已过期'],
      [refunded, '该券码已退款'],
    ];
    for (const [code, msg] of cases) {
      expect(await api(m, '/voucher/redeem', { verification_code: code }), code).toMatchObject({ code: 0, msg });
    }
    expect(await api(m, '/voucher/lookup', { verification_code: foreign })).toMatchObject({ code: 0, msg: '核销码不存在' });
    // An empty code gets a text of its own, asking for input instead of calling the code unknown.
    expect(await api(m, '/voucher/redeem', { verification_code: '' })).toMatchObject({ code: 0, msg: '请输入核销码' });
    expect(await money(m)).toEqual({ frozen_cents: 0, withdrawable_cents: 0, orders_count: 0 });
    // the other store still owns and can redeem its voucher
    expect(await api(other, '/voucher/redeem', { verification_code: foreign })).toMatchObject({ code: 1 });
  });

  it('looks up its own voucher with a rendered QR image and its state', async () => {
    const m = await storeWithGoods();
    const code = await issue(m);
    // Typed in groups of four, as people copy a long code; normalizeCode drops the spaces, and the
    // reply carries the plain digits.
    const typed = `${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8)}`;
    const found = await api(m, '/voucher/lookup', { verification_code: typed });
    expect(found.data).toMatchObject({ shop_aid: m.merchantId, shop_name: '测试门店', goods_name: '剧本杀双人畅玩券', goods_intro: '热门本任选', verification_code: code, is_verify: 0 });
    expect(found.data.verification_qr_code).toMatch(/^data:image\/svg\+xml;base64,/);
    await api(m, '/voucher/redeem', { verification_code: code });
    // The expected time counts on the 25 hours the previous test added to the shared clock:
    // 2026-06-15 12:00 becomes 2026-06-16 13:00.
    expect((await api(m, '/voucher/lookup', { verification_code: code })).data).toMatchObject({ is_verify: 1, verify_time: '2026-06-16 13:00:00' });
  });
});

describe('settlement', () => {
  it('moves each redemption to withdrawable money once, after the delay, however many readers race', async () => {
    const m = await storeWithGoods(10_000);
    await api(m, '/voucher/redeem', { verification_code: await issue(m) });
    s.clock.advance(12 * HOUR);
    await api(m, '/voucher/redeem', { verification_code: await issue(m) });
    // The older redemption is only 12 hours old, short of the 24-hour delay, so nothing can be
    // withdrawn yet.
    expect((await api(m, '/store/money')).data).toEqual({ merchant_money: '0.00' });

    s.clock.advance(13 * HOUR); // the first is 25 h old, the second 13 h
    // Two direct settlements race two requests that read the store's money; the single settle row
    // below shows that only one of them moved it.
    await Promise.all([settleDue(s.deps, m.merchantId), settleDue(s.deps, m.merchantId), api(m, '/store/money'), s.call('GET', '/api/store/info', {}, m.token)]);
    // Each voucher credits 10,000 less 1,000 commission. One credit has moved and the other is
    // still frozen.
    expect(await money(m)).toMatchObject({ frozen_cents: 9_000, withdrawable_cents: 9_000 });
    expect((await api(m, '/store/money')).data).toEqual({ merchant_money: '90.00' });
    expect(await ledgerRows(m, 'settle')).toHaveLength(1);

    s.clock.advance(12 * HOUR);
    // No settlement is called after the last advance, so this request has to settle the second
    // redemption itself before it answers.
    const info = envelope(await s.call('GET', '/api/store/info', { aid: m.merchantId }, m.token));
    expect(info.data).toMatchObject({ freeze_money: '0.00', withdrawal_money: '180.00', total_orders: 2 });
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});

describe('operator commands', () => {
  it('issues distinct random codes for the store, refuses goods of another store, refunds only open vouchers', async () => {
    const m = await storeWithGoods();
    const other = await storeWithGoods();
    const issued = (await cli('issue-vouchers', { mobile: m.mobile, count: '30' })) as Array<{ code: string; goods_id: number }>;
    expect(issued).toHaveLength(30);
    expect(new Set(issued.map((v) => v.code)).size).toBe(30);
    // The pattern is newCode's promise: twelve digits, the first never zero.
    for (const v of issued) expect(v).toMatchObject({ code: expect.stringMatching(/^[1-9]\d{11}$/), goods_id: m.goodsId });
    // goodsForVouchers filters by store, so another store's goods come back as an empty list. With
    // no HTTP layer in between, the refusal arrives as a rejected promise, not an envelope.
    await expect(cli('issue-vouchers', { mobile: m.mobile, goods: String(other.goodsId) })).rejects.toThrow('商品不存在');

    await api(m, '/voucher/redeem', { verification_code: issued[0]!.code });
    // Only the start of the text is matched, because the redemption time follows it.
    await expect(cli('refund-voucher', { code: issued[0]!.code })).rejects.toThrow('该券码已于');
    await cli('refund-voucher', { code: issued[1]!.code });
    // markRefunded changes open vouchers only, so the second attempt updates nothing and refusalOf
    // explains why from the stored status.
    await expect(cli('refund-voucher', { code: issued[1]!.code })).rejects.toThrow('该券码已退款');
  });
});
