/*
 * Drives the merchant app's redemption records in a browser: today's figures on the home tab, the
 * list with its goods filter, code search, export, undo button and calendar, and the date on the
 * data tab. Each test builds its own store with newStore, redeems vouchers over HTTP with that
 * store's token, and signs the page in with seedSession before it opens a screen. What is redeemed
 * before the screen opens arrives with the first load; what is redeemed later needs an event to
 * show. Rows are expected newest first, so the order of the redeemElsewhere calls fixes the
 * expected texts.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { admin, expect, seedSession, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

const RECORDS = '/pages/records/redemptions/redemptions';
const PASSWORD = 'abc12345';
/**
 * Added to the milliseconds times ten, so it is the last digit while fewer than ten phones are
 * made in one process. At 7 ms with seq 2 the sum is 72, padded to 0072, which gives 13900770072.
 */
let seq = 0;
/** Phones of this file: 139 0077 xxxx, one per test and run. */
const nextMobile = () => `1390077${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

/**
 * Filled once by newStore. Redeeming does not shorten the voucher lists, so a test has to keep
 * track itself of the codes it has used.
 */
interface Store {
  mobile: string;
  token: string;
  /** goods name → voucher codes not yet redeemed */
  vouchers: Record<string, string[]>;
}

/** A store with two goods and two vouchers of each, signed in through the API. */
async function newStore(page: Page): Promise<Store> {
  const mobile = nextMobile();
  // The merchant has to exist first: the goods and vouchers below are attached to it by its mobile
  // number.
  admin(['create-merchant', '--mobile', mobile, '--password', PASSWORD, '--store', '核销记录门店']);
  const vouchers: Record<string, string[]> = {};
  for (const [name, price] of [
    ['双人火锅套餐', '198'],
    ['单人下午茶', '58.5'],
  ] as const) {
    // The goods come before their vouchers, because issue-vouchers needs the id that add-goods
    // answers. Command arguments are strings, hence the conversion.
    const { goodsId } = admin(['add-goods', '--mobile', mobile, '--name', name, '--price', price]);
    vouchers[name] = admin(['issue-vouchers', '--mobile', mobile, '--goods', String(goodsId), '--count', '2']).map((v: { code: string }) => v.code);
  }
  // This login only yields the token for the helpers' own API calls. The app in the page gets its
  // session separately, from seedSession in each test.
  const res = await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: PASSWORD, app: 3 } });
  return { mobile, token: (await res.json()).data.userinfo.user_token, vouchers };
}

/** A redemption made on another phone of the store (through the API with the same account). */
async function redeemElsewhere(page: Page, store: Store, code: string): Promise<void> {
  const res = await page.request.post('/api/voucher/redeem', { data: { verification_code: code }, headers: { authorization: `Bearer ${store.token}` } });
  // Checked here so that a refused redemption fails at its cause and not later as a missing row.
  expect((await res.json()).code).toBe(1);
}

/**
 * Lookups start at the page marked active, so the same test id on a page left underneath cannot
 * match.
 */
const active = (page: Page) => page.locator('.qpage--active');
/**
 * A locator is resolved again at each use, so the same expression follows the list through filters
 * and reloads.
 */
const rows = (page: Page) => active(page).getByTestId('redemption-row');

test('the home tab counts today, the records list, filter and search, and a redemption elsewhere reloads both in place', async ({ page }) => {
  const store = await newStore(page);
  const [hotpot1, hotpot2] = store.vouchers['双人火锅套餐']!;
  const [tea1] = store.vouchers['单人下午茶']!;
  // The hotpot is redeemed first and the tea second; the list below must show them the other way
  // round.
  await redeemElsewhere(page, store, hotpot1!);
  await redeemElsewhere(page, store, tea1!);
  await seedSession(page, store.mobile, PASSWORD);

  await page.goto('/#/pages/tabBar/homePage/homePage');
  const today = active(page).getByTestId('today-redemptions');
  await expect(today.getByTestId('today-count')).toHaveText('2');
  // 198.00 + 58.50, less the platform's commission
  await expect(today.getByTestId('today-income')).toHaveText(/^¥\d+\.\d{2}$/);
  // The store is new and has nothing from yesterday, so the difference is the whole count: 2 - 0 =
  // +2.
  await expect(today.getByTestId('today-compare')).toHaveText('比昨日 +2');
  await page.screenshot({ path: '/tmp/shots/records/home.png' });

  await today.getByTestId('redemption-records-link').tap();
  await expect(page).toHaveURL(new RegExp(`${RECORDS}$`));
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).getByTestId('row-goods')).toHaveText(['单人下午茶', '双人火锅套餐']);
  // A code is shown as eight asterisks and its last four digits; the tea is on top as the later
  // redemption.
  await expect(rows(page).first().getByTestId('row-code')).toHaveText(`********${tea1!.slice(-4)}`);
  // The redemption was made with the owner's own token, so the row names the owner as the one who
  // redeemed.
  await expect(rows(page).first()).toContainText('店主');
  await expect(rows(page).first()).toContainText('冻结中');
  await expect(active(page).locator('[data-state="all-loaded"]')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/records/list.png' });

  // one goods item
  await active(page).getByTestId('open-goods').tap();
  // The sheet is looked up on the whole page and not inside the active one, unlike the button that
  // opens it.
  await page.getByTestId('goods-sheet').getByRole('button', { name: '双人火锅套餐' }).tap();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).getByTestId('row-goods')).toHaveText(['双人火锅套餐']);
  await active(page).getByTestId('open-goods').tap();
  await page.getByTestId('goods-sheet').getByRole('button', { name: '全部商品' }).tap();
  await expect(rows(page)).toHaveCount(2);

  // a code's last four digits; too few digits are refused before asking
  const search = active(page).getByTestId('code-search').locator('input');
  // Two digits are neither the last four nor a full code, so the app answers with a hint.
  await search.fill('12');
  await active(page).getByTestId('search').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入券码后4位或完整券码');
  await search.fill(hotpot1!.slice(-4));
  await active(page).getByTestId('search').tap();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).getByTestId('row-code')).toHaveText(`********${hotpot1!.slice(-4)}`);
  // Thirteen digits get past the length check, but no voucher of the store has this code, so the
  // empty state shows.
  await search.fill('0000000000000');
  await active(page).getByTestId('search').tap();
  await expect(active(page).locator('[data-state="no-data"]')).toHaveText('暂无核销记录');
  await page.screenshot({ path: '/tmp/shots/records/empty.png' });
  // An emptied field is not refused as two digits are: it lifts the search and both rows return.
  await search.fill('');
  await active(page).getByTestId('search').tap();
  await expect(rows(page)).toHaveCount(2);

  // another phone redeems: the live notice's event reloads the first page here
  await redeemElsewhere(page, store, hotpot2!);
  // The event is dispatched by hand, so the reload under test does not depend on when the live
  // stream delivers its notice.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('quenda:redemption')));
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first().getByTestId('row-code')).toHaveText(`********${hotpot2!.slice(-4)}`);
  // Going back returns to the home tab without a fresh goto, so the count must have moved from 2
  // to 3 in place.
  await page.goBack();
  await expect(active(page).getByTestId('today-count')).toHaveText('3');
});

test('the export opens as a CSV with the rows the list shows; an empty list exports nothing and says so', async ({ page }) => {
  const store = await newStore(page);
  const [hotpot1] = store.vouchers['双人火锅套餐']!;
  const [tea1, tea2] = store.vouchers['单人下午茶']!;
  for (const code of [hotpot1!, tea1!, tea2!]) await redeemElsewhere(page, store, code);
  await seedSession(page, store.mobile, PASSWORD);
  const asked: string[] = [];
  // Listens before the first screen opens and keeps the address of each API request for an export,
  // for the count and token checks below.
  page.on('request', (r) => r.url().includes('/api/') && r.url().includes('/export') && asked.push(r.url()));

  await page.goto(`/#${RECORDS}`);
  await expect(rows(page)).toHaveCount(3);
  await active(page).getByTestId('open-goods').tap();
  await page.getByTestId('goods-sheet').getByRole('button', { name: '单人下午茶' }).tap();
  await expect(rows(page)).toHaveCount(2);

  // The wait for the download starts before the tap; started afterwards, it could miss a quick
  // one.
  const [download] = await Promise.all([page.waitForEvent('download'), active(page).getByTestId('export').tap()]);
  expect(download.suggestedFilename()).toMatch(/^核销记录_all_\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = fs.readFileSync((await download.path())!);
  // The file has to open with the UTF-8 byte order mark. It is cut off before decoding, or it
  // would stick to the first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Trimming removes a final line break, which would otherwise leave an empty last row after the
  // split.
  const lines = bytes.subarray(3).toString('utf8').trim().split('\r\n');
  expect(lines[0]).toBe('核销时间,券码,商品,售价(元),收入(元),核销人,结算状态');
  // Keeps columns 1 to 3 and 5 onwards. The time (0) and the income (4) are dropped, as the one
  // depends on the run and the other on the commission. The goods were priced '58.5' and must come
  // out as 58.50.
  expect(lines.slice(1).map((l) => l.split(',').slice(1, 4).concat(l.split(',').slice(5)))).toEqual([
    [`********${tea2!.slice(-4)}`, '单人下午茶', '58.50', '店主', '冻结中'],
    [`********${tea1!.slice(-4)}`, '单人下午茶', '58.50', '店主', '冻结中'],
  ]);
  await expect(page.locator('.van-toast__text')).toHaveText('导出成功');
  // the token travelled in the header only
  expect(asked).toHaveLength(1);
  expect(asked[0]).not.toContain(store.token);

  // balance details with nothing to list: nothing is downloaded, and the merchant is told so
  const downloads: unknown[] = [];
  // Attached only now, so the successful export above is not counted.
  page.on('download', (d) => downloads.push(d));
  await page.goto('/#/pages/mine/balanceDetail/balanceDetail');
  await expect(active(page).locator('[data-state="no-data"]')).toBeVisible();
  await active(page).getByTestId('export').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('暂无可导出的记录');
  // Read after the toast has appeared, when the export has already given its answer; an earlier
  // look would prove nothing.
  expect(downloads).toEqual([]);
});

test('a records page that fails to load says so and asks again on a tap', async ({ page }) => {
  const store = await newStore(page);
  await redeemElsewhere(page, store, store.vouchers['双人火锅套餐']![0]!);
  await seedSession(page, store.mobile, PASSWORD);
  let fail = true;
  // The handler reads the flag at each request, so changing it later lets the retry through
  // without a new route.
  await page.route('**/api/redemption/list**', (route) => (fail ? route.abort() : route.continue()));
  await page.goto(`/#${RECORDS}`);
  const failed = active(page).getByText('加载失败，点击重试');
  await expect(failed).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/records/failed.png' });
  // Has to change before the tap, or the retry would be aborted as well.
  fail = false;
  await failed.tap();
  await expect(rows(page)).toHaveCount(1);
});

/** The store's records as the server lists them now. */
async function listed(page: Page, store: Store): Promise<Array<{ id: number; code: string; can_undo?: number; undo_until?: string }>> {
  // Asks for the first page of fifteen, which is plenty for the two records of the calling test.
  const res = await page.request.get('/api/redemption/list', { params: { page: 1, list_rows: 15 }, headers: { authorization: `Bearer ${store.token}` } });
  return (await res.json()).data.data;
}

test('a list left open loses "撤销核销" when a row’s window ends, and at once when the server refuses it', async ({ page }) => {
  const store = await newStore(page);
  const [hotpot1] = store.vouchers['双人火锅套餐']!;
  const [tea1] = store.vouchers['单人下午茶']!;
  await redeemElsewhere(page, store, hotpot1!);
  await redeemElsewhere(page, store, tea1!);
  await seedSession(page, store.mobile, PASSWORD);
  // this phone's live stream is down, so an undo elsewhere does not reach the list by itself
  await page.route('**/api/events', (route) => route.abort('connectionfailed'));
  // the phone's clock, run by the test from here on (it starts at the real time, as the server's)
  await page.clock.install();
  await page.goto(`/#${RECORDS}`);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).getByTestId('undo')).toHaveCount(2);

  // the same owner undoes the tea on another phone; this list still offers it
  const tea = (await listed(page, store)).find((r) => r.code.endsWith(tea1!.slice(-4)))!;
  expect(tea.undo_until).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  const undone = await page.request.post('/api/redemption/undo', { data: { id: tea.id }, headers: { authorization: `Bearer ${store.token}` } });
  expect((await undone.json()).code).toBe(1);
  const teaRow = rows(page).filter({ hasText: '单人下午茶' });
  // The button is stale by now: the record was undone through the API, and the tap makes the
  // server say so.
  await teaRow.getByTestId('undo').tap();
  await page.locator('.van-dialog__confirm').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('该笔核销已撤销');
  await expect(teaRow.getByTestId('undo')).toHaveCount(0);
  // Only the refused row loses its button; the hotpot can still be undone.
  await expect(rows(page).filter({ hasText: '双人火锅套餐' }).getByTestId('undo')).toHaveCount(1);

  // the hotpot's window (ten minutes) ends while the list stays open
  await page.clock.fastForward('10:01');
  await expect(rows(page).getByTestId('undo')).toHaveCount(0);
  // Both records stay listed; it is the button that goes, not the row.
  await expect(rows(page)).toHaveCount(2);
  await page.screenshot({ path: '/tmp/shots/records/undo-window-ended.png' });
});

test.describe('on a phone in UTC whose clock is a day behind', () => {
  test.use({ timezoneId: 'UTC' });

  test("the records' calendar ends on the store's today, and that day can be chosen", async ({ page }) => {
    const store = await newStore(page);
    await redeemElsewhere(page, store, store.vouchers['双人火锅套餐']![0]!);
    await seedSession(page, store.mobile, PASSWORD);
    // The first ten characters of the server's time are its date, which serves as the store's
    // today in all comparisons below.
    const storeToday = ((await (await page.request.get('/api/app/config')).json()).data.server_time as string).slice(0, 10);
    // The test process still has the real time, so this is exactly 24 hours back. A fixed time
    // freezes the page's dates but leaves its timers running.
    await page.clock.setFixedTime(Date.now() - 24 * 3600_000);
    await page.goto(`/#${RECORDS}`);
    await expect(rows(page)).toHaveCount(1);
    // the phone's own today is another day
    expect(await page.evaluate(() => new Date().toISOString().slice(0, 10))).not.toBe(storeToday);

    await active(page).getByTestId('open-calendar').tap();
    const calendar = page.locator('.range-calendar');
    const lastDay = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last();
    // Number drops a leading zero, as the calendar does: '07' becomes 7. The month in the title is
    // treated the same way.
    await expect(lastDay).toHaveText(String(Number(storeToday.slice(8))));
    await expect(calendar.locator('.van-calendar__month-title').last()).toHaveText(`${Number(storeToday.slice(0, 4))}年${Number(storeToday.slice(5, 7))}月`);
    await page.screenshot({ path: '/tmp/shots/records/calendar-utc.png' });
    // The first tap sets the start of the range and the second its end, which makes a range of one
    // day.
    await lastDay.tap();
    await lastDay.tap();
    await calendar.locator('.van-calendar__confirm').tap();
    await expect(active(page).getByTestId('open-calendar')).toHaveText(`${storeToday} ~ ${storeToday}`);
    // The one redemption was made on the store's today, so a range of just that day must still
    // contain it.
    await expect(rows(page)).toHaveCount(1);

    // the data tab opens on the store's today too, and its day picker ends there
    await page.goto('about:blank');
    // Coming from a blank page this loads the app anew; between two hash addresses goto would keep
    // the running app.
    await page.goto('/#/pages/tabBar/dataStatistics/dataStatistics');
    await expect(active(page).getByTestId('pick-date')).toHaveText(storeToday);
    await active(page).getByTestId('pick-date').tap();
    const picker = page.getByTestId('picker-today');
    // Unlike the calendar, the picker keeps the leading zero, so the day is compared as it stands
    // in the date.
    await expect(picker.locator('.van-picker-column').last().locator('.van-picker-column__item').last()).toHaveText(storeToday.slice(8));
  });
});
