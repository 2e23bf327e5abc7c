/*
 * Follows the app's event stream across several phones of one store: what one phone, the counter
 * or the platform does must appear on screens that are already open. Each phone is a browser page
 * with its own session, prepared before its first navigation and then opened with a wait for the
 * stream. Tests check the starting figures first, cause a change elsewhere, and expect the open
 * screen to follow without a reload. Redemption events are also collected in the page, so a
 * missing banner can be told apart from an event that never came.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { appMerchant, applyForWithdrawal } from '../console/helpers.ts';
import { admin, expect, seedSession, serverInfo, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

const HOME = '/#/pages/tabBar/homePage/homePage';
const RECORDS = '/#/pages/records/redemptions/redemptions';
const REDEEM = '/pages/mine/hexiaoGood/hexiaoGood';
/**
 * Written as a CSS selector because the banner carries data-testid, while getByTestId in this file
 * looks for data-test.
 */
const banner = (page: Page) => page.locator('[data-testid="live-banner"]');
let seq = 0;
/** Phones of this file: 139 0044 xxxx, one per test and run. */
const nextMobile = () => `1390044${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

/** Another phone of the store: a browser context of its own with its own sign-in. */
async function phone(browser: Browser, mobile: string, notice: '1' | '0'): Promise<Page> {
  const { viewport, hasTouch, isMobile, userAgent, deviceScaleFactor } = devices['iPhone 13'];
  // A separate context shares no cookies or local storage with the test's own page, so it can act
  // as a second device. The baseURL makes relative addresses such as HOME lead to the same server.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch,
    isMobile,
    userAgent,
    deviceScaleFactor,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: serverInfo().baseUrl,
  });
  void viewport;
  // The page is handed to the test, which closes its context at the end; nothing here does that.
  const page = await context.newPage();
  await prepare(page, mobile, notice);
  return page;
}

/** Signed in, the new-message switch set, and the redemption window events it hears kept for the test. */
async function prepare(page: Page, mobile: string, notice: '1' | '0'): Promise<void> {
  await seedSession(page, mobile, 'abc12345');
  // An init script runs in each new document before the app's own code, so the switch is already
  // set when the app reads it and the listener misses no early event. The list starts empty again
  // after a full page load, but survives a change of the hash.
  await page.addInitScript((value) => {
    localStorage.setItem('notice', value);
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    window.addEventListener('quenda:redemption', (e) => heard.push((e as CustomEvent).detail));
  }, notice);
}

/** Opens a screen and waits until the app's event stream is open. */
async function openHome(page: Page, address = HOME): Promise<void> {
  // Waiting starts before the navigation, so a fast stream is not missed. The response counts as
  // received once its status and headers are in, which is why this works for a stream whose body
  // stays open. A change made after this function returns finds the phone listening.
  const streaming = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
  await page.goto(address);
  await streaming;
}

/**
 * Reads the events collected by the init script, so it needs a page that went through prepare
 * first.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: Array<{ this_device: boolean }> }).heard);

test('a redemption on another phone of the store shows the banner there, not on the phone that redeemed it nor where the switch is off', async ({ page, browser }) => {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '实时通知门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '密室逃脱陪同体验', '--price', '168']);
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);

  await prepare(page, mobile, '1');
  const quiet = await phone(browser, mobile, '0');
  const counter = await phone(browser, mobile, '1');
  await Promise.all([openHome(page), openHome(quiet, RECORDS)]);
  // The empty list is confirmed before the redemption, so the row found later must have arrived
  // while the screen was open.
  await expect(quiet.locator('.qpage--active').getByText('暂无核销记录')).toBeVisible();

  // the phone at the counter redeems the voucher
  await counter.goto(`/#${REDEEM}?code=${voucher.code}`);
  // This phone redeems through the app itself rather than the API, since it has to recognise the
  // event as its own.
  await counter.locator('.qpage--active').getByTestId('redeem').tap();
  await counter.getByTestId('redeem-ok').tap();
  await expect(counter.locator('.van-toast__text')).toHaveText('核销成功');

  await expect(banner(page)).toHaveText('收到一笔核销 · 密室逃脱陪同体验 · ¥168.00');
  // The text is there before the fade-in ends; full opacity is awaited so the screenshot does not
  // catch a half-transparent banner.
  await expect(banner(page)).toHaveCSS('opacity', '1');
  await page.screenshot({ path: '/tmp/shots/live-events/banner.png' });

  // the other phones heard it too (their screens reload on it), without a banner
  await expect.poll(() => heard(quiet)).toEqual([expect.objectContaining({ this_device: false, price: '168.00' })]);
  // The redeeming phone hears its own event too, marked with this_device, so its missing banner is
  // the app's decision and not a lost message.
  await expect.poll(() => heard(counter)).toEqual([expect.objectContaining({ this_device: true })]);
  // Checked only after the event is known to have arrived. Earlier, a count of zero would pass
  // simply because nothing had happened yet.
  await expect(banner(quiet)).toHaveCount(0);
  // the records open there show the new first row in place
  const first = quiet.locator('.qpage--active').getByTestId('redemption-row').first();
  await expect(first.getByTestId('row-goods')).toHaveText('密室逃脱陪同体验');
  // Only the last four digits are shown: a code ending in 9012 appears as ********9012.
  await expect(first.getByTestId('row-code')).toHaveText(`********${voucher.code.slice(-4)}`);
  await expect(banner(counter)).toHaveCount(0);

  // a tap puts the banner away
  await banner(page).tap();
  await expect(banner(page)).toHaveCount(0);
  await quiet.context().close();
  await counter.context().close();
});

test('the stream stays shut while the app is in the background and resumes after it when the app is shown again', async ({ page }) => {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '实时通知门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '双人下午茶', '--price', '88']);
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
  await prepare(page, mobile, '1');
  await openHome(page);

  // The listener is added after the first stream has opened, so the list holds later streams only.
  // Each entry is the mark the app asks to resume from, or an empty string if it sends none.
  const streams: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/events') && streams.push(r.headers()['last-event-id'] ?? ''));
  // the app goes to the background: its stream closes and no new one opens
  await page.evaluate(() => {
    // An own property on document hides the browser's real value. It must be configurable, or the
    // second definition further down would throw. Redefining it fires no event, so
    // visibilitychange is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const signIn = await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 } });
  const token = (await signIn.json()).data.userinfo.user_token as string;
  // Redeemed over the API while the page counts as hidden, so this event falls exactly into the
  // gap between two streams.
  const redeemed = await page.request.post('/api/voucher/redeem', { data: { verification_code: voucher.code }, headers: { authorization: `Bearer ${token}` } });
  expect((await redeemed.json()).code).toBe(1);
  // An absence needs time to mean something: this leaves room for an unwanted reconnection to
  // appear in the list.
  await page.waitForTimeout(1500);
  expect(streams).toEqual([]);
  await expect(banner(page)).toHaveCount(0);

  // back in front: a new stream resumes after the start mark and delivers what was missed
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(banner(page)).toHaveText('收到一笔核销 · 双人下午茶 · ¥88.00');
  expect(streams).toHaveLength(1);
  // A numeric mark rather than an empty string, so the new stream names the point after which
  // events are wanted.
  expect(streams[0]).toMatch(/^\d+$/);
});

test('a withdrawal the platform reviews meanwhile shows on the open withdrawal records without a reload', async ({ page, request }) => {
  const m = await appMerchant(request, '300');
  await applyForWithdrawal(m, '50');
  await prepare(page, m.mobile, '0');
  await openHome(page, '/#/pages/mine/withdrawalDetail/withdrawalDetail');
  const record = page.locator('.qpage--active [data-test="withdrawal-row"]').first();
  // The pending state is seen first, so the rejection below has to change a row that is already on
  // screen.
  await expect(record).toContainText('审核中');

  const [pending] = admin(['withdrawals', '--mobile', m.mobile]);
  // The review is done from outside the browser; no step between here and the checks touches the
  // page.
  admin(['withdrawal-reject', '--id', String(pending.id), '--reason', '收款码模糊']);
  await expect(record).toContainText('审核驳回');
  await expect(record).toContainText('驳回原因：收款码模糊');
});

test('another phone’s redemption and its undo move every figure of home and the data tab together, in place', async ({ page, browser }) => {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '同步数字门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '桌游陪玩三小时', '--price', '166']);
  const [first, second] = admin(['issue-vouchers', '--mobile', mobile, '--count', '2']);
  // the counter: a session of its own, redeeming as the phone beside the till would
  const signIn = await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 } });
  // A ready-made header object, used for the redemptions, the list and the undo, so all of them
  // come from the same session.
  const counter = { authorization: `Bearer ${(await signIn.json()).data.userinfo.user_token as string}` };
  // Checks the reply code as well, so a refused redemption fails here and not later as a figure
  // that did not move.
  const redeem = async (code: string) => expect((await (await page.request.post('/api/voucher/redeem', { data: { verification_code: code }, headers: counter })).json()).code).toBe(1);
  // Redeemed before the screens open, which gives them a starting point of one redemption and
  // 166.00.
  await redeem(first.code);

  // the owner's phone on home, a second phone on the data tab
  await prepare(page, mobile, '0');
  const data = await phone(browser, mobile, '0');
  await Promise.all([openHome(page), openHome(data, '/#/pages/tabBar/dataStatistics/dataStatistics')]);
  const home = page.locator('.qpage--active');
  await expect(home.getByTestId('frozen')).toHaveText('166.00');
  await expect(home.getByTestId('today-income')).toHaveText('¥166.00');
  await expect(home.getByTestId('ver-count')).toHaveText('1');
  // Both screens must show the starting figures before the second redemption; otherwise a late
  // first load could pass for a live update.
  await expect(data.locator('.qpage--active').getByTestId('stat-count')).toHaveText('1');

  await redeem(second.code);
  // no tab switch, no pull-down: the frozen money, today's figures and the goods' count agree
  await expect(home.getByTestId('today-count')).toHaveText('2');
  // Two redemptions at 166.00 each make 332.00.
  await expect(home.getByTestId('today-income')).toHaveText('¥332.00');
  await expect(home.getByTestId('frozen')).toHaveText('332.00');
  await expect(home.getByTestId('ver-count')).toHaveText('2');
  await expect(data.locator('.qpage--active').getByTestId('stat-count')).toHaveText('2');
  await page.screenshot({ path: '/tmp/shots/live-events/home-after-redemption.png' });

  // the owner's other phone undoes the second one: every figure goes back together
  const list = await (await page.request.get('/api/redemption/list?page=1&list_rows=15', { headers: counter })).json();
  // The id comes from the first row of the list. Both vouchers cost the same, so the figures
  // return to 166.00 and 1 whichever of the two is undone.
  const undone = await page.request.post('/api/redemption/undo', { data: { id: list.data.data[0].id }, headers: counter });
  expect((await undone.json()).code).toBe(1);
  await expect(home.getByTestId('today-count')).toHaveText('1');
  await expect(home.getByTestId('today-income')).toHaveText('¥166.00');
  await expect(home.getByTestId('frozen')).toHaveText('166.00');
  await expect(home.getByTestId('ver-count')).toHaveText('1');
  await expect(data.locator('.qpage--active').getByTestId('stat-count')).toHaveText('1');
  await data.context().close();
});

test('a withdrawal reviewed meanwhile moves the money on the open wallet and withdrawal screens in place', async ({ page, request, browser }) => {
  const m = await appMerchant(request, '300');
  await applyForWithdrawal(m, '50');
  await prepare(page, m.mobile, '0');
  const withdrawal = await phone(browser, m.mobile, '0');
  await Promise.all([openHome(page, '/#/pages/mine/myDistribution/myDistribution'), openHome(withdrawal, '/#/pages/mine/withdrawals/withdrawals')]);
  const money = page.locator('.qpage--active [data-test="wallet-money"]');
  const amount = withdrawal.locator('.qpage--active [data-test="cash-fee"]');
  // 300 less the 50 applied for leaves 250.00; the rejection further down gives the 50 back and
  // both screens return to 300.00.
  await expect(money).toHaveText('￥250.00元');
  await expect(amount).toHaveAttribute('placeholder', '账户余额250.00');

  const [pending] = admin(['withdrawals', '--mobile', m.mobile]);
  admin(['withdrawal-reject', '--id', String(pending.id), '--reason', '收款码模糊']);
  await expect(money).toHaveText('￥300.00元');
  await expect(amount).toHaveAttribute('placeholder', '账户余额300.00');
  await withdrawal.context().close();
});
