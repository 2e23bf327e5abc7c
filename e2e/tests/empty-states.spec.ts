import type { Locator } from '@playwright/test';
import { expect, newMerchant, seedSession, test } from '../fixtures.ts';

const PASSWORD = 'abc12345';
/** The screens with a list, each as a new store sees it: empty. */
const LISTS: Array<[name: string, path: string]> = [
  ['records', '/pages/records/redemptions/redemptions'],
  ['balance', '/pages/mine/balanceDetail/balanceDetail'],
  ['withdrawals', '/pages/mine/withdrawalDetail/withdrawalDetail'],
  ['feedback', '/pages/xtsz/feedBackDetail/feedBackDetail'],
  ['staff', '/pages/staff/list/list'],
  ['home', '/pages/tabBar/homePage/homePage'],
  ['statistics', '/pages/tabBar/dataStatistics/dataStatistics'],
];

/** What the eye sees behind the empty state: the nearest painted background, and whether that block is a rounded card. */
function backdrop(none: Locator) {
  return none.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') return { background: style.backgroundColor, rounded: parseFloat(style.borderTopLeftRadius) > 0 };
    }
    return { background: 'none', rounded: false };
  });
}

test('every list of a new store shows its empty state the same way: a white card', async ({ page }) => {
  const mobile = newMerchant('1390078', PASSWORD);
  await seedSession(page, mobile, PASSWORD);
  const seen: Record<string, unknown> = {};
  for (const [name, path] of LISTS) {
    // a fresh start of the app on each screen, so no screen is caught sliding in
    await page.goto('about:blank');
    await page.goto(`/#${path}`);
    const none = page.locator('.qpage--active .qempty [data-state="no-data"]');
    await expect(none).toBeVisible();
    seen[name] = await backdrop(none);
    await page.screenshot({ path: `/tmp/shots/records/empty-${name}.png` });
  }
  expect(seen).toEqual(Object.fromEntries(LISTS.map(([name]) => [name, { background: 'rgb(255, 255, 255)', rounded: true }])));
});
