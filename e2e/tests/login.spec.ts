/*
 * Drives the login screen as a user does and checks what the app shows, sends and stores. One
 * helper opens the screen and hands back a growing list of API paths, another fills the form, and
 * the sign-in tests then tap submit and compare the toast, the address, localStorage or that list.
 * The demo merchant must already exist on the server, while the account without a store is created
 * by its own test. The last two tests leave signing in aside and check that the page address and
 * the open screen follow each other.
 */
import type { Page } from '@playwright/test';
import { admin, expect, test } from '../fixtures.ts';

const LOGIN = '/#/pages/tabBar/loginPage/loginPage';
const NO_STORE = { mobile: '13900001201', password: 'nostore12' };

/**
 * The returned array is live: the listener keeps pushing after this function returns, so a caller
 * can compare it later or poll it. The listener is attached before the page loads, which means
 * calls made during start-up are recorded too.
 */
async function openLogin(page: Page) {
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    // Keeping the pathname alone drops host and query, so the lists compare as plain paths such as
    // /api/user/login.
    const path = new URL(r.url()).pathname;
    // the server settings the app reads once at start and the live event stream it keeps open
    // while signed in are not part of signing in
    if (path.startsWith('/api/') && path !== '/api/app/config' && path !== '/api/events') apiCalls.push(path);
  });
  await page.goto(LOGIN);
  await expect(page.locator('.login__submit')).toBeVisible();
  return apiCalls;
}

async function fill(page: Page, account: string, password: string, agree: boolean) {
  await page.getByPlaceholder('请输入手机号').fill(account);
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password);
  // The click toggles the box, so this relies on the agreement starting unticked.
  if (agree) await page.getByRole('checkbox').click();
}

test('the demo merchant signs in with phone and password and lands on the home tab', async ({ page }) => {
  await openLogin(page);
  await fill(page, '13800138000', 'abc12345', true);
  await page.locator('.login__submit').tap();
  await expect(page).toHaveURL(/#\/pages\/tabBar\/homePage\/homePage$/);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '数据' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  // The address alone would not show that a store was chosen; a numeric shop_id in localStorage
  // does.
  const shopId = await page.evaluate(() => localStorage.getItem('shop_id'));
  expect(shopId).toMatch(/^\d+$/);
});

// The rows go wrong in one respect where possible, so the toast points at one rule. The malformed
// phone also has an empty password, which proves the order of the checks, and "abcdefgh" has a
// valid length of 8 but no digit. The const assertion keeps the tuple types, so agree stays a
// boolean.
for (const [name, account, password, agree, toast] of [
  ['empty phone', '', 'abc12345', true, '请输入手机号'],
  ['malformed phone (checked before the password)', '1380013', '', true, '请输入正确的手机号'],
  ['empty password', '13800138000', '', true, '请输入密码'],
  ['malformed password', '13800138000', 'abcdefgh', true, '请输入正确的密码'],
  ['agreement not ticked', '13800138000', 'abc12345', false, '请勾选协议'],
] as const) {
  test(`validation: ${name} shows "${toast}" and sends nothing`, async ({ page }) => {
    const apiCalls = await openLogin(page);
    await fill(page, account, password, agree);
    await page.locator('.login__submit').tap();
    await expect(page.locator('.van-toast__text')).toHaveText(toast);
    // The toast has appeared by now, so the check has run and a request sent before it would be in
    // the list.
    expect(apiCalls).toEqual([]);
  });
}

test('the password field stops at 12 characters and the eye shows the text', async ({ page }) => {
  await openLogin(page);
  const field = page.getByPlaceholder('请输入密码(6~12位字母+数字)');
  // Thirteen characters are typed key by key; the last one, 7, must be dropped.
  await field.pressSequentially('abcdef1234567');
  await expect(field).toHaveValue('abcdef123456');
  await expect(field).toHaveAttribute('type', 'password');
  await page.locator('.qpassword__eye').click();
  await expect(field).toHaveAttribute('type', 'text');
});

test('an account without a store stays on the login screen with no message', async ({ page }) => {
  admin(['create-merchant', '--mobile', NO_STORE.mobile, '--password', NO_STORE.password, '--no-store']);
  const apiCalls = await openLogin(page);
  await fill(page, NO_STORE.mobile, NO_STORE.password, true);
  await page.locator('.login__submit').tap();
  // Polling rereads the live array until both calls have gone out, in this order.
  await expect.poll(() => apiCalls).toEqual(['/api/user/login', '/api/user/info']);
  await expect(page).toHaveURL(/loginPage$/);
  await expect(page.locator('.van-toast')).toBeHidden();
  const stored = await page.evaluate(() => ({ shop: localStorage.getItem('shop_id'), session: localStorage.getItem('quenda.session') }));
  // getItem gives null for a key that was never set, so no store was remembered even though the
  // login itself went through.
  expect(stored.shop).toBeNull();
  expect(JSON.parse(stored.session!).token).not.toBe('');
});

test('"验证码登录" replaces the login screen and the links open their screens', async ({ page }) => {
  await openLogin(page);
  await page.getByText('《隐私政策》').click();
  await expect(page).toHaveURL(/agreementsNew\?type=2$/);
  await page.goBack();
  await expect(page).toHaveURL(/loginPage$/);
  // the link's tap did not reach the agreement switch behind it
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await page.getByText('验证码登录').click();
  await expect(page).toHaveURL(/verificationCodeLogin2$/);
});

test('the address mirrors the open screen, a deep link opens it, and browser back closes one screen', async ({ page }) => {
  await openLogin(page);
  await page.getByText('忘记密码').click();
  await expect(page).toHaveURL(/#\/pages\/dlzc\/forgotPasswordPage\/forgotPasswordPage$/);
  // The address could change while the old screen stays up, so the active screen's own data-page
  // is compared as well.
  await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/dlzc/forgotPasswordPage/forgotPasswordPage');
  await page.goBack();
  await expect(page).toHaveURL(/loginPage$/);
  await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/tabBar/loginPage/loginPage');
  await expect(page.locator('.login__submit')).toBeVisible();

  // Only the part after # differs from the current address, so the browser does not reload and the
  // running app has to react to the change.
  await page.goto('/#/pages/xtsz/aboutUs/aboutUs');
  await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/xtsz/aboutUs/aboutUs');
  // no status bar in the browser: the bar and its spacer are 88 layout units (88 / 750 of the width)
  const bar = await page.locator('.qpage--active .qnav').boundingBox();
  const spacer = await page.locator('.qpage--active .qnav-spacer').boundingBox();
  // 88 / 750 * 390 is 45.76 px for a page 390 px wide; one decimal digit allows a difference below
  // 0.05.
  expect(bar!.height).toBeCloseTo((88 / 750) * 390, 1);
  expect(spacer!.height).toBeCloseTo((88 / 750) * 390, 1);
  await page.goto('/#/pages/tabBar/my/my');
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('launch arguments in the page address open their screen once, with all four query fields', async ({ page }) => {
  // The arguments stand before the #, in the query of the page itself. Only goods_id is given, and
  // the other three fields must still arrive, empty.
  await page.goto('/?path=/pages/xtsz/aboutUs/aboutUs&goods_id=7');
  await expect(page).toHaveURL(/\/#\/pages\/xtsz\/aboutUs\/aboutUs\?goods_id=7&activity_id=&sku_id=&bargain_id=$/);
  await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/xtsz/aboutUs/aboutUs');
  await page.goBack();
  await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/tabBar/homePage/homePage');
  // The query is gone from the address after going back, so the arguments are not there to open
  // the screen a second time.
  expect(new URL(page.url()).search).toBe('');
});
