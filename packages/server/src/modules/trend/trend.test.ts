/*
 * Checks the two trend endpoints against redemptions and wallet rows placed at chosen instants.
 * Redemptions go through the voucher and redemption services, so the slots table is filled by its
 * triggers and never by the tests. The endpoints then cut the period into buckets of the server's
 * zone and answer empty ones as zeros. The first two blocks share one server, whose commission is
 * set before anything is redeemed; the last builds a server for each zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { checkLedger, INCOME, recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { redeemVoucher } from '../redemption/redeem.service.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';
import * as trendMigration from './migrations/0110_trend.ts';

let s: TestServer;
beforeAll(async () => {
  // 10 % commission, so income differs from the price and a sum of prices would be caught.
  s = await buildTestServer();
  // The rate is in basis points: 1000 of 10,000 is 10 %, so a price of 10000 cents credits 9000.
  s.deps.config.store.commissionRateBp = 1000;
});
afterAll(() => s.close());

const trend = (m: TestMerchant | null, time: string, date: string | number) => s.call('GET', '/api/trend/redemptions', { time, date }, m?.token).then(envelope);
const walletTrend = (m: TestMerchant) => s.call('GET', '/api/trend/wallet', {}, m.token).then(envelope);

/**
 * Inserted directly, so a test can pick the price in cents without going through the goods editor
 * and its picture check.
 */
async function addGoods(m: TestMerchant, priceCents: number): Promise<number> {
  const now = s.clock.now();
  const row = await s.deps.db
    .insertInto('goods')
    .values({ merchant_id: m.merchantId, name: '双人下午茶', price_cents: priceCents, intro: '', image_path: '', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Redeems one new voucher of the goods at the instant. */
async function redeemAt(m: TestMerchant, goodsId: number, iso: string): Promise<string> {
  const [v] = await issueVouchers(s.deps, { merchantId: m.merchantId, goodsId, count: 1, at: Date.parse(iso) - 86_400_000 });
  await redeemVoucher(s.deps, { merchantId: m.merchantId, code: v!.code, at: Date.parse(iso) });
  // The code lets a test find the redemption's record again, as the undo needs that record's id.
  return v!.code;
}

type Point = { start: string; count: number; income: string };
/**
 * Keeps a bucket when either its count or its income is not zero, so money without a count would
 * show up too. Together with a check of the length, it proves the remaining buckets are present
 * and zero.
 */
const nonEmpty = (points: Point[]) => Object.fromEntries(points.filter((p) => p.count !== 0 || p.income !== '0.00').map((p) => [p.start, [p.count, p.income]]));

describe('redemption trend', () => {
  let m: TestMerchant;
  // Runs once for the block. The period tests only read this store, and the tests that redeem more
  // sign in a merchant of their own.
  beforeAll(async () => {
    m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    const tea = await addGoods(m, 10000); // credits 90.00
    const cake = await addGoods(m, 2550); // credits 22.95
    // Zone edges in Shanghai (UTC+8): the last second of a day, month and year, and the first of the next.
    await redeemAt(m, tea, '2026-06-14T15:59:59Z'); // 2026-06-14 23:59:59
    // Exactly midnight belongs to the new day, because a bucket includes its lower bound and
    // excludes its upper one.
    await redeemAt(m, tea, '2026-06-14T16:00:00Z'); // 2026-06-15 00:00:00
    // This and the next one fall into different quarter-hour slots, 09:30 and 09:45, that must add
    // up in one hour: 2 x 22.95 = 45.90.
    await redeemAt(m, cake, '2026-06-15T01:30:00Z'); // 2026-06-15 09:30
    await redeemAt(m, cake, '2026-06-15T01:59:59Z'); // 2026-06-15 09:59:59
    await redeemAt(m, tea, '2026-05-31T15:59:59Z'); // 2026-05-31 23:59:59
    await redeemAt(m, tea, '2025-12-31T15:59:59Z'); // 2025-12-31 23:59:59
    await redeemAt(m, cake, '2025-12-31T16:00:00Z'); // 2026-01-01 00:00:00
    // Same instant as a redemption of `m`. Without the filter on the store, the 09:00 bucket would
    // count 3.
    await redeemAt(other, await addGoods(other, 9900), '2026-06-15T01:30:00Z');
  });

  // Each row gives the period, the date, the number of buckets, the non-empty ones and the totals.
  // June holds two teas and two cakes: 180.00 + 45.90 = 225.90. The year adds 22.95 of January and
  // 90.00 of May, which makes 338.85.
  it.each([
    ['today', '2026-06-15', 24, { '2026-06-15 00:00': [1, '90.00'], '2026-06-15 09:00': [2, '45.90'] }, [3, '135.90']],
    ['today', '2026-06-14', 24, { '2026-06-14 23:00': [1, '90.00'] }, [1, '90.00']],
    ['today', '', 24, { '2026-06-15 00:00': [1, '90.00'], '2026-06-15 09:00': [2, '45.90'] }, [3, '135.90']], // the server's today
    ['month', '2026-06', 30, { '2026-06-14': [1, '90.00'], '2026-06-15': [3, '135.90'] }, [4, '225.90']],
    ['month', '2026-05', 31, { '2026-05-31': [1, '90.00'] }, [1, '90.00']],
    ['month', '2026-02', 28, {}, [0, '0.00']],
    ['year', 2026, 12, { '2026-01': [1, '22.95'], '2026-05': [1, '90.00'], '2026-06': [4, '225.90'] }, [6, '338.85']],
    ['year', '2025', 12, { '2025-12': [1, '90.00'] }, [1, '90.00']],
  ] as const)('%s %s: %i buckets in the server zone, empty ones as zeros', async (time, date, n, expected, [count, income]) => {
    const r = await trend(m, time, date);
    expect(r.code, r.msg).toBe(1);
    expect(r.data.points).toHaveLength(n);
    expect(nonEmpty(r.data.points)).toEqual(expected);
    expect(r.data).toMatchObject({ total_count: count, total_income: income });
  });

  it('names every bucket by where it starts, in order', async () => {
    const day = (await trend(m, 'today', '2026-06-15')).data.points.map((p: Point) => p.start);
    // For a day, the index of a point is its hour.
    expect([day[0], day[9], day[23]]).toEqual(['2026-06-15 00:00', '2026-06-15 09:00', '2026-06-15 23:00']);
    const year = (await trend(m, 'year', 2026)).data.points.map((p: Point) => p.start);
    expect(year).toEqual(Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`));
  });

  it('follows an undone redemption, and rebuilds from the vouchers when migrated again', async () => {
    const n = await createSignedInMerchant(s);
    const goods = await addGoods(n, 1000);
    await redeemAt(n, goods, '2026-06-15T02:10:00Z');
    // redeemed now (12:00 in Shanghai), so the undo's window is still open
    const undone = await redeemAt(n, goods, new Date(s.clock.now()).toISOString());
    // Two redemptions of 10.00 credit 9.00 each after commission.
    expect((await trend(n, 'today', '2026-06-15')).data).toMatchObject({ total_count: 2, total_income: '18.00' });

    // The undo takes the id of the redemption record, not the voucher's code, so it is looked up
    // first.
    const record = await s.deps.db.selectFrom('redemptions').select('id').where('code', '=', undone).executeTakeFirstOrThrow();
    expect(await s.call('POST', '/api/redemption/undo', { id: record.id }, n.token).then(envelope)).toMatchObject({ code: 1 });
    // The undo takes the voucher out of the redeemed state, and the trigger subtracts it from its
    // slot. That slot stays in the table with zeros, so the 12:00 bucket reads as empty.
    expect(nonEmpty((await trend(n, 'today', '2026-06-15')).data.points)).toEqual({ '2026-06-15 10:00': [1, '9.00'] });

    // An existing database gains the table filled from the vouchers it holds.
    await trendMigration.down(s.deps.db);
    // Creating the table again fills it from vouchers whose status is redeemed, for all stores in
    // the shared database. The undone voucher no longer has that status and must not come back.
    await trendMigration.up(s.deps.db);
    expect(nonEmpty((await trend(n, 'today', '2026-06-15')).data.points)).toEqual({ '2026-06-15 10:00': [1, '9.00'] });
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('counts every one of parallel redemptions in one quarter hour', async () => {
    const n = await createSignedInMerchant(s);
    const goods = await addGoods(n, 1000);
    // 11:05 in Shanghai. The twelve redemptions are a second apart and end at 11:05:11, well
    // inside the slot that starts at 11:00.
    const at = Date.parse('2026-06-15T03:05:00Z');
    const vouchers = await issueVouchers(s.deps, { merchantId: n.merchantId, goodsId: goods, count: 12, at: at - 86_400_000 });
    // Each call redeems a different voucher, so what they contend for is the one slot row. The
    // upsert adds to the stored count inside the database; an update lost between them would leave
    // fewer than 12, or less than 12 x 9.00 = 108.00.
    await Promise.all(vouchers.map((v, i) => redeemVoucher(s.deps, { merchantId: n.merchantId, code: v.code, at: at + i * 1000 })));
    expect(nonEmpty((await trend(n, 'today', '2026-06-15')).data.points)).toEqual({ '2026-06-15 11:00': [12, '108.00'] });
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('asks for a sign-in and a store, and refuses a malformed period', async () => {
    // A missing sign-in is answered by the HTTP status, so the raw reply is checked here. The
    // refusals below are read from the envelope as code 0.
    expect((await s.call('GET', '/api/trend/redemptions', { time: 'today', date: '' })).statusCode).toBe(401);
    const noStore = await createSignedInMerchant(s, { withStore: false });
    expect(await trend(noStore, 'today', '')).toMatchObject({ code: 0, msg: '当前账号未开通门店' });
    // Dates are refused as in the goods statistics, since both name periods the same way. The
    // unknown type comes with an empty date, so the type alone causes its message.
    for (const [time, date, msg] of [
      ['today', '2026-02-30', '日期格式错误'],
      ['month', '2026-13', '日期格式错误'],
      ['year', '26', '日期格式错误'],
      ['week', '', '统计类型错误'],
    ]) {
      expect(await trend(m, time!, date!), `${time} ${date}`).toMatchObject({ code: 0, msg });
    }
  });
});

describe('wallet trend', () => {
  // Books a wallet row at a chosen time, with no redemption behind it. The sign has to match the
  // type: positive cents for INCOME, negative for SPENDING. Only the withdrawable balance moves.
  const change = (m: TestMerchant, iso: string, moneyType: 1 | 2, kind: string, cents: number) =>
    recordChange(s.deps.db, { merchantId: m.merchantId, moneyType, kind, title: kind, frozenDelta: 0, withdrawableDelta: cents, at: Date.parse(iso) });

  it('sums, day by day in the platform zone, the very rows the balance list shows for the last 30 days', async () => {
    const m = await createSignedInMerchant(s);
    const goods = await addGoods(m, 5000); // credits 45.00
    // The test clock stands at 2026-06-15 12:00 in Shanghai: the window opens 2026-05-17 00:00.
    await change(m, '2026-05-16T15:59:59Z', INCOME, 'adjust', 100); // 2026-05-16 23:59:59, outside
    // The first instant of the window, one second after the row that must stay out.
    await change(m, '2026-05-16T16:00:00Z', INCOME, 'adjust', 200); // 2026-05-17 00:00:00
    // money credited with no redemption behind it (a hand credit, the demo's history)
    await change(m, '2026-05-20T02:00:00Z', INCOME, 'settle', 88_800);
    // a withdrawal paid, one rejected and refunded two days later, an operator's debit
    await change(m, '2026-06-01T02:00:00Z', SPENDING, 'withdraw', -3000);
    // Shares its day with the debit below: 70.00 + 5.00 = 75.00 of spending on 2 June.
    await change(m, '2026-06-02T02:00:00Z', SPENDING, 'withdraw', -7000);
    await change(m, '2026-06-02T03:00:00Z', SPENDING, 'adjust', -500);
    // The refund is income on its own day. It does not reduce the spending of 2 June, so the chart
    // shows both.
    await change(m, '2026-06-04T02:00:00Z', INCOME, 'withdraw_refund', 7000);
    // redeemed on 06-10 and settled by the sweep the reads run today; redeemed today, still frozen
    await redeemAt(m, goods, '2026-06-10T03:00:00Z');
    // Still frozen when the chart is read, so its 45.00 must not appear. The one 45.00 expected on
    // 15 June comes from the earlier redemption.
    await redeemAt(m, goods, '2026-06-15T03:00:00Z');

    // Reading the chart first settles what is due. The redemption of 10 June is therefore booked
    // at the time of this read and shows under 15 June, not under its own day.
    const r = await walletTrend(m);
    expect(r.code, r.msg).toBe(1);
    expect(r.data.points).toHaveLength(30);
    const points: Array<{ start: string; income: string; spending: string }> = r.data.points;
    // Both ends count: 15 days from 17 to 31 May and 15 from 1 to 15 June.
    expect([points[0]!.start, points[29]!.start]).toEqual(['2026-05-17', '2026-06-15']);
    const charted = Object.fromEntries(points.filter((p) => p.income !== '0.00' || p.spending !== '0.00').map((p) => [p.start, [p.income, p.spending]]));
    expect(charted).toEqual({
      '2026-05-17': ['2.00', '0.00'],
      '2026-05-20': ['888.00', '0.00'],
      '2026-06-01': ['0.00', '30.00'],
      '2026-06-02': ['0.00', '75.00'],
      '2026-06-04': ['70.00', '0.00'],
      '2026-06-15': ['45.00', '0.00'],
    });
    // 2.00 + 888.00 + 70.00 + 45.00 of income, and 30.00 + 75.00 of spending. The 1.00 booked
    // before the window is in neither.
    expect(r.data).toMatchObject({ total_income: '1005.00', total_spending: '105.00' });

    // the balance list over the same days, summed by the day of its times, says the same
    const list = await s.call('GET', '/api/wallet/balance-changes', { money_type: '0', create_time: points[0]!.start, end_time: points[29]!.start, page: 1, list_rows: 100 }, m.token).then(envelope);
    // Income and spending per day, in whole cents.
    const listed: Record<string, [number, number]> = {};
    for (const row of list.data.data as Array<{ create_time: string; money_type: number; change_money: string }>) {
      const day = (listed[row.create_time.slice(0, 10)] ??= [0, 0]);
      // The amount is text. Rounding after the multiplication keeps whole cents, as products such
      // as 1.1 * 100 are not exact in floating point.
      day[row.money_type === 1 ? 0 : 1] += Math.round(Math.abs(Number(row.change_money)) * 100);
    }
    // Compares whole objects, so a day found in just one of the two would fail as well.
    expect(Object.fromEntries(Object.entries(listed).map(([day, [inc, out]]) => [day, [(inc / 100).toFixed(2), (out / 100).toFixed(2)]]))).toEqual(charted);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});

describe('buckets in other zones', () => {
  // The November case lies on the day New York leaves daylight saving. At 04:30 UTC the offset is
  // still -4, which gives 00:30 on the 1st; with the winter offset of -5 it would be 31 October.
  it.each([
    // New York springs forward on 2026-03-08: 02:00 does not exist, so its hour is empty and 03:00 follows 01:00.
    ['America/New_York', 'today', '2026-03-08', '2026-03-08T07:30:00Z', '2026-03-08 03:00', 24],
    // Kolkata is UTC+5:30: an hour starts at half past in UTC.
    ['Asia/Kolkata', 'today', '2026-06-15', '2026-06-15T03:29:59Z', '2026-06-15 08:00', 24],
    ['Asia/Kolkata', 'today', '2026-06-15', '2026-06-15T03:30:00Z', '2026-06-15 09:00', 24],
    ['America/New_York', 'month', '2026-11', '2026-11-01T04:30:00Z', '2026-11-01', 30],
  ])('%s %s %s: a redemption at %s falls in %s', async (zone, time, date, iso, bucket, n) => {
    // The zone belongs to a server's configuration, so each case needs a server of its own.
    const z = await buildTestServer({ timeZone: zone });
    try {
      const m = await createSignedInMerchant(z);
      const now = z.clock.now();
      // `addGoods` and the request helpers above are bound to the shared server, so this block
      // repeats their steps on `z`.
      const goods = await z.deps.db
        .insertInto('goods')
        .values({ merchant_id: m.merchantId, name: '券', price_cents: 100, intro: '', image_path: '', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [v] = await issueVouchers(z.deps, { merchantId: m.merchantId, goodsId: goods.id, count: 1, at: Date.parse(iso) - 86_400_000 });
      await redeemVoucher(z.deps, { merchantId: m.merchantId, code: v!.code, at: Date.parse(iso) });
      const r = await z.call('GET', '/api/trend/redemptions', { time, date }, m.token).then(envelope);
      // The day in March lasts 23 hours but still has 24 buckets. The skipped hour keeps its
      // label, with bounds that leave no room for a redemption.
      expect(r.data.points).toHaveLength(n);
      // The full price of 100 cents is credited, because the 10 % commission was set on the shared
      // server only.
      expect(nonEmpty(r.data.points)).toEqual({ [bucket]: [1, '1.00'] });
    } finally {
      // Closes the server even when an expectation fails, so a failed case leaves none running.
      await z.close();
    }
  });
});
