/*
 * Exercises the redemption records end to end: vouchers are inserted straight into the database,
 * redeemed through the API, then read back through the list, the summary and the CSV exports. All
 * tests share one server, one database and one settable clock, and stay apart by making stores of
 * their own. Redeeming moves that clock, so a test that depends on the present time sets it again
 * before reading. The last test takes the records' migration down and up on the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { checkLedger, recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { settleDue } from '../store/settle.service.ts';
import { redeemVoucher } from './redeem.service.ts';
import * as m0060 from './migrations/0060_redemptions.ts';

let s: TestServer;
beforeAll(async () => {
  // 10 % commission and a day's delay, so income and settlement are visible in the rows
  s = await buildTestServer({ store: { commissionRateBp: 1000, settlementDelayHours: 24 } });
});
afterAll(() => s.close());

const HOUR = 3600_000;
/** Shanghai wall-clock time as an instant (UTC+8). */
const local = (iso: string) => Date.parse(`${iso}+08:00`);

interface Store extends TestMerchant {
  goods: number[];
}

let codeSeq = 0;
/**
 * Makes a signed-in merchant with its goods written directly to the table. The ids come back in
 * the order the goods were given, so tests can pick an item by its position.
 */
async function store(goods: Array<[string, number]> = [['双人套餐', 10_000]]): Promise<Store> {
  const m = await createSignedInMerchant(s);
  const now = s.clock.now();
  const ids: number[] = [];
  for (const [name, price] of goods) {
    const g = await s.deps.db
      .insertInto('goods')
      .values({ merchant_id: m.merchantId, name, price_cents: price, image_path: '/upload/x.png', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(g.id);
  }
  return { ...m, goods: ids };
}

/** Redeems a voucher of the store's goods with the given code (or a fresh one) at the given time, through the API. */
async function redeem(m: Store, at: number, opts: { goods?: number; code?: string } = {}): Promise<string> {
  codeSeq += 1;
  // A fresh code has 12 digits: a 5, three from the process id and eight from the counter. Process
  // 41234 on its seventh call gives 523400000007, so codes differ within a run and their last four
  // digits follow the counter.
  const code = opts.code ?? `5${String(process.pid % 1000).padStart(3, '0')}${String(codeSeq).padStart(8, '0')}`;
  const goodsId = opts.goods ?? m.goods[0]!;
  const g = await s.deps.db.selectFrom('goods').select('price_cents').where('id', '=', goodsId).executeTakeFirstOrThrow();
  // The validity is set around `at`, from an hour before to 90 days after, so the voucher can be
  // redeemed at whatever date a test picks, in any order of dates.
  await s.deps.db
    .insertInto('vouchers')
    .values({ code, merchant_id: m.merchantId, goods_id: goodsId, price_cents: g.price_cents, issued_at: at - HOUR, expires_at: at + 90 * 24 * HOUR })
    .execute();
  // The redemption takes its time from the server's clock, so the clock is set to `at` first. It
  // stays there afterwards, and may move backwards between two calls.
  s.clock.t = at;
  const r = envelope(await s.call('POST', '/api/voucher/redeem', { verification_code: code }, m.token));
  // The voucher's code is the assertion's message, so a refused redemption in a longer setup shows
  // which voucher it was.
  expect(r, code).toMatchObject({ code: 1 });
  return code;
}

const list = async (m: TestMerchant, fields: Record<string, unknown> = {}) => envelope(await s.call('GET', '/api/redemption/list', fields, m.token));
/**
 * The list masks codes, so the last four digits are what a test can compare.
 */
const codesOf = (page: { data: Array<{ code: string }> }) => page.data.map((r) => r.code.slice(-4));
/**
 * Gives back the raw response, since a successful export is a file; a test that expects a refusal
 * passes it through `envelope` itself.
 */
const csv = (m: TestMerchant, path: string, fields: Record<string, unknown> = {}) => s.call('GET', `/api${path}`, fields, m.token);
/** The CSV's lines after the BOM, each split into cells (the test data hold no quoted commas but where said). */
const csvLines = (body: string) =>
  body
    .slice(1)
    .split('\r\n')
    .filter((l) => l !== '');

describe('the records', () => {
  it("lists the store's own redemptions newest first, masked, with income, redeemer and settlement; never another store's", async () => {
    const m = await store([['剧本杀双人票', 19_900]]);
    const other = await store();
    const first = await redeem(m, local('2026-06-15T10:00:00'));
    // Falls between the store's own two redemptions, so a leak from the other store would show up
    // in the middle of the list as well as in the total.
    await redeem(other, local('2026-06-15T10:30:00'));
    const second = await redeem(m, local('2026-06-15T11:00:00'));

    // The clock still stands at the second redemption, 11:00, so that row can be undone until
    // 11:10. Its income is 199.00 less 10 %, which is 179.10.
    const page = await list(m);
    expect(page.data).toMatchObject({ total: 2, current_page: 1, last_page: 1 });
    expect(page.data.data).toEqual([
      {
        id: expect.any(Number),
        code: `********${second.slice(-4)}`,
        goods_name: '剧本杀双人票',
        price: '199.00',
        income: '179.10',
        redeemed_at: '2026-06-15 11:00:00',
        staff_name: '店主',
        settle_status: 'frozen',
        can_undo: 1,
        undo_until: '2026-06-15 11:10:00',
      },
      expect.objectContaining({ code: `********${first.slice(-4)}`, redeemed_at: '2026-06-15 10:00:00' }),
    ]);
    // Looks through the whole reply, so the full code may not slip out in some other field either.
    expect(JSON.stringify(page)).not.toContain(first);

    // past the settlement delay the first is settled, the second not yet
    s.clock.t = local('2026-06-16T10:30:00');
    // At 10:30 the next day the first redemption is 24.5 hours old and the second 23.5, on either
    // side of the 24-hour delay. No settlement is run here by hand: the list settles what is due
    // before it reads.
    expect((await list(m)).data.data.map((r: { settle_status: string }) => r.settle_status)).toEqual(['frozen', 'settled']);
    expect((await list(other)).data.total).toBe(1);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('an account without a store sees an empty list and empty figures', async () => {
    const none = await createSignedInMerchant(s, { withStore: false });
    expect((await list(none)).data).toMatchObject({ total: 0, data: [] });
    expect(envelope(await s.call('GET', '/api/redemption/summary', {}, none.token)).data).toMatchObject({ today_count: 0, month_income: '0.00' });
    // The list and the summary answer such an account with zeros, but the export refuses, and does
    // so in the usual envelope instead of sending an empty file.
    expect(envelope(await csv(none, '/redemption/export'))).toMatchObject({ code: 0, msg: '当前账号未开通门店' });
  });

  it('many parallel redemptions of one voucher write one record and count it once', async () => {
    const m = await store();
    const code = '880000001234';
    await s.deps.db
      .insertInto('vouchers')
      .values({ code, merchant_id: m.merchantId, goods_id: m.goods[0]!, price_cents: 10_000, issued_at: 0, expires_at: s.clock.now() + 24 * HOUR })
      .execute();
    // The twenty calls are started together without waiting for one another, so they compete for
    // the same voucher. One may succeed, and both the records and the day total must show a single
    // redemption.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call('POST', '/api/voucher/redeem', { verification_code: code }, m.token).then(envelope)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect((await list(m)).data.total).toBe(1);
    expect((await envelope(await s.call('GET', '/api/redemption/summary', {}, m.token))).data.today_count).toBe(1);
  });

  it('names the account that redeemed when it is not the store owner', async () => {
    const m = await store();
    const other = await createSignedInMerchant(s, { withStore: false });
    await s.deps.db
      .insertInto('vouchers')
      .values({ code: '770000004321', merchant_id: m.merchantId, goods_id: m.goods[0]!, price_cents: 10_000, issued_at: 0, expires_at: s.clock.now() + HOUR })
      .execute();
    // Calls the service directly so that `by` can be an account that is neither the store's owner
    // nor on its staff. The join then finds no clerk, and the row carries an empty name instead of
    // the owner's.
    await redeemVoucher(s.deps, { merchantId: m.merchantId, code: '770000004321', by: other.accountId });
    expect((await list(m)).data.data[0]).toMatchObject({ code: '********4321', staff_name: '' });
  });
});

describe('filters', () => {
  // Set up once and only read by the tests of this group, so the four redemptions below are the
  // whole list each filter works on.
  let m: Store;
  const codes: Record<string, string> = {};
  beforeAll(async () => {
    m = await store([
      ['甲', 1_000],
      ['乙', 2_000],
    ]);
    const [a, b] = m.goods as [number, number];
    // two codes share their last four digits and differ in the fifth from the end
    codes.june1 = await redeem(m, local('2026-06-01T00:00:00'), { goods: a, code: '600000011111' });
    // One second before the next redemption, with midnight in between: a day's end that is off by
    // a second, or taken in another zone, changes the expected rows.
    codes.june9late = await redeem(m, local('2026-06-09T23:59:59'), { goods: b, code: '600000022222' });
    codes.june10 = await redeem(m, local('2026-06-10T00:00:00'), { goods: a, code: '600000035555' });
    codes.june12 = await redeem(m, local('2026-06-12T08:00:00'), { goods: b, code: '600000045555' });
  });

  // `goods` in a case is a position in the store's goods, because the ids don't exist yet when
  // this table is built; `goods_id` is sent as it stands. In the case with times to the second,
  // the row at exactly 00:00:00 is expected although the query compares with `<`, so the filter's
  // upper bound must lie beyond the second that was typed.
  it.each([
    ['no filter', {}, ['5555', '5555', '2222', '1111']],
    // the end day is included whole, in the server's zone, and the start day from its midnight
    ['a day range', { start_time: '2026-06-01', end_time: '2026-06-09' }, ['2222', '1111']],
    ['one day', { start_time: '2026-06-10', end_time: '2026-06-10' }, ['5555']],
    ['from a day on', { start_time: '2026-06-10' }, ['5555', '5555']],
    ['up to a day', { end_time: '2026-06-09' }, ['2222', '1111']],
    ['times to the second', { start_time: '2026-06-09 23:59:59', end_time: '2026-06-10 00:00:00' }, ['5555', '2222']],
    ['one goods item', { goods: 1 }, ['5555', '2222']],
    ['every goods item (0)', { goods_id: 0 }, ['5555', '5555', '2222', '1111']],
    ['the last four digits', { code: '5555' }, ['5555', '5555']],
    ['the last five digits', { code: '45555' }, ['5555']],
    ['the whole code, typed in groups', { code: '6000 0003-5555' }, ['5555']],
    ['a code with another goods item', { code: '45555', goods: 0 }, []],
    ['a code outside the days', { code: '2222', start_time: '2026-06-10' }, []],
  ] as const)('%s', async (_what, fields, expected) => {
    const { goods, ...rest } = fields as Record<string, unknown> & { goods?: number };
    // Compared with undefined because position 0 is a real choice; a plain truth test would drop
    // the filter from the case that uses it.
    const sent = goods === undefined ? rest : { ...rest, goods_id: m.goods[goods] };
    const page = await list(m, sent);
    expect(page.code).toBe(1);
    expect(codesOf(page.data)).toEqual(expected);
    // The total comes from a query of its own, so this checks that counting and reading apply the
    // same filter.
    expect(page.data.total).toBe(expected.length);
  });

  it('pages like the other lists', async () => {
    const p1 = await list(m, { list_rows: 3 });
    const p2 = await list(m, { list_rows: 3, page: 2 });
    // Four rows at three to a page make two pages, the second holding one row.
    expect(p1.data).toMatchObject({ total: 4, per_page: 3, last_page: 2 });
    expect([...codesOf(p1.data), ...codesOf(p2.data)]).toEqual(['5555', '5555', '2222', '1111']);
  });

  it.each([
    [{ code: '555' }, '请输入券码后4位或完整券码'],
    [{ code: '55a55' }, '请输入券码后4位或完整券码'],
    [{ start_time: '2026-06-31' }, '开始时间格式错误'],
    [{ start_time: '2026-06-10', end_time: '2026-06-09' }, '开始时间不能晚于结束时间'],
    [{ goods_id: 'x' }, '商品不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect(await list(m, fields)).toMatchObject({ code: 0, msg });
    // The export must refuse the same input with the same words, and as an envelope, which is
    // possible only while no part of the file has been sent.
    expect(envelope(await csv(m, '/redemption/export', fields))).toMatchObject({ code: 0, msg });
  });

  it("another store's goods filter finds nothing", async () => {
    const other = await store();
    await redeem(other, local('2026-06-11T12:00:00'));
    // The store's own condition stays in the query beside the goods filter, so a foreign id
    // matches nothing, though that item has a redemption.
    expect((await list(m, { goods_id: other.goods[0] })).data.total).toBe(0);
  });
});

describe("today's figures", () => {
  it('counts today, yesterday and this month in the server zone, income after commission', async () => {
    const m = await store([['套餐', 10_000]]);
    const other = await store();
    await redeem(m, local('2026-05-31T23:59:59')); // last month
    await redeem(m, local('2026-06-14T00:00:00')); // yesterday
    await redeem(m, local('2026-06-14T23:59:59')); // yesterday
    await redeem(m, local('2026-06-15T00:00:00')); // today
    await redeem(m, local('2026-06-15T09:00:00')); // today
    await redeem(other, local('2026-06-15T09:00:00'));
    s.clock.t = local('2026-06-15T20:00:00');
    // Each redemption brings 100.00 less 10 %, so 90.00: two today make 180.00, and four this
    // month make 360.00. The one from 31 May is in neither figure.
    expect(envelope(await s.call('GET', '/api/redemption/summary', {}, m.token)).data).toEqual({
      today_count: 2,
      today_income: '180.00',
      yesterday_count: 2,
      month_count: 4,
      month_income: '360.00',
    });
    // on the first of a month, yesterday is last month's last day
    s.clock.t = local('2026-06-01T08:00:00');
    // The totals are now read from 31 May, which is earlier than the month's start, up to 1 June.
    // The May redemption counts as yesterday's but not the month's, and the days after 1 June stay
    // out because the range ends today.
    expect(envelope(await s.call('GET', '/api/redemption/summary', {}, m.token)).data).toMatchObject({ today_count: 0, yesterday_count: 1, month_count: 0 });
  });
});

describe('export', () => {
  it('answers a CSV file with a BOM, one header row, the filtered rows and a file name with the range', async () => {
    const m = await store([
      ['=HYPERLINK("http://x","点我"),套餐', 12_345],
      ['普通', 100],
    ]);
    const [odd, plain] = m.goods as [number, number];
    const a = await redeem(m, local('2026-06-02T09:00:00'), { goods: odd });
    const b = await redeem(m, local('2026-06-03T09:00:00'), { goods: plain });
    await redeem(m, local('2026-06-20T09:00:00'), { goods: plain });
    // More than a day after the two redemptions in the range, so both are exported as settled.
    // This day also appears in the name of the file exported without a range.
    s.clock.t = local('2026-06-21T09:00:00');

    const res = await csv(m, '/redemption/export', { start_time: '2026-06-01', end_time: '2026-06-03' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="redemptions_2026-06-01_2026-06-03.csv"; filename*=UTF-8''${encodeURIComponent('核销记录_2026-06-01_2026-06-03.csv')}`);
    expect(res.body.charCodeAt(0)).toBe(0xfeff);
    // Newest first, with codes masked as in the list. Ten percent off 12,345 cents leaves
    // 11,110.5, and the expected 111.11 shows that the half cent goes to the store.
    expect(csvLines(res.body)).toEqual([
      '核销时间,券码,商品,售价(元),收入(元),核销人,结算状态',
      `2026-06-03 09:00:00,********${b.slice(-4)},普通,1.00,0.90,店主,已结算`,
      // a cell that a spreadsheet would run as a formula is made text, and quoted for its comma and quotes
      `2026-06-02 09:00:00,********${a.slice(-4)},"'=HYPERLINK(""http://x"",""点我""),套餐",123.45,111.11,店主,已结算`,
    ]);

    const open = await csv(m, '/redemption/export', { goods_id: plain });
    expect(open.headers['content-disposition']).toContain('filename="redemptions_all_2026-06-21.csv"');
    // The header and the two redemptions of the plain item, now including the one of 20 June that
    // the range had left out.
    expect(csvLines(open.body)).toHaveLength(3);
  });

  it('exports the balance changes with signed amounts as numbers', async () => {
    const m = await store([['套餐', 10_000]]);
    await redeem(m, local('2026-06-02T09:00:00'));
    s.clock.t = local('2026-06-04T09:00:00');
    // Moves the 90.00 from the 2 June redemption to the withdrawable balance. The change is dated
    // when this runs, 4 June at 09:00, not when the delay ended the day before.
    await settleDue(s.deps, m.merchantId);
    s.clock.t = local('2026-06-04T10:00:00');
    // Recorded an hour later than the settlement, so the order of the two lines is certain; taking
    // 50.00 from 90.00 leaves the 40.00 expected below.
    const spent = await s.deps.db
      .transaction()
      .execute((trx) =>
        recordChange(trx, { merchantId: m.merchantId, moneyType: SPENDING, kind: 'withdraw', title: '-提现', frozenDelta: 0, withdrawableDelta: -5_000, refType: '', refId: 0, at: s.clock.now() }),
      );
    expect(spent).toBeTruthy();
    const res = await csv(m, '/wallet/balance-changes/export', { create_time: '2026-06-01', end_time: '2026-06-30' });
    expect(res.headers['content-disposition']).toContain('filename="balance_2026-06-01_2026-06-30.csv"');
    // a title that starts like a formula is made text; our own signed amounts stay numbers
    expect(csvLines(res.body)).toEqual(['时间,明细,类型,金额(元),余额(元)', "2026-06-04 10:00:00,'-提现,支出,-50.00,40.00", '2026-06-04 09:00:00,订单结算入账,收入,90.00,90.00']);
    const income = await csv(m, '/wallet/balance-changes/export', { money_type: 1 });
    // The header and the settlement: the spending is filtered out.
    expect(csvLines(income.body)).toHaveLength(2);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('reads many rows in batches, across batches of equal times, each row once and newest first', async () => {
    const m = await store([['套餐', 100]]);
    // One voucher already redeemed and settled is enough for all the rows, which are inserted
    // directly instead of through 2,500 API calls. The day totals are not written, and this test
    // doesn't read them.
    const v = await s.deps.db
      .insertInto('vouchers')
      .values({
        code: '990000000001',
        merchant_id: m.merchantId,
        goods_id: m.goods[0]!,
        price_cents: 100,
        status: 'redeemed',
        issued_at: 0,
        expires_at: 1,
        redeemed_at: 1,
        credited_cents: 90,
        settled_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 2,500 rows, five to a second, so batch edges fall inside runs of equal times
    const base = local('2026-06-05T00:00:00');
    // Rows 0 to 4 share the first second, rows 5 to 9 the next, and so on up to second 499. A
    // batch that continued by time alone would skip or repeat rows of a shared second, so the id
    // has to break the tie.
    const rows = Array.from({ length: 2_500 }, (_, i) => ({
      merchant_id: m.merchantId,
      voucher_id: v.id,
      goods_id: m.goods[0]!,
      code: `99${String(i).padStart(10, '0')}`,
      code_tail: i % 10_000,
      price_cents: 100,
      income_cents: 90,
      redeemed_at: base + Math.floor(i / 5) * 1000,
      account_id: m.accountId,
    }));
    // Five inserts of 500 rows, so that one statement binds 4,500 values rather than 22,500.
    for (let i = 0; i < rows.length; i += 500)
      await s.deps.db
        .insertInto('redemptions')
        .values(rows.slice(i, i + 500))
        .execute();
    const lines = csvLines((await csv(m, '/redemption/export')).body).slice(1);
    expect(lines).toHaveLength(2_500);
    const tails = lines.map((l) => Number(l.split(',')[1]!.slice(-4)));
    // The row number is below 10,000 and fills the code's last four digits, so it survives the
    // masking. 2,500 different tails on 2,500 lines mean that no row is missing or doubled.
    expect(new Set(tails).size).toBe(2_500);
    const times = lines.map((l) => l.slice(0, 19));
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time. Rows of one second have equal text, so their order among themselves is not checked
    // here.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('records of vouchers redeemed before the records existed', () => {
  it('are written from the vouchers when the table is first made, with their day totals', async () => {
    const m = await store([['套餐', 10_000]]);
    await redeem(m, local('2026-06-15T09:00:00'));
    await redeem(m, local('2026-06-14T09:00:00'));
    // Set before the first read so that both lists are taken at the same moment; three hours after
    // the later redemption its undo time is over, and that field is the same in both too.
    s.clock.t = local('2026-06-15T12:00:00');
    const before = (await list(m)).data.data;
    // Runs on the database all tests share, so the other stores' records are affected as well; a
    // test added after this one can't count on rows written earlier.
    await m0060.down(s.deps.db);
    await m0060.up(s.deps.db);
    // All fields must come back as they were, apart from the ids, which are given out anew.
    expect((await list(m)).data.data).toEqual(before.map((r: object) => ({ ...r, id: expect.any(Number) })));
    expect(envelope(await s.call('GET', '/api/redemption/summary', {}, m.token)).data).toMatchObject({ today_count: 1, yesterday_count: 1, today_income: '90.00' });
  });
});
