/*
 * Takes a merchant through the security hub: changing the login password in two ways, changing the
 * bound phone, and setting the payment password. openHubAs prepares the merchant, signs in over
 * the API and plants that session in the browser before the hub opens. Codes are requested on the
 * screen and read back with the admin command. The password and phone tests then try old and new
 * credentials against the API, so a change counts only once the server honours it. Each test has
 * fixed phone numbers of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { admin, expect, test, typeOnKeypad } from '../fixtures.ts';

// Phone numbers of this file: 1370007xxxx.
const HUB = '/#/pages/xtsz/cardAndSafe/cardAndSafe';
const LOGIN = '/#/pages/tabBar/loginPage/loginPage';

const top = (page: Page) => page.locator('.qpage--active');

/**
 * Does not check the result, because tests also use it for logins that must fail: code 1 is
 * accepted, 0 refused. Read data only after a login that has to succeed.
 */
async function apiLogin(request: APIRequestContext, mobile: string, password: string) {
  const body = await (await request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password, app: 3 } })).json();
  return body as { code: number; msg: string; data: { userinfo: { user_token: string } } };
}

/** A fresh merchant signed in in the app, opened on the security hub; answers its token. */
async function openHubAs(page: Page, request: APIRequestContext, mobile: string, password: string): Promise<string> {
  admin(['create-merchant', '--mobile', mobile, '--password', password]);
  const { userinfo } = (await apiLogin(request, mobile, password)).data;
  // Local storage belongs to an origin, so a page of the app has to be open before the session can
  // be written.
  await page.goto(LOGIN);
  await page.evaluate((u) => localStorage.setItem('quenda.session', JSON.stringify({ token: u.user_token, userInfo: u })), userinfo);
  // The login and hub addresses differ only in the hash. Leaving for a blank page makes the next
  // goto load the app afresh, with the stored session in place.
  await page.goto('about:blank');
  await page.goto(HUB);
  await expect(top(page).getByText('修改登录密码')).toBeVisible();
  return userinfo.user_token;
}

/** Types a code on the digit boxes' number keyboard (it reacts to touches). */
async function typeDigits(page: Page, code: string) {
  await typeOnKeypad(page, code);
  // Waits until the boxes show the whole code, so the caller's next tap does not come too early.
  await expect(top(page).locator('.qdigits')).toContainText(code.split('').join(''));
}

/**
 * The label is a parameter because the screen for the new phone words its button differently.
 */
async function sendCode(page: Page, mobile: string, label = '获取验证码'): Promise<string> {
  await top(page).getByRole('button', { name: label }).tap();
  // The countdown confirms the request before the code is read; without this wait sms-last could
  // run too soon.
  await expect(top(page).getByRole('button', { name: /\d+s后重新获取/ })).toBeVisible();
  return admin(['sms-last', '--mobile', mobile]).code as string;
}

async function expectSignedOutOnLogin(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/tabBar\/loginPage\/loginPage$/);
  // Passes both when the session entry is gone and when it is kept without a token.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quenda.session') ?? '{"token":""}').token ?? '')).toBe('');
}

test('login password change with the old password signs out; the old token gets 401', async ({ page, request }) => {
  const mobile = '13700070001';
  const token = await openHubAs(page, request, mobile, 'old12345');
  // A new merchant has no payment password yet, so the hub offers to set one.
  await expect(top(page).getByText('设置支付密码')).toBeVisible();
  await top(page).getByText('修改登录密码').click();
  await top(page).getByText('旧密码验证修改').click();
  await expect(top(page).getByPlaceholder('请输入旧密码')).toBeFocused();
  await top(page).getByPlaceholder('请输入旧密码').fill('old12345');
  await top(page).getByPlaceholder('请输入新密码').fill('new12345');
  // Differs from the new password in its last digit only, so the form must refuse it as a
  // mismatch.
  await top(page).getByPlaceholder('请再次输入新密码').fill('new12346');
  await top(page).getByRole('button', { name: '完成' }).tap();
  await expect(page.locator('.van-toast__text')).toHaveText('两次输入密码不一致');
  // Only the repeat is typed again; the other two fields must have kept their values through the
  // refusal.
  await top(page).getByPlaceholder('请再次输入新密码').fill('new12345');
  await top(page).getByRole('button', { name: '完成' }).tap();
  await expectSignedOutOnLogin(page);

  // The page is signed out by now, so the token from the start is sent directly to see that the
  // server refuses it too.
  const old = await request.get('/api/user/info', { headers: { authorization: `Bearer ${token}` } });
  expect(old.status()).toBe(401);
  expect((await apiLogin(request, mobile, 'old12345')).code).toBe(0);
  expect((await apiLogin(request, mobile, 'new12345')).code).toBe(1);
});

test('login password change through the bound phone: code check, new password, signed out', async ({ page, request }) => {
  const mobile = '13700070002';
  const token = await openHubAs(page, request, mobile, 'old12345');
  await top(page).getByText('修改登录密码').click();
  await top(page).getByText('手机号验证修改').click();
  // The middle four digits are hidden: 13700070002 becomes 137****0002.
  await expect(top(page).getByText('137****0002')).toBeVisible();
  const code = await sendCode(page, mobile);
  // Tapped with the boxes still empty to get the hint; the code already sent stays usable
  // afterwards.
  await top(page).getByRole('button', { name: '下一步' }).tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入验证码');
  await typeDigits(page, code);
  await top(page).getByRole('button', { name: '下一步' }).tap();
  // The next screen receives the phone and the checked code through its address.
  await expect(page).toHaveURL(new RegExp(`changePwdPhone\\?mobile=${mobile}&code=${code}$`));

  await top(page).getByPlaceholder('请输入新密码').fill('phone123');
  // Too short and also different from the password; the message shows that the form of the repeat
  // is checked before the two are compared.
  await top(page).getByPlaceholder('请再次输入新密码').fill('ph12');
  await top(page).getByRole('button', { name: '完成' }).tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入确认密码（6~12位字母+数字');
  await top(page).getByPlaceholder('请再次输入新密码').fill('phone123');
  await top(page).getByRole('button', { name: '完成' }).tap();
  await expectSignedOutOnLogin(page);

  expect((await request.get('/api/user/info', { headers: { authorization: `Bearer ${token}` } })).status()).toBe(401);
  expect((await apiLogin(request, mobile, 'phone123')).code).toBe(1);
});

test('bound phone change with both codes returns to the hub; the new phone signs in', async ({ page, request }) => {
  const mobile = '13700070003';
  const next = '13700070004';
  await openHubAs(page, request, mobile, 'old12345');
  await top(page).getByText('修改绑定手机号').click();
  // The inner call runs first: it requests the code and reads it, and only then is it typed.
  await typeDigits(page, await sendCode(page, mobile));
  await top(page).getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/inputNewPhone$/);
  await expect(top(page).getByPlaceholder('请输入新的手机号')).toBeFocused();

  // Seven digits are no phone number. The code beside it is made up, and the message shows that
  // the phone is checked first.
  await top(page).getByPlaceholder('请输入新的手机号').fill('1370007');
  await top(page).getByPlaceholder('请输入验证码').fill('123456');
  await top(page).getByRole('button', { name: '完成' }).tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入正确的手机号');

  await top(page).getByPlaceholder('请输入新的手机号').fill(next);
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await sendCode(page, next, '获取短信验证'));
  await top(page).getByRole('button', { name: '完成' }).tap();
  // Back past the replaced check screen: the hub.
  await expect(page).toHaveURL(/cardAndSafe$/);

  // The password moves with the merchant: the new number signs in with it and the old number no
  // longer does.
  expect((await apiLogin(request, next, 'old12345')).code).toBe(1);
  expect((await apiLogin(request, mobile, 'old12345')).code).toBe(0);
});

test('the hub offers the change of the payment password once the first one is set from it', async ({ page, request }) => {
  await openHubAs(page, request, '13700070005', 'old12345');
  const payRow = top(page).locator('[data-test="pay-row"]');
  await expect(payRow).toHaveText('设置支付密码');
  await payRow.click();
  // The same six digits are entered on two screens in turn, first to choose the password and then
  // to confirm it.
  for (const [url, button] of [
    [/payment\/payment$/, '下一步'],
    [/paymentPassword$/, '保存'],
  ] as const) {
    // Waits for the screen before typing, so the second entry does not land on the first keypad.
    await expect(page).toHaveURL(url);
    await typeOnKeypad(page, '246810');
    await top(page).getByRole('button', { name: button }).tap();
  }
  // back on the hub, which was covered while the password was set: it asks again when it shows
  await expect(page).toHaveURL(/cardAndSafe$/);
  await expect(payRow).toHaveText('修改支付密码');
  // the closing screens slide away first
  await page.waitForTimeout(450);
  await page.screenshot({ path: '/tmp/shots/security/hub-after-setup.png' });
  await payRow.click();
  await expect(page).toHaveURL(/changePayPwd\/changePayPwd$/);
});
