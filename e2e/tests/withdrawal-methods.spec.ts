/*
 * Checks which withdrawal methods the app offers and follows one of them, Alipay with a fee, from
 * binding to the stored record. Each test begins with a merchant who already has money and a
 * payment password, set through admin commands and a direct API call so that the screens under
 * test come first. The fee test then carries one withdrawal through preview, receipt, record list
 * and the operator's listing, where the figures must agree.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { admin, expect, newMerchant, openScreen, screenshots, seedSession, test, typeOnKeypad } from '../fixtures.ts';

const shot = screenshots('withdrawal-methods');
const PASSWORD = 'abc12345';
const PAY = '135790';
const QR_PICTURE = path.resolve(import.meta.dirname, '../../packages/app/public/static/images/99.png');

/** A merchant of this file's own (phones 1376630xxxx) with money and a payment password, signed in in the app. */
async function readyMerchant(page: Page, yuan: string): Promise<string> {
  const mobile = newMerchant('1376630', PASSWORD);
  admin(['wallet-adjust', '--mobile', mobile, '--amount', yuan, '--reason', '订单结算入账']);
  // seedSession signs the page in and also returns the token, which lets the password be set by a
  // direct request. The expected code 1 stops the test here if the setup fails, not later at the
  // password panel.
  const headers = { authorization: `Bearer ${await seedSession(page, mobile, PASSWORD)}` };
  expect((await (await page.request.post('/api/pay-password/set', { headers, data: { set_pay_password: PAY } })).json()).code).toBe(1);
  return mobile;
}

const toast = (page: Page) => page.locator('.van-toast__text');

test('neither the accounts screen nor the withdrawal screen offers a bank card', async ({ page }) => {
  await readyMerchant(page, '10.00');
  await openScreen(page, '/pages/mine/bindAccount/bindAccount');
  // The count together with the two named rows allows exactly WeChat and Alipay, so any third
  // method would fail, whatever its label.
  await expect(page.locator('[data-method]')).toHaveCount(2);
  await expect(page.locator('[data-method="wx"]')).toBeVisible();
  await expect(page.locator('[data-method="alipay"]')).toBeVisible();
  await expect(page.getByText('银行卡')).toHaveCount(0);
  await shot(page, 'accounts');

  await openScreen(page, '/pages/mine/withdrawals/withdrawals');
  await expect(page.locator('.withdrawal__method')).toHaveCount(2);
  await expect(page.locator('[data-method="bank"]')).toHaveCount(0);
});

test('a second tap after a successful binding sends nothing; a 0.6 % fee shows on the rules line, the receipt and the record', async ({ page }) => {
  const mobile = await readyMerchant(page, '300.00');
  // this file alone withdraws to Alipay, so its fee changes no other test's figures
  admin(['set-withdrawal-method', '--code', 'alipay', '--fee', '0.6']);
  // Collects the address of each save request. The listener has to be in place before the first
  // submit, or that request would go uncounted.
  const saves: string[] = [];
  page.on('request', (r) => r.url().includes('/api/wallet/binding/save') && saves.push(r.url()));

  await openScreen(page, '/pages/mine/bindAccount/bindAccount');
  await page.locator('[data-method="alipay"]').tap();
  await expect(page).toHaveURL(/bindAlipay$/);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page)).toHaveText('验证码发送成功');
  // The code is fetched only after the toast has confirmed sending, so it is the one that belongs
  // to this form.
  await page.locator('[data-test="sms-code"]').fill(admin(['sms-last', '--mobile', mobile]).code);
  await page.locator('input[type="file"]').setInputFiles(QR_PICTURE);
  await expect(page.locator('[data-test="qr-upload"] img')).toHaveAttribute('src', /\/upload\//);
  await page.locator('[data-test="real-name"]').fill('张晓');
  const submit = page.getByRole('button', { name: '提交' });
  await submit.tap();
  await expect(toast(page)).toHaveText('支付宝绑定成功');
  // the merchant taps again before the screen has closed
  await page.waitForTimeout(150);
  // force skips the wait for an enabled button, so the tap really lands while the button is
  // disabled; a plain tap would wait for it to become enabled.
  await submit.tap({ force: true, noWaitAfter: true });
  await expect(submit).toBeDisabled();
  await expect(page).toHaveURL(/bindAccount$/);
  await expect(toast(page)).toHaveText('支付宝绑定成功');
  // Counted after the screen has closed, which gives a second request time to show up. One entry
  // means the extra tap sent nothing.
  expect(saves).toHaveLength(1);
  await expect(page.locator('[data-method="alipay"]')).toContainText('已绑定');

  await openScreen(page, '/pages/mine/withdrawals/withdrawals');
  await page.locator('[data-method="alipay"]').tap();
  await expect(page.locator('.withdrawal__rules')).toHaveText('单笔最低10元，最高50000元，1-3个工作日到账，手续费0.6%');
  // the fee and what arrives follow the amount as it is typed, rounded up to the cent as the server does
  const preview = page.locator('[data-test="fee-preview"]');
  await expect(preview).toBeHidden();
  // 0.6 % of 0.17 is 0.00102, which rounds up to 0.01 and leaves 0.16. The amount is below the
  // minimum of 10, yet the preview still follows it.
  await page.locator('[data-test="cash-fee"]').fill('0.17');
  await expect(preview).toHaveText(/手续费：0\.01元\s*实际到账：0\.16元/);
  // 0.6 % of 200.00 is exactly 1.20, so rounding up must not add a cent: 200.00 − 1.20 = 198.80.
  await page.locator('[data-test="cash-fee"]').fill('200.00');
  await expect(preview).toHaveText(/手续费：1\.20元\s*实际到账：198\.80元/);
  await shot(page, 'withdrawalRules');
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  await typeOnKeypad(page, PAY, page.locator('.qdigits:visible').last());
  await page.locator('[data-test="password-ok"]').tap();

  await expect(page).toHaveURL(/application\?/);
  await expect(page.locator('[data-test="type"]')).toHaveText('提现方式：支付宝');
  await expect(page.locator('[data-test="money"]')).toHaveText('提现金额：200.00元');
  await expect(page.locator('[data-test="fee"]')).toHaveText('手续费：1.20元');
  await expect(page.locator('[data-test="received"]')).toHaveText('实际到账：198.80元');
  await shot(page, 'submitted');

  await openScreen(page, '/pages/mine/withdrawalDetail/withdrawalDetail');
  const record = page.locator('[data-test="withdrawal-row"]').first();
  await expect(record).toContainText('200.00');
  await expect(record.locator('[data-test="withdrawal-fee"]')).toHaveText(/手续费：1\.20元\s*实际到账：198\.80元/);
  await shot(page, 'records');
  const [applied] = admin(['withdrawals', '--mobile', mobile]);
  // The server's own figures, as two-decimal strings, must equal those on the receipt: amount, fee
  // and payout.
  expect([applied.amount, applied.fee, applied.payout]).toEqual(['200.00', '1.20', '198.80']);
});
