/*
 * Drives the merchant app's home, data, ranking and my tabs as a user would and checks what they
 * show and ask of the server. Tests that only read sign in as a demo merchant whose goods and
 * redemptions must already exist, while those that redeem a voucher or need a special store name
 * create a merchant through `admin`. Except for the login form test and the signed-out one, a
 * session is planted with `signIn` before `openScreen` loads the app. Request listeners are also
 * attached before that first load, so the opening requests are recorded.
 */
import type { Page } from '@playwright/test';
import { admin, expect, openScreen, test } from '../fixtures.ts';

// Makes `getByTestId` match the app's `data-test` attribute; Playwright's default is
// `data-testid`, which would find none of these elements.
test.use({ testIdAttribute: 'data-test' });

const HOME = '/pages/tabBar/homePage/homePage';
/**
 * Tests using this account must not redeem anything on it: the data tab tests expect exactly six
 * goods and exactly three redemptions today.
 */
const DEMO = { mobile: '13800138000', password: 'abc12345' };
const SHOTS = '/tmp/shots/dashboard';
/**
 * Keeps apart numbers drawn within the same millisecond. With the clock ending in 457 and `seq` at
 * 2, the suffix is 4570 + 2, giving 13900314572; an ending of 005 with `seq` at 0 is padded to
 * 0050.
 */
let seq = 0;
/** Phones of this file: 139 0031 xxxx, one per test and run. */
const nextMobile = () => `1390031${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

/**
 * Logs in through the API and skips the form. Call it before the first navigation, because the
 * session only reaches pages loaded afterwards.
 */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const res = await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password, app: 3 } });
  const { data } = await res.json();
  // The init script runs in the browser ahead of the app's own scripts, on reloads too, so the app
  // starts up signed in. It cannot see variables of this process, hence the values go in as an
  // argument; `as const` keeps them a typed pair for the destructuring.
  await page.addInitScript(([token, userInfo]) => localStorage.setItem('quenda.session', JSON.stringify({ token, userInfo })), [data.userinfo.user_token, data.userinfo] as const);
}

/** A fresh store of its own with one goods item and one open voucher for it. */
function storeWithVoucher(): { mobile: string; code: string } {
  const mobile = nextMobile();
  // The merchant comes first because the next two commands find it by its mobile, and the goods
  // item precedes the voucher issued for it.
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '核销测试门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '剧本杀双人畅玩券', '--price', '199', '--intro', '热门本任选一场']);
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
  return { mobile, code: voucher.code };
}

/**
 * A locator is looked up anew at each use, so a stored `active(page)` follows navigation: `home`
 * and `voucher` in the redeem test are the same query, and mean whichever screen is in front at
 * that moment. Wait for the new URL before using it after a page change.
 */
const active = (page: Page) => page.locator('.qpage--active');
/** A row of the voucher entry panel ("扫码" or "手动输入"). */
const entryRow = (page: Page, name: string) => page.getByTestId('voucher-entry').getByRole('button', { name, exact: true });

/**
 * Must start on a screen with the scan icon, and ends on the voucher's page with nothing redeemed
 * yet. The URL checks between the steps keep `active` from resolving to the screen being left.
 */
async function typeCodeAndLookUp(page: Page, code: string): Promise<void> {
  await active(page).getByTestId('scan-icon').tap();
  await entryRow(page, '手动输入').tap();
  await expect(page).toHaveURL(/inputVerificationCode/);
  await active(page).getByPlaceholder('请输入核销码').fill(code);
  await active(page).getByTestId('code-confirm').tap();
  await expect(page).toHaveURL(new RegExp(`hexiaoGood\\?code=${code}$`));
}

test('the demo merchant signs in and sees logo, name, money and this year’s goods counts', async ({ page }) => {
  await page.goto('/#/pages/tabBar/loginPage/loginPage');
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(DEMO.password);
  await page.getByRole('checkbox').click();
  await page.locator('.login__submit').tap();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  const home = active(page);
  await expect(home.getByTestId('store-name')).toHaveText('悦享陪玩馆（南山店）');
  await expect(home.getByTestId('store-logo')).toHaveAttribute('src', /\/upload\//);
  await expect(home.getByTestId('frozen')).toHaveText(/^\d+\.\d{2}$/);
  // `textContent` reads once without retrying, so the format check above has to come first to wait
  // for the amount.
  expect(Number(await home.getByTestId('frozen').textContent())).toBeGreaterThan(0);
  await expect(home.getByTestId('withdrawable')).toHaveText(/^\d+\.\d{2}$/);
  // Also serves as the wait for `allTextContents`, which returns whatever is there, even an empty
  // list.
  await expect(home.getByTestId('goods-row')).toHaveCount(6);
  const counts = (await home.getByTestId('ver-count').allTextContents()).map(Number);
  expect(counts.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(3); // at least today's, in any month
  await page.screenshot({ path: `${SHOTS}/home.png` });
});

test('typing a voucher code redeems it once: money and counts follow, a second try is refused', async ({ page }) => {
  // Redeeming uses the voucher up and changes money and counts, so this test needs a store whose
  // figures start at zero.
  const { mobile, code } = storeWithVoucher();
  await signIn(page, mobile, 'abc12345');
  await openScreen(page, HOME);
  const home = active(page);
  await expect(home.getByTestId('ver-count')).toHaveText('0');
  await expect(home.getByTestId('frozen')).toHaveText('0.00');

  await typeCodeAndLookUp(page, code);
  const voucher = active(page);
  await expect(voucher.getByTestId('voucher-goods')).toHaveText('剧本杀双人畅玩券');
  await expect(voucher.getByTestId('voucher-code')).toHaveText(code);
  await expect(voucher.getByTestId('shop-name')).toHaveText('核销测试门店');
  await expect(voucher.getByTestId('voucher-qr')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  await page.screenshot({ path: `${SHOTS}/voucher.png` });
  await voucher.getByTestId('redeem').tap();
  // Redeeming takes two taps, the button on the page and then the confirmation.
  await page.getByTestId('redeem-ok').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('核销成功');
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect(active(page).getByTestId('ver-count')).toHaveText('1');
  // The whole price of the one item, 199, moves the frozen amount from 0.00 to 199.00.
  await expect(active(page).getByTestId('frozen')).toHaveText('199.00');

  // A used voucher can still be looked up; the refusal comes only on confirming, and the app then
  // stays on the voucher page instead of returning home.
  await typeCodeAndLookUp(page, code);
  await active(page).getByTestId('redeem').tap();
  await page.getByTestId('redeem-ok').tap();
  await expect(page.locator('.van-toast__text')).toHaveText(/^该券码已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 核销$/);
  await expect(page.getByTestId('redeem-ok')).toBeVisible();
  await expect(page).toHaveURL(/hexiaoGood/);
});

test('a long store name ends in an ellipsis before the scan icon', async ({ page }) => {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '悦享陪玩馆沉浸式剧本杀与密室逃脱体验中心（南山科技园旗舰店）']);
  await signIn(page, mobile, 'abc12345');
  await openScreen(page, HOME);
  const name = active(page).getByTestId('store-name');
  // The ellipsis is drawn by CSS, so the element's text is still the full name.
  await expect(name).toHaveText('悦享陪玩馆沉浸式剧本杀与密室逃脱体验中心（南山科技园旗舰店）');
  const [nameBox, iconBox] = [await name.boundingBox(), await active(page).getByTestId('scan-icon').boundingBox()];
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(iconBox!.x);
  // one line, cut with an ellipsis inside its own box: nothing is drawn over the icon
  await expect(name).toHaveCSS('text-overflow', 'ellipsis');
  await expect(name).toHaveCSS('overflow-x', 'hidden');
  // Content wider than the box shows that the name really is cut, and a height under twice the
  // font size that it has not wrapped: at 16px the box must stay below 32px.
  expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth && el.clientHeight < 2 * parseFloat(getComputedStyle(el).fontSize))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/home-long-name.png`, clip: { x: 0, y: 0, width: 390, height: 160 } });
});

/** Opens the data tab as the demo merchant, with the goods-stats requests it makes from then on, once its six rows show. */
async function openDataTab(page: Page) {
  await signIn(page, DEMO.mobile, DEMO.password);
  // The caller receives this same array, which keeps growing as the tab sends requests, so
  // `asked.at(-1)` is the latest one at the time of reading.
  const asked: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/store/goods-stats') asked.push(url.searchParams);
  });
  await openScreen(page, '/pages/tabBar/dataStatistics/dataStatistics');
  const tab = active(page);
  await expect(tab.getByTestId('stat-row')).toHaveCount(6);
  return { tab, asked };
}

test('the data tab follows the period and the picked date', async ({ page }) => {
  const { tab, asked } = await openDataTab(page);
  const today = asked.at(-1)!;
  expect(today.get('time')).toBe('today');
  expect(today.get('date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Takes one snapshot without waiting, which is why the check after switching to the year polls
  // it.
  const total = async () => (await tab.getByTestId('stat-count').allTextContents()).map(Number).reduce((a, b) => a + b, 0);
  expect(await total()).toBe(3); // the demo's redemptions of today

  await tab.getByTestId('tab-year').tap();
  await expect(tab.getByTestId('stat-row').first()).toContainText('本年核销');
  expect(asked.at(-1)!.get('time')).toBe('year');
  await expect.poll(total).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: `${SHOTS}/data.png` });

  await tab.getByTestId('tab-month').tap();
  await expect(tab.getByTestId('stat-row').first()).toContainText('本月核销');
  await tab.getByTestId('pick-date').tap();
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(picker.locator('.van-picker__title')).toHaveText('月份选择');
  // one month back with the month column (in January: one year back with the year column)
  const before = asked.length;
  // Clicks the entry above the selected one and reports whether there was one. In May the month
  // column moves to April; in January nothing stands above, so it returns false and the caller
  // steps the year column.
  const stepBack = (column: number) =>
    picker
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item--selected')
      .evaluate((el) => {
        const prev = el.previousElementSibling as HTMLElement | null;
        prev?.click();
        return !!prev;
      });
  if (!(await stepBack(1))) await stepBack(0);
  await picker.locator('.van-picker__confirm').tap();
  await expect.poll(() => asked.length).toBeGreaterThan(before);
  const picked = asked.at(-1)!;
  expect(picked.get('time')).toBe('month');
  await expect(tab.getByTestId('pick-date')).toHaveText(picked.get('date')!);
  await expect(tab.getByTestId('stat-row')).toHaveCount(6);
});

// Between them the two zones are on another day than the server at every hour.
for (const timezoneId of ['Pacific/Pago_Pago', 'Pacific/Kiritimati']) {
  test.describe(`a phone in ${timezoneId}`, () => {
    // Applies to this `describe` block only and changes the browser's zone, not that of the test
    // process. At 10:30 UTC on the 5th, Pago Pago (UTC-11) is still on the 4th and Kiritimati
    // (UTC+14) already on the 6th.
    test.use({ timezoneId });

    test('the data tab asks for the server’s today and counts its redemptions', async ({ page }) => {
      const config = await (await page.request.get('/api/app/config')).json();
      // The `en-CA` locale formats dates as YYYY-MM-DD, the form the request and the date button
      // use.
      const serverToday = new Intl.DateTimeFormat('en-CA', { timeZone: config.data.time_zone }).format(new Date());
      const { tab, asked } = await openDataTab(page);
      expect(asked.at(-1)!.get('date')).toBe(serverToday);
      await expect(tab.getByTestId('pick-date')).toHaveText(serverToday);
      const counts = (await tab.getByTestId('stat-count').allTextContents()).map(Number);
      expect(counts.reduce((a, b) => a + b, 0)).toBe(3); // the demo's redemptions of today
    });
  });
}

test('the ranking shows the podium and the numbered list, and another region reloads it', async ({ page }) => {
  await signIn(page, DEMO.mobile, DEMO.password);
  await openScreen(page, HOME);
  await expect(active(page).getByTestId('store-name')).toHaveText('悦享陪玩馆（南山店）');
  await active(page).getByTestId('ranking-banner').tap();
  // The address holds the region percent-encoded, so it is decoded before matching.
  await expect.poll(() => decodeURIComponent(page.url())).toMatch(/paihangBang\?city=广东省,深圳市,南山区&address=南山区$/);
  const rank = active(page);
  await expect(rank.getByTestId('region')).toContainText('区域：南山区');
  await expect(rank.getByTestId('place-1')).not.toBeEmpty();
  // Ranks 1 to 3 belong to the podium, so the list starts at 4.
  await expect(rank.getByTestId('rank-row').first()).toContainText('4');
  expect(await rank.getByTestId('rank-row').count()).toBeGreaterThanOrEqual(30);
  const first = await rank.getByTestId('place-1').textContent();
  await page.screenshot({ path: `${SHOTS}/ranking.png` });

  await rank.getByTestId('region').tap();
  const area = page.locator('.van-popup:visible .van-picker');
  await expect(area).toBeVisible();
  // 广东省 / 深圳市 / 福田区: pick the district by its name
  await area.locator('.van-picker-column').nth(0).getByText('广东省', { exact: true }).click();
  // The entries of a column depend on the choice to its left, so province, city and district are
  // picked in that order.
  await area.locator('.van-picker-column').nth(1).getByText('深圳市', { exact: true }).click();
  await area.locator('.van-picker-column').nth(2).getByText('福田区', { exact: true }).click();
  // Starts listening before the tap and is awaited after it; awaiting here would block the tap
  // that triggers the request.
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/store/ranking') && (r.postDataJSON()?.city ?? '') === '广东省,深圳市,福田区');
  await area.locator('.van-picker__confirm').tap();
  await reloaded;
  await expect(rank.getByTestId('region')).toContainText('区域：福田区');
  await expect(rank.getByTestId('place-1')).not.toHaveText(first ?? '');
  await expect(rank.getByTestId('rank-row')).toHaveCount(9);
});

test('the ranking opened again from its address asks for the same region and names it plainly', async ({ page }) => {
  await signIn(page, DEMO.mobile, DEMO.password);
  // A reload or a typed address brings the region percent-encoded.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/store/ranking'));
  await openScreen(page, '/pages/dlzc/paihangBang/paihangBang?city=广东省,深圳市,南山区&address=南山区');
  // Exact equality shows that the app decoded the region before sending it, rather than passing on
  // the encoded form.
  expect((await asked).postDataJSON().city).toBe('广东省,深圳市,南山区');
  await expect(active(page).getByTestId('region')).toHaveText('区域：南山区');
  await expect(active(page).getByTestId('place-1')).not.toBeEmpty();
});

test('the my tab shows the store and opens the voucher entry panel', async ({ page }) => {
  await signIn(page, DEMO.mobile, DEMO.password);
  await openScreen(page, '/pages/tabBar/my/my');
  await expect(active(page).getByTestId('my-name')).toHaveText('悦享陪玩馆（南山店）');
  await page.screenshot({ path: `${SHOTS}/my.png` });
  await active(page).getByTestId('my-scan').tap();
  await expect(entryRow(page, '扫码')).toBeVisible();
  await expect(entryRow(page, '手动输入')).toBeVisible();
});

test('signed out: the home tab shows the placeholder card and the data tab still asks, with no store id', async ({ page }) => {
  const asked: Array<[string, URLSearchParams]> = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push([url.pathname, url.searchParams]);
  });
  await openScreen(page, HOME);
  const home = active(page);
  await expect(home.getByTestId('store-name')).toHaveText('请登录');
  await expect(home.getByTestId('store-logo')).toHaveAttribute('src', /143\.png$/);
  await expect(home.getByTestId('scan-icon')).toHaveCount(0);
  await expect(home.getByTestId('withdrawable')).toHaveCount(0);
  await expect(home.getByTestId('ranking-banner')).toBeVisible();
  // Other `/api/` calls are allowed at this point, but of the store and user ones exactly one may
  // have gone out, the mode query.
  expect(asked.map(([p]) => p).filter((p) => p.startsWith('/api/store') || p.startsWith('/api/user'))).toEqual(['/api/store/mode']);

  await page.getByRole('tab', { name: '数据' }).tap();
  await expect.poll(() => asked.filter(([p]) => p === '/api/store/goods-stats').length).toBe(1);
  const [, fields] = asked.find(([p]) => p === '/api/store/goods-stats')!;
  // `get` returns null for an absent field, so the empty string proves that the id is sent, but
  // blank.
  expect(fields.get('freemerchantlist_id')).toBe('');
  expect(fields.get('time')).toBe('today');
  await expect(page).toHaveURL(/dataStatistics$/);
  await expect(active(page).getByTestId('stat-row')).toHaveCount(0);
});
