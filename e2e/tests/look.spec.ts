/*
 * Checks details of appearance that the browser has to lay out or decode: the height of a sparse
 * tab screen, the selected tab icon, an empty ranking and an unreadable picture. The tests sign in
 * with a newly made merchant, open a screen by its hash address, wait for the state they need and
 * save a screenshot.
 */
import type { Page } from '@playwright/test';
import { expect, networkQuiet, newMerchant as newMerchantOf, screenshots, seedSession, test } from '../fixtures.ts';

const shot = screenshots('look');
const PASSWORD = 'abc12345';
/** A merchant of this file's own (phone numbers 1376611xxxx). */
const newMerchant = () => newMerchantOf('1376611', PASSWORD);

const top = (page: Page) => page.locator('.qpage--active');

test('a sparse tab screen is drawn down to the tab bar, and the selected tab icon shows its glyph', async ({ page }) => {
  await seedSession(page, newMerchant(), PASSWORD);
  for (const [address, name] of [
    ['/pages/tabBar/dataStatistics/dataStatistics', 'dataTab'],
    ['/pages/tabBar/homePage/homePage', 'homeTab'],
  ] as const) {
    await page.goto(`/#${address}`);
    await expect(top(page)).toHaveAttribute('data-page', address);
    await networkQuiet(page);
    const [screenBottom, barTop] = await page.evaluate(() => {
      const track = document.querySelector('.qpage--active .van-pull-refresh__track')!;
      // The pull-to-refresh track also holds the refresh head, so the screen is the first child
      // that is not that head.
      const screen = [...track.children].find((c) => !c.classList.contains('van-pull-refresh__head'))!;
      return [screen.getBoundingClientRect().bottom, document.querySelector('.qtabbar')!.getBoundingClientRect().top];
    });
    // One pixel of slack absorbs fractional layout positions.
    expect(screenBottom).toBeGreaterThanOrEqual(barTop - 1);
    const icon = page.locator('.qtabbar__item--on img');
    await expect(icon).toHaveJSProperty('complete', true);
    // A broken image counts as complete too, but its natural width is 0.
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, name);
  }
});

test('a region with no stores says "暂无数据" instead of an empty podium', async ({ page }) => {
  await seedSession(page, newMerchant(), PASSWORD);
  await page.goto('/#/pages/dlzc/paihangBang/paihangBang?city=西藏自治区,阿里地区,改则县&address=改则县');
  await expect(top(page).locator('[data-test="ranking-empty"]')).toHaveText('暂无数据');
  await expect(top(page).locator('[data-test="podium"]')).toHaveCount(0);
  await expect(top(page).locator('[data-test="rank-row"]')).toHaveCount(0);
  await shot(page, 'rankingEmpty');
});

test('a picture the browser cannot read: the cropping screen says "图片无法读取" and goes back', async ({ page }) => {
  await seedSession(page, newMerchant(), PASSWORD);
  // Opened first so that the cropping screen has a screen to go back to.
  await page.goto('/#/pages/xtsz/systemNew/systemNew');
  await expect(top(page).locator('.qnav__title', { hasText: '设置' })).toBeVisible();
  // The blob URL lives as long as the document that made it. The next goto changes only the hash,
  // so the document survives; a full load would make the address useless for another reason.
  const broken = await page.evaluate(() => URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])], { type: 'image/png' })));
  // a file named as a picture that holds none, as an album can hand over
  await page.goto(`/#/pages/pelko-built-in/image-cropping/image-cropping?rectWidth=200&rectHeight=200&myImgUrl=${encodeURIComponent(broken)}`);
  await expect(page.locator('.van-toast', { hasText: '图片无法读取' })).toBeVisible();
  await shot(page, 'cropUnreadable');
  await expect(page).toHaveURL(/systemNew$/);
});
