/*
 * Checks that a clerk cannot reach the owner-only screens, by an address typed into the running
 * app or by a deep link. The screens come from the app's own SCREENS table, so one newly marked
 * ownerOnly is tried without a change here. signInClerk makes an owner's store over the API, adds
 * the clerk and signs in through the real login form. Each refusal must then show the toast, leave
 * the home tab active and leave no page of the refused screen in the DOM.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { SCREENS } from '../../packages/app/src/router/screens.ts';
import { admin, expect, openScreen, test } from '../fixtures.ts';

const PASSWORD = 'abc12345';
const HOME = '/pages/tabBar/homePage/homePage';
const OWNER_ONLY = SCREENS.filter((s) => s.ownerOnly);

test.use({ testIdAttribute: 'data-test' });
// Runs whenever the file is loaded; the recursive option makes an existing directory no error.
fs.mkdirSync('/tmp/shots/screen-rights', { recursive: true });

const active = (page: Page) => page.locator('.qpage--active');
const refusal = (page: Page) => page.locator('.van-toast', { hasText: '无权限执行此操作' });

/**
 * Each sign-in takes two phones, the owner's first. If both are made at 412 ms with seq at 0, they
 * end in 4120 and 4121.
 */
let seq = 0;
/** Phones of this file: 139 0056 xxxx, one per use and run. */
const nextMobile = () => `1390056${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

/** An owner's store with a clerk; the clerk signs in with an SMS code on `page` and lands on home. */
async function signInClerk(page: Page): Promise<void> {
  const owner = nextMobile();
  const clerk = nextMobile();
  admin(['create-merchant', '--mobile', owner, '--password', PASSWORD, '--store', '权限测试门店']);
  const login = await (await page.request.post('/api/user/login', { data: { account: owner, account_type: 'mobile', password: PASSWORD, app: 3 } })).json();
  const headers = { authorization: `Bearer ${login.data.userinfo.user_token}` };
  expect((await (await page.request.post('/api/staff/add', { headers, data: { mobile: clerk, name: '小王' } })).json()).code).toBe(1);

  await page.goto('/#/pages/dlzc/verificationCodeLogin2/verificationCodeLogin2');
  await active(page).getByPlaceholder('请输入手机号').fill(clerk);
  await active(page).getByRole('button', { name: '获取验证码' }).tap();
  // The countdown shows that the code was requested, so sms-last is not asked too early.
  await expect(active(page).getByRole('button', { name: /\d+s后重新获取/ })).toBeVisible();
  await active(page)
    .getByPlaceholder('请输入验证码')
    .fill(admin(['sms-last', '--mobile', clerk]).code as string);
  await active(page).getByRole('checkbox').click();
  await active(page).locator('.qauth__submit').tap();
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`));
  // The store's name proves that the clerk landed in this owner's store.
  await expect(active(page).getByTestId('store-name')).toHaveText('权限测试门店');
}

// The walk waits out each refusal's toast, so it runs in four parts side by side.
test.describe.configure({ mode: 'parallel' });
const PARTS = 4;
for (let part = 0; part < PARTS; part++) {
  // Deals the screens out in turn: indexes 0, 4 and 8 go to part 0, and 1, 5 and 9 to part 1. The
  // parts differ by one screen at most.
  const screens = OWNER_ONLY.filter((_s, i) => i % PARTS === part);
  test(`a clerk who types an owner's address stays where they were, told they may not (owner-only screens, part ${part + 1} of ${PARTS})`, async ({ page }) => {
    // Thirty seconds for the sign-in and five for each screen, so three screens allow 45 seconds.
    test.setTimeout(30_000 + screens.length * 5_000);
    await signInClerk(page);
    for (const screen of screens) {
      await test.step(screen.name, async () => {
        // Changing the hash moves within the loaded app, as an address typed by hand does.
        await page.evaluate((url) => (location.hash = '#' + url), `${screen.path}?aid=1`);
        await expect(refusal(page)).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`#${HOME}$`));
        await expect(active(page)).toHaveAttribute('data-page', HOME);
        // The refused screen must not exist even as a covered page.
        await expect(page.locator(`.qpage[data-page="${screen.path}"]`)).toHaveCount(0);
        // the next refusal is a toast of its own
        await expect(refusal(page)).toBeHidden();
      });
    }
  });
}

test('the withdrawal screen and the goods editor are among the owner-only screens', () => {
  // Guards the walk above: with an empty list its loops would try nothing and still pass.
  expect(OWNER_ONLY.map((s) => s.name)).toEqual(expect.arrayContaining(['withdraw', 'goodsEditor']));
});

test("a clerk's deep link into the owner's withdrawal screen opens the home tab instead", async ({ page }) => {
  await signInClerk(page);
  const withdraw = SCREENS.find((s) => s.name === 'withdraw')!;
  await openScreen(page, withdraw.path);
  await expect(refusal(page)).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/screen-rights/clerk-deep-link.png' });
  await expect(active(page)).toHaveAttribute('data-page', HOME);
  await expect(active(page).getByTestId('store-name')).toHaveText('权限测试门店');
  await expect(page.locator(`.qpage[data-page="${withdraw.path}"]`)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`));
});
