/*
 * Checks that repeating a money-related request after its reply was lost does not carry it out
 * twice. Both tests set up a store, then intercept one endpoint so that the server handles the
 * first request while the app sees a dropped connection. The user's second attempt goes through
 * untouched. The idempotency-key headers collected on the way must be equal, and the app must end
 * on the normal success screen.
 */
import path from 'node:path';
import { admin, expect, openScreen, seedSession, test, typeOnKeypad } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

let seq = 0;
/** Phones of this file: 139 0044 xxxx, one per test and run. */
const nextMobile = () => `1390044${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

test('a second tap on the same confirmation after a lost reply is told the redemption succeeded', async ({ page }) => {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '重试测试门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '密室逃脱陪同体验', '--price', '168']);
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
  await seedSession(page, mobile, 'abc12345');

  // The first redemption reaches the server and is done there, but its reply never arrives.
  const keys: string[] = [];
  // True for the first request only. It is switched off before the server is asked, so a request
  // arriving in the meantime already passes normally.
  let lose = true;
  await page.route('**/api/voucher/redeem', async (route) => {
    // Recorded before the branch, so the lost attempt and the repeated one both end up in the
    // list; a missing header would show as an empty string.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });

  await page.goto(`/#/pages/mine/hexiaoGood/hexiaoGood?code=${voucher.code}`);
  await page.locator('.qpage--active').getByTestId('redeem').tap();
  await page.getByTestId('redeem-ok').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('网络连接失败，请检查网络');
  // The confirmation has to stay open after the error, since the second tap belongs to the same
  // attempt and must carry the same key.
  await expect(page.getByTestId('redeem-ok')).toBeVisible();

  await page.getByTestId('redeem-ok').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('核销成功');
  await expect(page).toHaveURL(/homePage\/homePage$/);
  expect(keys).toHaveLength(2);
  // Accepts a UUID with its dashes (36 characters) or without them (32), and rules out the empty
  // string that two missing headers would share.
  expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
  expect(keys[1]).toBe(keys[0]);
});

test('applying again for the same withdrawal after a lost reply is told the first receipt, and the money goes once', async ({ page }) => {
  const PAY = '135790';
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '重试测试门店']);
  admin(['wallet-adjust', '--mobile', mobile, '--amount', '200.00', '--reason', '订单结算入账']);
  await seedSession(page, mobile, 'abc12345');
  const toast = page.locator('.van-toast__text');
  const popup = (text: string) => page.locator('.van-popup', { hasText: text });

  // a bound WeChat account and a payment password, through their screens
  await openScreen(page, '/pages/mine/bindWechat/bindWechat');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast).toHaveText('验证码发送成功');
  // Read only after the toast has confirmed the sending; before that there might be no code to
  // read.
  await page.locator('[data-test="sms-code"]').fill(admin(['sms-last', '--mobile', mobile]).code);
  await page.locator('input[type="file"]').setInputFiles(path.resolve(import.meta.dirname, '../../packages/app/public/static/images/99.png'));
  await expect(page.locator('[data-test="qr-upload"] img')).toHaveAttribute('src', /\/upload\//);
  await page.locator('[data-test="real-name"]').fill('张晓');
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(toast).toHaveText('微信绑定成功');
  await openScreen(page, '/pages/xtsz/payment/payment');
  await typeOnKeypad(page, PAY);
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/paymentPassword$/);
  // The same digits again on the second screen, which saves only after this repeated entry.
  await typeOnKeypad(page, PAY);
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).not.toHaveURL(/paymentPassword$/);

  const keys: string[] = [];
  let lose = true;
  // Installed after the account and password are set up, so only the two applications below pass
  // through it.
  await page.route('**/api/wallet/withdraw', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (!lose) return route.continue();
    lose = false;
    // The server really processes the withdrawal here and its answer is thrown away. Aborting
    // without this call would test a request that never arrived, which is a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openScreen(page, '/pages/mine/withdrawals/withdrawals');
  // The placeholder shows the balance has loaded: the 200.00 credited above.
  await expect(page.getByPlaceholder('账户余额200.00')).toBeVisible();
  await page.locator('[data-test="cash-fee"]').fill('50');
  // One full application as a user makes it. Waiting for the password popup matters, because the
  // keypad digits need it open. The amount is not typed again on the second run, so both runs ask
  // for 50.
  const applyOnce = async () => {
    await page.getByRole('button', { name: '提现', exact: true }).tap();
    await expect(popup('请输入密码')).toBeVisible();
    await typeOnKeypad(page, PAY);
    await page.locator('[data-test="password-ok"]').tap();
  };
  await applyOnce();
  await expect(toast).toHaveText('网络连接失败，请检查网络');
  await expect(page).toHaveURL(/withdrawals$/);

  await applyOnce();
  await expect(page).toHaveURL(/application\?/);
  await expect(page.locator('[data-test="money"]')).toHaveText('提现金额：50.00元');
  expect(keys).toHaveLength(2);
  // The password was entered afresh, yet the key is the same, because it is still the same
  // withdrawal.
  expect(keys[1]).toBe(keys[0]);
  // The server's own list holds a single withdrawal although two requests reached it.
  expect(admin(['withdrawals', '--mobile', mobile])).toHaveLength(1);
});
