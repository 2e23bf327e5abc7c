/*
 * Opens the app's screens in a phone-sized browser and checks what assistive technology gets from
 * them: names, roles and states. The accessibility tree is reduced to role and name pairs, those
 * that break the naming rule are kept, and the tests expect that remainder to be empty, so a
 * failure prints the offending controls. Two tables generate one test per entry, while the tests
 * between them operate single widgets. A session has to be seeded before the first page load,
 * because it is handed over by a script that runs at the start of a document.
 */
import type { Locator, Page } from '@playwright/test';
import { admin, expect, seedSession, test } from '../fixtures.ts';

// `getByTestId` looks for `data-testid` by default; without this line none of the lookups by test
// id here would read the `data-test` attribute.
test.use({ testIdAttribute: 'data-test' });

/**
 * The signed-in tests share this account. They open screens and panels but confirm nothing, so
 * they do not disturb each other; only the voucher entry adds data.
 */
const DEMO = { mobile: '13800138000', password: 'abc12345' };
const SHOTS = '/tmp/shots/accessibility';
/**
 * Locators go through this because several screens can be in the page at once, and a match in a
 * covered screen would make a strict locator fail.
 */
const active = (page: Page) => page.locator('.qpage--active');

/** Roles a screen reader offers as something to operate. */
const CONTROL_ROLES = ['button', 'link', 'checkbox', 'radio', 'tab', 'textbox', 'switch', 'combobox', 'slider', 'spinbutton', 'menuitem', 'option'];
/**
 * Not anchored, so one ideograph anywhere in the name is enough. Chinese punctuation such as `《`
 * lies outside the range and does not count.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Every control in the accessibility tree under `root`, with the name a screen reader reads for
 * it (from Playwright's ARIA snapshot, which computes names as browsers do).
 */
async function controls(root: Locator): Promise<Array<{ role: string; name: string }>> {
  // The snapshot is text with one node per line. `- button "登录"` gives role `button` and name
  // `登录`; a button line without a quoted part gives the name `''`, which is how a nameless control
  // shows up. Lines of other roles, such as headings, match the pattern too and are dropped by the
  // role list.
  const snapshot = await root.ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && CONTROL_ROLES.includes(m[1]!))
    .map((m) => ({ role: m[1]!, name: m[2] ?? '' }));
}

/** The controls of `root` whose name is missing or carries no Chinese (a key's or a year's digits say enough). */
async function unnamed(root: Locator): Promise<Array<{ role: string; name: string }>> {
  // An empty name fails both patterns and is therefore reported. The digits pattern is anchored:
  // `7` passes, `7x` is reported.
  return (await controls(root)).filter((c) => !CHINESE.test(c.name) && !/^\d+$/.test(c.name));
}

/**
 * `ready` names an element that shows the screen has rendered; a snapshot taken before it is
 * visible could miss controls.
 */
async function open(page: Page, route: string, ready: (page: Page) => Locator): Promise<void> {
  // Routes differ only after the `#`, so going straight from one to another would not reload the
  // document. The blank page in between forces a new start of the app.
  await page.goto('about:blank');
  await page.goto(`/#${route}`);
  await expect(ready(page)).toBeVisible();
}

/**
 * `route` and `ready` are functions so that nothing happens while the table is built: a route is
 * worked out, and a locator made, only inside the test that needs it.
 */
const screens: Array<{ name: string; signedIn: boolean; route: () => string; ready: (page: Page) => Locator }> = [
  { name: 'login', signedIn: false, route: () => '/pages/tabBar/loginPage/loginPage', ready: (p) => p.getByRole('button', { name: '登录' }) },
  { name: 'home signed out', signedIn: false, route: () => '/pages/tabBar/homePage/homePage', ready: (p) => active(p).getByRole('button', { name: '请登录' }) },
  { name: 'home', signedIn: true, route: () => '/pages/tabBar/homePage/homePage', ready: (p) => active(p).getByTestId('goods-row').first() },
  { name: 'data', signedIn: true, route: () => '/pages/tabBar/dataStatistics/dataStatistics', ready: (p) => active(p).getByTestId('stat-row').first() },
  { name: 'my', signedIn: true, route: () => '/pages/tabBar/my/my', ready: (p) => active(p).getByTestId('logout') },
  {
    name: 'voucher',
    signedIn: true,
    // Issues a new voucher through the CLI when the test runs. As a plain string it would be
    // issued each time the file is loaded, even for runs that skip this test.
    route: () => `/pages/mine/hexiaoGood/hexiaoGood?code=${admin(['issue-vouchers', '--mobile', DEMO.mobile, '--count', '1'])[0].code}`,
    ready: (p) => active(p).getByTestId('voucher-code'),
  },
  { name: 'withdrawal', signedIn: true, route: () => '/pages/mine/withdrawals/withdrawals', ready: (p) => active(p).getByRole('radio').first() },
  // screens built from the shared picture upload, a switch and tappable values
  { name: 'goods editor', signedIn: true, route: () => '/pages/dlzc/addShopdel/addShopdel', ready: (p) => active(p).getByRole('button', { name: '选择图片' }).first() },
  { name: 'feedback', signedIn: true, route: () => '/pages/xtsz/feedBack/feedBack', ready: (p) => active(p).getByRole('button', { name: '选择图片' }) },
  { name: 'notifications', signedIn: true, route: () => '/pages/xtsz/notificationSet/notificationSet', ready: (p) => active(p).getByRole('switch', { name: '新消息系统通知' }) },
  { name: 'contact', signedIn: true, route: () => '/pages/dlzc/contactUs/contactUs', ready: (p) => active(p).getByRole('button', { name: /^呼叫 \d/ }) },
];

test.describe('every control a screen reader reaches has a Chinese name', () => {
  for (const s of screens) {
    test(s.name, async ({ page }) => {
      // Each test has its own browser context, so an entry that skips this step really is signed
      // out.
      if (s.signedIn) await seedSession(page, DEMO.mobile, DEMO.password);
      await open(page, s.route(), s.ready);
      // Guards the next check: a blank page has no controls, hence no unnamed ones, and would pass
      // it.
      expect(await controls(page.locator('body'))).not.toEqual([]);
      expect(await unnamed(page.locator('body'))).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${s.name.replace(/ /g, '-')}.png` });
    });
  }
});

test('the password eye says what a tap does and flips with the field', async ({ page }) => {
  await open(page, '/pages/tabBar/loginPage/loginPage', (p) => p.getByRole('button', { name: '登录' }));
  const field = page.getByPlaceholder('请输入密码(6~12位字母+数字)');
  await expect(field).toHaveAttribute('type', 'password');
  // Finding the button by its name is part of the check: the tap fails unless the name has changed
  // along with the field's type.
  await page.getByRole('button', { name: '显示密码' }).tap();
  await expect(field).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: '隐藏密码' }).tap();
  await expect(field).toHaveAttribute('type', 'password');
  await expect(page.getByRole('checkbox', { name: '已阅读并同意' })).toHaveAttribute('aria-checked', 'false');
});

test('the tab bar is a tab list whose chosen tab is marked', async ({ page }) => {
  await seedSession(page, DEMO.mobile, DEMO.password);
  await open(page, '/pages/tabBar/homePage/homePage', (p) => p.getByRole('tablist'));
  // An array compares count and order as well as the texts, so an extra or moved tab fails.
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['首页', '数据', '我的']);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false');
});

test('home: the scan icon and the ranking banner are named; signed in, the store card is no button', async ({ page }) => {
  await seedSession(page, DEMO.mobile, DEMO.password);
  await open(page, '/pages/tabBar/homePage/homePage', (p) => active(p).getByRole('button', { name: '扫码' }));
  await expect(active(page).getByRole('link', { name: '排行榜' })).toBeVisible();
  // Without a value this asserts that the attribute is absent altogether, not merely different
  // from `button`.
  await expect(active(page).getByTestId('store-card')).not.toHaveAttribute('role');
  await active(page).getByRole('button', { name: '扫码' }).tap();
  const panel = page.getByTestId('voucher-entry');
  await expect(panel).toBeVisible();
  expect(await unnamed(panel)).toEqual([]);
});

test('withdrawal: the methods are one choice, read with their state', async ({ page }) => {
  await seedSession(page, DEMO.mobile, DEMO.password);
  await open(page, '/pages/mine/withdrawals/withdrawals', (p) => active(p).getByRole('radio').first());
  const group = active(page).getByRole('radiogroup', { name: '请选择提现方式' });
  await expect(group.getByRole('radio')).toHaveCount(2);
  // Together with the count of two, this shows that one method is chosen from the start.
  await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(active(page).getByRole('textbox', { name: '输入提现金额' })).toBeVisible();
  await expect(active(page).getByRole('button', { name: '提现须知' })).toBeVisible();
});

test('the number keyboard of the six digit boxes names its delete and hide keys', async ({ page }) => {
  await seedSession(page, DEMO.mobile, DEMO.password);
  await open(page, '/pages/xtsz/payment/payment', (p) => active(p).getByRole('textbox', { name: '支付密码' }));
  await active(page).getByRole('textbox', { name: '支付密码' }).tap();
  const keyboard = page.locator('.van-number-keyboard');
  await expect(keyboard).toBeVisible();
  expect(await unnamed(keyboard)).toEqual([]);
  await keyboard.getByRole('button', { name: '1', exact: true }).tap();
  // Each filled box shows a dot, so counting only the visible ones gives the number of digits
  // entered: one after the key `1`, none after the delete key.
  const dots = active(page).locator('.van-password-input__item i').filter({ visible: true });
  await expect(dots).toHaveCount(1);
  await keyboard.getByRole('button', { name: '删除' }).tap();
  await expect(dots).toHaveCount(0);
  await keyboard.getByRole('button', { name: '收起键盘' }).tap();
  await expect(keyboard).toBeHidden();
});

/**
 * `name` serves both as the test's title and as the accessible name expected of the dialog.
 */
const panels: Array<{ name: string; route: string; open: (page: Page) => Promise<void> }> = [
  { name: '选择核销方式', route: '/pages/tabBar/homePage/homePage', open: (p) => active(p).getByRole('button', { name: '扫码' }).tap() },
  { name: '日期选择', route: '/pages/tabBar/dataStatistics/dataStatistics', open: (p) => active(p).getByTestId('pick-date').tap() },
  { name: '提醒', route: '/pages/tabBar/my/my', open: (p) => active(p).getByTestId('logout').tap() },
  { name: '提现须知', route: '/pages/mine/withdrawals/withdrawals', open: (p) => active(p).getByRole('button', { name: '提现须知' }).tap() },
];

test.describe('an open panel is a named dialog, and its mask says it closes the panel', () => {
  for (const panel of panels) {
    test(panel.name, async ({ page }) => {
      await seedSession(page, DEMO.mobile, DEMO.password);
      await page.goto('about:blank');
      await page.goto(`/#${panel.route}`);
      // No separate wait for the screen is needed: the tap itself waits until its target is there
      // and can be tapped.
      await panel.open(page);
      await expect(page.getByRole('dialog', { name: panel.name })).toBeVisible();
      // `:visible` leaves out masks of closed panels that are still in the page. The assertion
      // needs exactly one match, so a second open mask fails it too.
      await expect(page.locator('.van-overlay:visible')).toHaveAttribute('aria-label', '关闭');
      expect(await unnamed(page.locator('body'))).toEqual([]);
    });
  }
});
