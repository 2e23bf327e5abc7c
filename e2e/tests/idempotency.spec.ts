import { admin, expect, seedSession, test } from '../fixtures.ts';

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
  let lose = true;
  await page.route('**/api/voucher/redeem', async (route) => {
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
  await expect(page.getByTestId('redeem-ok')).toBeVisible();

  await page.getByTestId('redeem-ok').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('核销成功');
  await expect(page).toHaveURL(/homePage\/homePage$/);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
  expect(keys[1]).toBe(keys[0]);
});
