/*
 * Blocks uploaded pictures and checks that store logos still draw something on two screens. The
 * screens table gives a route and a logo locator per screen, and one test is generated from each
 * entry. A test signs in, cuts off the uploads, opens the route and then inspects the images.
 */
import type { Locator, Page } from '@playwright/test';
import { admin, expect, seedSession, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

const DEMO = { mobile: '13800138000', password: 'abc12345' };
const SHOTS = '/tmp/shots/logo-fallback';
const active = (page: Page) => page.locator('.qpage--active');

/** Store logos shown on a screen: every one drew a picture (none is the broken-image glyph). */
async function logosDrawn(logos: Locator): Promise<boolean[]> {
  return logos.evaluateAll((els) => els.map((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0));
}

const screens: Array<{ name: string; route: () => string; logos: (page: Page) => Locator }> = [
  {
    name: 'voucher',
    // The route is a function so that the voucher is issued when the test runs, not while the
    // table is built.
    route: () => `/pages/mine/hexiaoGood/hexiaoGood?code=${admin(['issue-vouchers', '--mobile', DEMO.mobile, '--count', '1'])[0].code}`,
    logos: (p) => active(p).locator('.voucher-redeem__logo'),
  },
  {
    name: 'ranking',
    route: () => `/pages/dlzc/paihangBang/paihangBang?city=${encodeURIComponent('广东省,深圳市,南山区')}&address=${encodeURIComponent('南山区')}`,
    logos: (p) => active(p).locator('.ranking__podium-logo, .ranking__logo'),
  },
];

test.describe('a store logo that fails to load shows the default store picture', () => {
  for (const s of screens) {
    test(s.name, async ({ page }) => {
      await seedSession(page, DEMO.mobile, DEMO.password);
      await page.route('**/upload/**', (route) => route.abort());
      // A blank page in between makes the next goto a full load instead of a mere hash change.
      await page.goto('about:blank');
      await page.goto(`/#${s.route()}`);
      const logos = s.logos(page);
      await expect(logos.first()).toBeVisible();
      await expect(logos.and(page.locator('[data-logo="own"]'))).toHaveCount(0);
      // every is true for an empty list; the wait for a visible first logo rules that case out.
      await expect.poll(async () => (await logosDrawn(logos)).every(Boolean)).toBe(true);
      await page.screenshot({ path: `${SHOTS}/${s.name}.png` });
    });
  }
});
