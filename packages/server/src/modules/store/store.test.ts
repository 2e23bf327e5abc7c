/*
 * Drives the store endpoints through a test server: redemption counts per goods, the goods editor,
 * store information and mode, the regional ranking and the seeded demo store. One server and its
 * database serve the whole run, so tests sign in merchants of their own and check those merchants'
 * rows. Vouchers are issued and redeemed through the services, while uploads, regions and order
 * counts are written straight to the tables. Requests then go through the API and are unwrapped to
 * `code`, `msg` and `data`, where a refusal is code 0 with a message.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { storeCommands } from './store.commands.ts';
import { runSeed } from '../../seed/seed.ts';
import { checkLedger } from '../ledger/ledger.service.ts';
import { redeemVoucher } from '../redemption/redeem.service.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
// The arrow reads `s` when the hook runs; at registration it is still unassigned. Returning the
// promise makes the runner wait for the close.
afterAll(() => s.close());

/**
 * A null merchant sends no token, which is how the tests ask signed out.
 */
const call = (m: TestMerchant | null, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => s.call(method, `/api${path}`, fields, m?.token).then(envelope);
/**
 * The caller's fields are spread last, so a test can replace the merchant's own id with another
 * store's.
 */
const stats = (m: TestMerchant | null, fields: Record<string, unknown>) => call(m, 'GET', '/store/goods-stats', { freemerchantlist_id: m?.merchantId ?? '', ...fields });

/**
 * Registers a picture as belonging to the account without writing a file. The goods endpoints
 * accept a path by its row here, and the owner in `account_id` matters: another account's path is
 * refused.
 */
async function ownUpload(accountId: number): Promise<string> {
  const path = `/upload/2026/06/${randomBytes(16).toString('hex')}.png`;
  await s.deps.db.insertInto('uploads').values({ account_id: accountId, path, mime: 'image/png', width: 200, height: 200, bytes: 2048, created_at: s.clock.now() }).execute();
  return path;
}

async function addGoods(m: TestMerchant, name = '桌游陪玩 2小时', price = '128') {
  const res = await call(m, 'POST', '/goods/add', { goods_name: name, price, intro: '上百款桌游任选', goods_image: await ownUpload(m.accountId) });
  // Checked inside the helper, so a failed add stops the test here and not later at a missing id.
  expect(res).toMatchObject({ code: 1, msg: '添加成功' });
  return res.data.aid as number;
}

describe('goods statistics', () => {
  it('counts redemptions per goods by day, month and year in the platform zone', async () => {
    const m = await createSignedInMerchant(s);
    const a = await addGoods(m, '桌游陪玩 2小时');
    const b = await addGoods(m, '密室逃脱陪同体验');
    const redeemAt = async (goodsId: number, iso: string) => {
      // The voucher is issued 24 hours (86,400,000 ms) before it is redeemed, so it already exists
      // at the redemption's time.
      const [v] = await issueVouchers(s.deps, { merchantId: m.merchantId, goodsId, count: 1, at: Date.parse(iso) - 86_400_000 });
      await redeemVoucher(s.deps, { merchantId: m.merchantId, code: v!.code, at: Date.parse(iso) });
    };
    // The instants sit on both sides of midnight in Shanghai. In UTC the first two share 14 June
    // and the last two share 31 December 2025, so grouping by UTC dates would give 2 and 0 where
    // the zone's days give 1 and 1.
    await redeemAt(a, '2026-06-14T16:30:00Z'); // 2026-06-15 00:30 in Shanghai
    await redeemAt(a, '2026-06-14T15:30:00Z'); // 2026-06-14 23:30 in Shanghai
    await redeemAt(a, '2026-05-31T16:10:00Z'); // 2026-06-01 00:10
    await redeemAt(b, '2025-12-31T16:05:00Z'); // 2026-01-01 00:05
    await redeemAt(b, '2025-12-31T15:55:00Z'); // 2025-12-31 23:55

    // Turns the rows into goods id to count, so row order plays no part. Goods without redemptions
    // must still be listed, because the expectations below name them with 0.
    const counts = async (time: string, date: string | number) => {
      const r = await stats(m, { time, date });
      expect(r.code, r.msg).toBe(1);
      return Object.fromEntries(r.data.data.map((row: { aid: number; ver_count: number }) => [row.aid, row.ver_count]));
    };
    expect(await counts('today', '2026-06-15')).toEqual({ [a]: 1, [b]: 0 });
    expect(await counts('today', '2026-06-14')).toEqual({ [a]: 1, [b]: 0 });
    // The redemption of 31 May 16:10 UTC belongs to June in the zone, which makes three with those
    // of the 14th and 15th.
    expect(await counts('month', '2026-06')).toEqual({ [a]: 3, [b]: 0 });
    // The year is accepted as a number here and as text in the next check.
    expect(await counts('year', 2026)).toEqual({ [a]: 3, [b]: 1 });
    expect(await counts('year', '2025')).toEqual({ [a]: 0, [b]: 1 });
    expect(await counts('today', '')).toEqual({ [a]: 1, [b]: 0 }); // the test clock's today

    const page = (await stats(m, { time: 'year', date: 2026, page: 1, list_rows: 1 })).data;
    expect(page).toMatchObject({ total: 2, per_page: 1, current_page: 1, last_page: 2 });
    // `b` leads with one redemption in 2026 against three for `a`, so the list is not ordered by
    // count. The price entered as 128 comes back with two decimals.
    expect(page.data[0]).toMatchObject({ aid: b, goods_name: '密室逃脱陪同体验', prige: '128.00', intro: '上百款桌游任选' });
  });

  it('answers an empty list signed out and for another store, and refuses malformed periods', async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    // The other store has goods, so an empty answer below comes from the access rule and not from
    // an empty store.
    await addGoods(other);
    expect((await stats(null, { time: 'year', date: 2026 })).data).toMatchObject({ total: 0, data: [] });
    // A foreign store id gets an empty success, not an error.
    expect((await stats(m, { time: 'year', date: 2026, freemerchantlist_id: other.merchantId })).data).toMatchObject({ total: 0, data: [] });
    // The dates fail in different ways: month 13 is out of range, 30 February is well formed but
    // not a real day, and 26 is not a four-digit year. The first row has an unknown type.
    for (const [time, date, msg] of [
      ['week', '2026', '统计类型错误'],
      ['month', '2026-13', '日期格式错误'],
      ['today', '2026-02-30', '日期格式错误'],
      ['year', '26', '日期格式错误'],
    ]) {
      expect(await stats(m, { time, date }), `${time} ${date}`).toMatchObject({ code: 0, msg });
    }
  });
});

describe('goods editor', () => {
  it('adds, loads and edits goods of its own store only', async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    const aid = await addGoods(m);
    const detail = await call(m, 'POST', '/goods/detail', { aid });
    expect(detail.data).toMatchObject({ aid, goods_name: '桌游陪玩 2小时', price: '128.00', intro: '上百款桌游任选' });
    // the picture comes back as the app shows it and is accepted back unchanged
    const edit = await call(m, 'POST', '/goods/edit', { aid, goods_name: '桌游陪玩 3小时', price: '168.5', intro: '', goods_image: detail.data.goods_image });
    expect(edit).toMatchObject({ code: 1, msg: '编辑成功' });
    // The id also works as text, and an empty intro is a valid edit that replaces the old one.
    expect((await call(m, 'POST', '/goods/detail', { aid: String(aid) })).data).toMatchObject({ goods_name: '桌游陪玩 3小时', price: '168.50', intro: '' });

    expect(await call(other, 'POST', '/goods/detail', { aid })).toMatchObject({ code: 0, msg: '商品不存在' });
    // The picture belongs to the editing account, so the refusal can only be about whose goods
    // these are.
    const foreignEdit = await call(other, 'POST', '/goods/edit', { aid, goods_name: '改名', price: '1', intro: '', goods_image: await ownUpload(other.accountId) });
    expect(foreignEdit).toMatchObject({ code: 0, msg: '商品不存在' });
    // Read again by the owner, to show that the refused edit changed nothing.
    expect((await call(m, 'POST', '/goods/detail', { aid })).data.goods_name).toBe('桌游陪玩 3小时');
  });

  it('refuses each bad field with its own message and stores nothing', async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    // Valid in every field. Each case below overrides one of them, so the message must come from
    // that field.
    const good = { goods_name: '电竞陪练 3局', price: '88', intro: '段位陪练', goods_image: await ownUpload(m.accountId) };
    // Lengths go one over their limits: 21 characters for the name, 51 for the intro. `1e3` is
    // refused although JavaScript would read it as 1000, and so is a third decimal.
    const cases: Array<[Record<string, string>, string]> = [
      [{ goods_name: '  ' }, '请输入商品名称'],
      [{ goods_name: '一二三四五六七八九十一二三四五六七八九十一' }, '商品名称最多20个字'],
      [{ price: '' }, '请输入商品单价'],
      [{ price: '0' }, '请输入正确的商品单价'],
      [{ price: '-5' }, '请输入正确的商品单价'],
      [{ price: '1.234' }, '请输入正确的商品单价'],
      [{ price: '1e3' }, '请输入正确的商品单价'],
      [{ price: '100000' }, '商品单价不能超过99999.99元'],
      [{ intro: '简'.repeat(51) }, '商品简介最多50个字'],
      [{ goods_image: '' }, '请上传商品图片'],
      [{ goods_image: await ownUpload(other.accountId) }, '商品图片无效，请重新上传'],
      [{ goods_image: '/upload/../../etc/passwd' }, '商品图片无效，请重新上传'],
    ];
    for (const [change, msg] of cases) {
      expect(await call(m, 'POST', '/goods/add', { ...good, ...change }), JSON.stringify(change)).toMatchObject({ code: 0, msg });
    }
    // Goods are listed here even with no redemptions, so a total of 0 proves that no refused add
    // left a row.
    expect((await stats(m, { time: 'year', date: '2026' })).data.total).toBe(0);
  });
});

describe('store information and ranking', () => {
  it("answers the store's own information only, and its mode switch", async () => {
    const m = await createSignedInMerchant(s, { storeName: '悦享陪玩馆' });
    const other = await createSignedInMerchant(s);
    // The operator commands run in-process and find the store by its mobile number. The region
    // they write is what the information endpoint must answer.
    await storeCommands.find((c) => c.name === 'set-store-region')!.run(s.deps, { mobile: m.mobile, province: '广东省', city: '深圳市', district: '南山区', address: '科苑路15号' });
    const info = await call(m, 'GET', '/store/info', { aid: m.merchantId });
    expect(info.data).toMatchObject({ aid: m.merchantId, store_name: '悦享陪玩馆', address_province: '广东省', address_city: '深圳市', address_district: '南山区', freeze_money: '0.00' });
    expect(await call(m, 'GET', '/store/info', { aid: other.merchantId })).toMatchObject({ code: 0, msg: '门店不存在' });

    // The mode can be read without signing in.
    expect((await call(null, 'GET', '/store/mode')).data).toEqual({ develop_mode: 0 });
    await storeCommands.find((c) => c.name === 'set-store-mode')!.run(s.deps, { mobile: m.mobile, mode: '1' });
    expect((await call(m, 'GET', '/store/mode')).data).toEqual({ develop_mode: 1 });
  });

  it('ranks the stores of the named region by orders, best first, at most 99', async () => {
    // Sets the region and `orders_count` directly on the merchant row. The ranking is tested
    // against that stored number, with no orders behind it.
    const mk = async (name: string, district: string, orders: number) => {
      const m = await createSignedInMerchant(s, { storeName: name });
      await s.deps.db.updateTable('merchants').set({ province: '浙江省', city: '杭州市', district, orders_count: orders }).where('id', '=', m.merchantId).execute();
      return m;
    };
    // The asking store has the fewest orders, so its last place shows that asking brings no
    // advantage.
    const me = await mk('西湖一店', '西湖区', 5);
    await mk('西湖二店', '西湖区', 50);
    await mk('西湖三店', '西湖区', 20);
    // Would top the first ranking with its 999 orders if the district were ignored.
    await mk('滨江店', '滨江区', 999);
    // `city` holds province, city and district joined by commas. Four parts are refused below.
    const rank = async (city: string, m = me) => (await call(m, 'POST', '/store/ranking', { city, page: 1, list_rows: 99 })).data;
    const names = (r: { data: Array<{ store_name: string }> }) => r.data.map((x) => x.store_name);
    expect(names(await rank('浙江省,杭州市,西湖区'))).toEqual(['西湖二店', '西湖三店', '西湖一店']);
    expect((await rank('浙江省,杭州市,西湖区')).data[0]).toMatchObject({ total_orders: 50 });
    expect(names(await rank(''))).toEqual(['西湖二店', '西湖三店', '西湖一店']); // own region
    expect(names(await rank('浙江省,杭州市,滨江区'))).toEqual(['滨江店']);
    expect(await call(me, 'POST', '/store/ranking', { city: 'a,b,c,d', page: 1, list_rows: 99 })).toMatchObject({ code: 0, msg: '区域格式错误' });

    // Order counts run from 0 to 99, so the store numbered 99 must lead.
    for (let i = 0; i < 100; i++) await mk(`萧山${i}店`, '萧山区', i);
    const many = await rank('浙江省,杭州市,萧山区');
    // The total counts all 100 stores, while the page ends at 99 and leaves out the last one.
    expect(many).toMatchObject({ total: 100, per_page: 99 });
    expect(many.data).toHaveLength(99);
    expect(many.data[0].store_name).toBe('萧山99店');
  });
});

describe('demo data', () => {
  it('gives the demo store pictured goods, this year’s redemptions, open vouchers and neighbours to rank', async () => {
    const demo = await runSeed(s.deps);
    // Signs in through the real login with the seed's password, so the seeded account itself is
    // tested too.
    const token = envelope(await s.call('POST', '/api/user/login', { account: demo.mobile, account_type: 'mobile', password: demo.password, app: 3 })).data.userinfo.user_token;
    // The cast holds because `call` and `stats` read only the token and the merchant id.
    const m = { ...demo, token } as unknown as TestMerchant;
    const year = (await stats(m, { time: 'year', date: 2026 })).data;
    expect(year.total).toBe(6);
    expect(year.data.every((g: { goods_image: string }) => g.goods_image.startsWith('/upload/'))).toBe(true);
    expect(year.data.reduce((n: number, g: { ver_count: number }) => n + g.ver_count, 0)).toBeGreaterThan(100);
    // An empty date means today on the test clock, so the seed must place three redemptions on
    // that day.
    const today = (await stats(m, { time: 'today', date: '' })).data;
    expect(today.data.reduce((n: number, g: { ver_count: number }) => n + g.ver_count, 0)).toBe(3);
    const open = await s.deps.db
      .selectFrom('vouchers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', demo.merchantId)
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow();
    // The count may arrive as text, depending on the database driver, so it is converted first.
    expect(Number(open.n)).toBe(20);
    const info = (await call(m, 'GET', '/store/info', { aid: demo.merchantId })).data;
    expect(Number(info.freeze_money)).toBeGreaterThan(0);
    const ranking = (await call(m, 'POST', '/store/ranking', { city: '广东省,深圳市,南山区', page: 1, list_rows: 99 })).data;
    // A lower bound, because the database is shared: an earlier test puts its own store in this
    // same district.
    expect(ranking.total).toBeGreaterThanOrEqual(30);
    expect(ranking.data.map((r: { aid: number }) => r.aid)).toContain(demo.merchantId);
    // The ledger check lists what it finds inconsistent, so an empty list means the seeded
    // balances add up.
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});
