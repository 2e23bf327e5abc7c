import type { Page } from '@playwright/test';
import { admin, expect, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

const INPUT = '/pages/mine/inputVerificationCode/inputVerificationCode';
let seq = 0;
/** Phones of this file: 139 0033 xxxx, one per test and run. */
const nextMobile = () => `1390033${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

async function storeWithVoucher(page: Page): Promise<string> {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '券码测试门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '密室逃脱陪同体验', '--price', '168']);
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
  const res = await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 } });
  const { data } = await res.json();
  await page.addInitScript(
    ([token, userInfo]) => localStorage.setItem('quenda.session', JSON.stringify({ token, userInfo })),
    [data.userinfo.user_token, data.userinfo] as const,
  );
  return voucher.code;
}

const active = (page: Page) => page.locator('.qpage--active');

test('manual entry: an empty code never reaches the server, an unknown one shows the refusal and stays', async ({ page }) => {
  await storeWithVoucher(page);
  const lookups: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/voucher/lookup') && lookups.push(r.postDataJSON().verification_code));
  await page.goto(`/#${INPUT}`);
  await active(page).getByTestId('code-confirm').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入核销码');
  expect(lookups).toEqual([]);

  await active(page).getByPlaceholder('请输入核销码').fill('123456789012');
  await active(page).getByTestId('code-confirm').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('核销码不存在');
  await expect(page).toHaveURL(new RegExp(`${INPUT}$`));
  await expect(active(page).getByPlaceholder('请输入核销码')).toHaveValue('123456789012');
  expect(lookups).toEqual(['123456789012']);
});

test('the scanner on the my tab: typing the code opens the voucher, cancelling opens nothing', async ({ page }) => {
  const code = await storeWithVoucher(page);
  await page.goto('/#/pages/tabBar/my/my');
  await active(page).getByTestId('my-scan').tap();
  await page.getByTestId('entry-scan').tap();
  await expect(page.getByTestId('scanner')).toBeVisible();
  await expect(page.getByTestId('voucher-entry')).toBeHidden();
  await page.screenshot({ path: '/tmp/shots/dashboard/scanner.png' });
  await page.getByTestId('scanner').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('scanner')).toHaveCount(0);
  await expect(page).toHaveURL(/\/my\/my$/);

  await active(page).getByTestId('my-scan').tap();
  await page.getByTestId('entry-scan').tap();
  await page.getByTestId('scanner-input').fill(code);
  await page.getByTestId('scanner').getByRole('button', { name: '确认' }).tap();
  await expect(page).toHaveURL(new RegExp(`hexiaoGood\\?code=${code}$`));
  await expect(active(page).getByTestId('voucher-code')).toHaveText(code);
  await expect(active(page).getByTestId('voucher-goods')).toHaveText('密室逃脱陪同体验');

  // the confirmation panel ignores its mask; only 取消 closes it
  await active(page).getByTestId('redeem').tap();
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('redeem-ok')).toBeVisible();
  await page.getByTestId('redeem-panel').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('redeem-ok')).toBeHidden();
});
