/*
 * Drives the phone app's sign-in, registration, password reset, phone binding and agreement
 * screens against the real server. `requestCode` joins the two sides: the app asks for an SMS
 * code, then the CLI reads it from the test database so the test can type it. Captured requests
 * show what the app sends, and localStorage shows what it keeps. The phone numbers are fixed and
 * their accounts stay in the run's database, so a test that creates an account needs a number of
 * its own.
 */
import type { Page } from '@playwright/test';
import { admin, expect, openScreen, screenshots, test } from '../fixtures.ts';

// Phone numbers of this file: 1370006xxxx.
const SMS_LOGIN = '/#/pages/dlzc/verificationCodeLogin2/verificationCodeLogin2';
const LOGIN = '/#/pages/tabBar/loginPage/loginPage';

/** The screen on top; screens below stay alive in the page. */
const top = (page: Page) => page.locator('.qpage--active');

/** Taps the code button of the screen and reads the code the console provider "sent". */
async function requestCode(page: Page, mobile: string, button = '获取验证码'): Promise<string> {
  await top(page).getByRole('button', { name: button }).tap();
  // The CLI reads the last code once, without retrying, so the countdown label must show first;
  // asking straight after the tap could come too early.
  await expect(top(page).getByRole('button', { name: /\d+s后重新获取/ })).toBeVisible();
  return admin(['sms-last', '--mobile', mobile]).code as string;
}

/**
 * Returns right after the tap on submit, without waiting for an outcome: the caller asserts the
 * toast, reply or address it expects. The checkbox click is a toggle, so it relies on the box
 * starting unticked.
 */
async function passwordLogin(page: Page, mobile: string, password: string) {
  // A fresh load, so the form starts empty even when the login screen is already open.
  await page.goto('about:blank');
  // Addresses that differ only after the `#` keep the same document, so without the blank page in
  // between this would not restart the app.
  await page.goto(LOGIN);
  await top(page).getByPlaceholder('请输入手机号').fill(mobile);
  await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password);
  await top(page).getByRole('checkbox').click();
  await top(page).locator('.login__submit').tap();
}

/**
 * Answers '' when no session is stored. It reads once and does not poll, so call it after an
 * assertion that has waited for the sign-in.
 */
const signedInToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quenda.session') ?? '{}').token ?? '');

test('SMS-code login with the code from the console provider opens the home tab', async ({ page }) => {
  const mobile = '13700060001';
  admin(['create-merchant', '--mobile', mobile, '--password', 'sms12345']);
  await page.goto(SMS_LOGIN);
  await top(page).getByPlaceholder('请输入手机号').fill(mobile);
  const code = await requestCode(page, mobile);
  await top(page).getByPlaceholder('请输入验证码').fill(code);
  // The agreement is still unticked, so this tap must be refused without spending the code: the
  // same code signs in below.
  await top(page).locator('.qauth__submit').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请勾选协议');
  await top(page).getByRole('checkbox').click();
  // Listening starts before the tap, and the promise is awaited after it; a listener added later
  // could miss the request.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/user/login-sms'));
  await top(page).locator('.qauth__submit').tap();
  expect((await signIn).postDataJSON()).toEqual({ mobile, code, type: '3', app: 3 });
  await expect(page).toHaveURL(/#\/pages\/tabBar\/homePage\/homePage$/);
  expect(await page.evaluate(() => localStorage.getItem('shop_id'))).toMatch(/^\d+$/);

  // The code is spent: a second sign-in with it is refused with the server's message.
  await page.evaluate(() => localStorage.clear());
  await page.goto(SMS_LOGIN);
  await top(page).getByPlaceholder('请输入手机号').fill(mobile);
  await top(page).getByPlaceholder('请输入验证码').fill(code);
  await top(page).getByRole('checkbox').click();
  await top(page).locator('.qauth__submit').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('验证码已使用，请重新获取');
  // Any other code is wrong, not "used".
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // One is added to the real code, wrapping at a million and padded to six digits, so it is sure
  // to differ: 004199 gives 004200 and 999999 gives 000000.
  await top(page).getByPlaceholder('请输入验证码').fill(wrong);
  await top(page).locator('.qauth__submit').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('验证码错误，请重新获取');
});

test('the invitation link opens registration with the code filled in; the new phone then signs in', async ({ page, request }) => {
  const demo = await (await request.post('/api/user/login', { data: { account: '13800138000', account_type: 'mobile', password: 'abc12345', app: 3 } })).json();
  const poster = await (await request.get('/api/user/invite-poster', { headers: { authorization: `Bearer ${demo.data.userinfo.user_token}` } })).json();
  const link = new URL(poster.data.url);
  // The code sits after the `#`, where `searchParams` does not look, hence the split. It takes the
  // rest of the string, so `invite_code` has to be the last parameter.
  const inviteCode = link.hash.split('invite_code=')[1]!;

  const mobile = '13700060002';
  // Leaving out the link's host keeps the test on its own server, whatever address the poster
  // names.
  await page.goto(link.pathname + link.hash);
  await expect(top(page).getByPlaceholder('请输入邀请码（选填）')).toHaveValue(inviteCode);
  await top(page).getByPlaceholder('请输入手机号').fill(mobile);
  const code = await requestCode(page, mobile);
  await top(page).getByPlaceholder('请输入验证码').fill(code);
  // Seven letters are long enough but hold no digit. The agreement is unticked too, so the toast
  // below also shows that the password format is checked first.
  await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abcdefg');
  await top(page).locator('.qauth__submit').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('密码格式错误');
  await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('reg12345');
  await top(page).getByRole('checkbox').click();
  await top(page).locator('.qauth__submit').tap();
  await expect(page).toHaveURL(/#\/pages\/tabBar\/homePage\/homePage$/);
  expect(await signedInToken(page)).not.toBe('');
  expect(await page.evaluate(() => localStorage.getItem('shop_id'))).toBeNull();

  // Signed out, the new account signs in with its password (it has no store yet, so it stays).
  await page.evaluate(() => localStorage.clear());
  const info = page.waitForResponse((r) => r.url().endsWith('/api/user/info'));
  await passwordLogin(page, mobile, 'reg12345');
  expect((await (await info).json()).data).toMatchObject({ _mobile: mobile, merchant_id: '' });
  expect(await signedInToken(page)).not.toBe('');
});

test('password reset from the login screen: the new password signs in, the old one is refused', async ({ page }) => {
  const mobile = '13700060003';
  admin(['create-merchant', '--mobile', mobile, '--password', 'old12345']);
  await page.goto(LOGIN);
  await top(page).getByText('忘记密码').click();
  await expect(page).toHaveURL(/forgotPasswordPage$/);
  await top(page).getByPlaceholder('请输入手机号').fill(mobile);
  const code = await requestCode(page, mobile);
  await top(page).getByPlaceholder('请输入验证码').fill(code);
  await top(page).getByPlaceholder('请输入新密码(6~12位字母+数字)').fill('new12345');
  const reset = page.waitForRequest((r) => r.url().endsWith('/api/user/password/reset'));
  await top(page).locator('.qauth__submit').tap();
  expect((await reset).postDataJSON()).toEqual({ account: mobile, account_type: 'mobile', code, password: 'new12345', type: '2' });
  await expect(page).toHaveURL(/loginPage$/);

  await passwordLogin(page, mobile, 'old12345');
  // Four tries left means this is the first failure counted for the account; an earlier wrong
  // password for this number would change the text.
  await expect(page.locator('.van-toast__text')).toHaveText('账号或密码错误，还可尝试4次');
  await passwordLogin(page, mobile, 'new12345');
  await expect(page).toHaveURL(/#\/pages\/tabBar\/homePage\/homePage$/);
});

test('phone binding signs the phone in and opens the login screen above the binding screen', async ({ page }) => {
  const mobile = '13700060004';
  await page.goto('/#/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage');
  await top(page).getByPlaceholder('请输入手机号').fill(mobile);
  const code = await requestCode(page, mobile);
  await top(page).getByPlaceholder('请输入验证码').fill(code);
  const bind = page.waitForRequest((r) => r.url().endsWith('/api/user/bind-mobile'));
  await top(page).locator('.qauth__submit').tap();
  expect((await bind).postDataJSON()).toMatchObject({ account: mobile, code_type: '5', invite_code: '', third_type: '', extend_info: '' });
  await expect(page).toHaveURL(/loginPage$/);
  expect(await signedInToken(page)).not.toBe('');
  // Going back must reveal the binding screen, which proves that the login screen was put on top
  // of it and did not replace it.
  await page.goBack();
  await expect(page).toHaveURL(/bindPhoneNumberPage$/);
});

test('the agreement link opens the document by its number with its own title', async ({ page }) => {
  await page.goto(SMS_LOGIN);
  await top(page).getByText('《用户注册协议》').click();
  await expect(page).toHaveURL(/agreementsNew\?type=25$/);
  // Waits for the title to arrive; without this, the next check would pass at once on a bar that
  // is still empty.
  await expect(top(page).locator('.qnav__title')).not.toHaveText('');
  await expect(top(page).locator('.qnav__title')).not.toHaveText('用户协议');
  await expect(top(page).getByRole('article')).not.toBeEmpty();
});

test('a document the server does not have: its refusal as a toast, an empty bar and body, no retry', async ({ page }) => {
  const shot = screenshots('auth');
  await openScreen(page, '/pages/dlzc/agreementsNew/agreementsNew?type=999');
  await expect(page.locator('.van-toast__text')).toHaveText('文档不存在');
  // The toast above shows that the refusal has arrived. Checked any earlier, these zero counts
  // could pass while the document was still loading.
  await expect(top(page).locator('[data-state]')).toHaveCount(0);
  await expect(top(page).locator('.qnav__title')).toHaveText('');
  await expect(top(page).locator('.qdocument__body')).toHaveCount(0);
  await shot(page, 'document-refused');
});
