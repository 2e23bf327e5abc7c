/*
 * Drives the clerk feature end to end: the `admin` command prepares merchants, goods and vouchers,
 * the app is operated through phone-sized pages, and `admin` is asked again for the SMS code and
 * the ledger check. The long test keeps two browser contexts alive side by side, `page` for the
 * owner and `phone` for the clerk. Its steps build on one another: the voucher the clerk redeems
 * is the one the owner undoes, and the clerk is removed last. The short test makes the staff list
 * fail once and checks that a tap loads it again.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { admin, expect, seedSession, serverInfo, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

const PASSWORD = 'abc12345';
const HOME = '/#/pages/tabBar/homePage/homePage';
const MY = '/#/pages/tabBar/my/my';
const SMS_LOGIN = '/#/pages/dlzc/verificationCodeLogin2/verificationCodeLogin2';
const RECORDS = '/#/pages/records/redemptions/redemptions';
/**
 * Keeps numbers apart that are made in the same millisecond. With `Date.now() % 1000` at 57 and
 * `seq` at 3 the tail is 573, padded to 0573, which gives 13900550573. Up to `seq` 9 the tail fits
 * its four digits even at 999 ms: 9990 + 9 = 9999.
 */
let seq = 0;
/** Phones of this file: 139 0055 xxxx, one per use and run. */
const nextMobile = () => `1390055${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

/**
 * Lookups start from the page marked active, so a test id that also occurs elsewhere in the
 * document cannot make a tap or an assertion ambiguous.
 */
const active = (page: Page) => page.locator('.qpage--active');
const toastText = (page: Page) => page.locator('.van-toast__text');

/** A second phone: its own browser context, as the clerk's phone beside the owner's. */
async function secondPhone(browser: Browser): Promise<Page> {
  const { userAgent, deviceScaleFactor } = devices['iPhone 13'];
  // `baseURL` is what lets the tests pass bare paths such as `SMS_LOGIN` to `goto`. Blocking
  // service workers keeps a worker's cache from answering in place of the server.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent,
    deviceScaleFactor,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    baseURL: serverInfo().baseUrl,
  });
  // The context is not returned, so the caller has to end it through `phone.context().close()`.
  return context.newPage();
}

test('owner adds a clerk, the clerk signs in by SMS code and redeems without seeing money, the owner undoes it and removes the clerk', async ({ page, browser }) => {
  const owner = nextMobile();
  const clerk = nextMobile();
  admin(['create-merchant', '--mobile', owner, '--password', PASSWORD, '--store', '店员测试门店']);
  admin(['add-goods', '--mobile', owner, '--name', '密室逃脱双人票', '--price', '128']);
  const [voucher] = admin(['issue-vouchers', '--mobile', owner, '--count', '1']);

  // the owner adds the clerk from the my tab
  await seedSession(page, owner, PASSWORD);
  await page.goto(MY);
  await active(page).getByTestId('my-staff').tap();
  // Starting from the empty list makes the later count of one row mean the clerk just added.
  await expect(active(page).locator('[data-state="no-data"]')).toBeVisible();
  await active(page).getByTestId('staff-add').tap();
  await page.getByTestId('staff-mobile').locator('input').fill(clerk);
  await page.getByTestId('staff-name-input').locator('input').fill('小李');
  await page.getByTestId('staff-add-ok').tap();
  await expect(toastText(page)).toHaveText('添加成功');
  await expect(active(page).getByTestId('staff-row')).toHaveCount(1);
  await expect(active(page).getByTestId('staff-name')).toHaveText('小李');
  // the row's switch tells a screen reader whose it is and what it does
  await expect(active(page).getByRole('switch', { name: '启用店员小李' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: '/tmp/shots/staff/staff-list.png' });

  // the clerk signs in on their own phone with the code the console provider "sent"
  const phone = await secondPhone(browser);
  await phone.goto(SMS_LOGIN);
  await active(phone).getByPlaceholder('请输入手机号').fill(clerk);
  await active(phone).getByRole('button', { name: '获取验证码' }).tap();
  // `admin` below is called once and does not retry as `expect` does, so the code has to exist by
  // then. Waiting for the countdown keeps the test from asking right after the tap.
  await expect(active(phone).getByRole('button', { name: /\d+s后重新获取/ })).toBeVisible();
  const code = admin(['sms-last', '--mobile', clerk]).code as string;
  await active(phone).getByPlaceholder('请输入验证码').fill(code);
  await active(phone).getByRole('checkbox').click();
  await active(phone).locator('.qauth__submit').tap();
  await expect(phone).toHaveURL(/#\/pages\/tabBar\/homePage\/homePage$/);
  // Has to come before the absence checks: `toHaveCount(0)` passes at once on a screen that has
  // not drawn yet, so it proves something only after the store name is there.
  await expect(active(phone).getByTestId('store-name')).toHaveText('店员测试门店');
  await expect(active(phone).getByTestId('money-card')).toHaveCount(0);
  await expect(active(phone).getByRole('button', { name: '提现' })).toHaveCount(0);
  await expect(active(phone).getByTestId('add-goods')).toHaveCount(0);
  await phone.screenshot({ path: '/tmp/shots/staff/clerk-home.png' });

  await phone.goto(MY);
  // Again a positive check first, so the missing staff entry is judged on a drawn screen.
  await expect(active(phone).getByTestId('my-scan')).toBeVisible();
  await expect(active(phone).getByTestId('my-staff')).toHaveCount(0);
  await expect(active(phone).getByTestId('logout')).toBeVisible();
  await active(phone).getByText('设置', { exact: true }).tap();
  await expect(active(phone).locator('[data-row="关于我们"]')).toBeVisible();
  await expect(active(phone).locator('[data-row="账号与安全"]')).toHaveCount(0);
  // help articles are there to read; the feedback form, which would refuse a clerk, is not offered
  await active(phone).locator('[data-row="意见反馈"]').tap();
  await expect(active(phone).getByText('帮助与反馈')).toBeVisible();
  await expect(active(phone).getByRole('button', { name: '意见反馈' })).toHaveCount(0);

  // the clerk redeems, and the records show no money
  await phone.goto(`/#/pages/mine/hexiaoGood/hexiaoGood?code=${voucher.code}`);
  await active(phone).getByTestId('redeem').tap();
  await phone.getByTestId('redeem-ok').tap();
  await expect(toastText(phone)).toHaveText('核销成功');
  // `RECORDS` differs from the current address only after the `#`, which would not reload the
  // document. The blank page in between forces a full load.
  await phone.goto('about:blank');
  await phone.goto(RECORDS);
  const seen = active(phone).getByTestId('redemption-row');
  await expect(seen).toHaveCount(1);
  // Finding the clerk's name first shows that the row has its text; the two negative checks after
  // it would also pass on an empty row.
  await expect(seen).toContainText('小李');
  await expect(seen).not.toContainText('售价');
  await expect(seen).not.toContainText('¥');
  await expect(active(phone).getByTestId('undo')).toHaveCount(0);
  await expect(active(phone).getByTestId('export')).toHaveCount(0);

  await phone.screenshot({ path: '/tmp/shots/staff/clerk-records.png' });

  // the owner sees who redeemed and undoes it (a fresh start of the app, so no screen slides in)
  await page.goto('about:blank');
  await page.goto(RECORDS);
  const row = active(page).getByTestId('redemption-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('小李');
  await page.screenshot({ path: '/tmp/shots/staff/owner-records.png' });
  await row.getByTestId('undo').tap();
  await expect(page.locator('.van-dialog')).toContainText('确定撤销这笔核销？');
  // The wait is set up before the tap and awaited after it. Set up later, it could miss a quick
  // response; awaited here, it would block the tap that causes the response.
  const undone = page.waitForResponse((r) => r.url().endsWith('/api/redemption/undo'));
  await page.locator('.van-dialog__confirm').tap();
  expect((await (await undone).json()).code).toBe(1);
  await expect(toastText(page)).toHaveText('撤销成功');
  await expect(active(page).getByTestId('redemption-row')).toHaveCount(0);
  // Asks the ledger itself and not the screen, at a point where both the redemption and its undo
  // have been booked.
  expect(admin(['check-ledger']).ok).toBe(true);

  // the owner removes the clerk; the clerk's next call sends them to the login screen
  await page.goto('/#/pages/staff/list/list');
  await active(page).getByTestId('staff-remove').tap();
  await expect(page.locator('.qconfirm')).toContainText('确定移除店员“小李”？');
  await page.getByTestId('staff-remove-ok').tap();
  await expect(active(page).getByTestId('staff-row')).toHaveCount(0);

  // the clerk's phone opens the app again: its first call is refused
  await phone.goto('about:blank');
  // This is still the context the clerk signed in with, so what the app stored there is kept. The
  // removal is what turns the same start of the app into a trip to the login page.
  await phone.goto(HOME);
  await expect(phone).toHaveURL(/#\/pages\/tabBar\/loginPage\/loginPage$/);
  await expect(toastText(phone)).toHaveText('登录失效，请重新登录');
  await phone.context().close();
});

test('the staff screen shows a failed load and asks again', async ({ page }) => {
  const owner = nextMobile();
  admin(['create-merchant', '--mobile', owner, '--password', PASSWORD]);
  await seedSession(page, owner, PASSWORD);
  let fail = true;
  // The handler reads `fail` at each request, so setting the variable to false is enough to let
  // the next call through to the server. The trailing `*` in the pattern also accepts a query
  // string.
  await page.route('**/api/staff/list*', (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.continue()));
  await page.goto('/#/pages/staff/list/list');
  await expect(active(page).locator('[data-state="failed"]')).toBeVisible();
  fail = false;
  await active(page).locator('[data-state="failed"]').tap();
  // The reload reaches the real server, and this merchant has no clerks, so success shows as the
  // empty state and not as rows.
  await expect(active(page).locator('[data-state="no-data"]')).toBeVisible();
});
