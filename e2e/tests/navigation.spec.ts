/*
 * Checks which screen the app ends on when addresses change faster than screens load, and what
 * browser back does while a popup is open. Addresses are changed by setting `location.hash` inside
 * the page, which adds history entries without reloading the app. Each test compares the active
 * screen's `data-page` with the address, since the two could drift apart. The race tests slow the
 * CPU through a DevTools session, which only Chromium offers.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, newMerchant, seedSession, test } from '../fixtures.ts';

const HOME = '/pages/tabBar/homePage/homePage';
const ABOUT = '/pages/xtsz/aboutUs/aboutUs';
const HELP = '/pages/xtsz/helpFeedback/helpFeedback';

/**
 * The locator is looked up afresh at each use, so it follows the app from screen to screen.
 */
const active = (page: Page) => page.locator('.qpage--active');
fs.mkdirSync('/tmp/shots/navigation', { recursive: true });

test('of two quick address changes the last one wins, with the CPU slowed six times and the first screen slow to arrive', async ({ page }) => {
  await page.goto(`/#${HOME}`);
  await expect(active(page)).toHaveAttribute('data-page', HOME);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

  // the first screen's code is held until the second address is set
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/AboutPage-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The wait starts before the hash changes, or the request could go by unseen. Once it resolves,
  // the first navigation is known to be under way when the second begins.
  const aboutAsked = page.waitForRequest(/\/assets\/AboutPage-[^/]+\.js$/);
  await page.evaluate((url) => (location.hash = '#' + url), ABOUT);
  await aboutAsked;
  await page.evaluate((url) => (location.hash = '#' + url), HELP);
  await expect(active(page)).toHaveAttribute('data-page', HELP);
  release();

  // the first screen's code has come and gone by: the app stays on the second
  await page.waitForResponse(/\/assets\/AboutPage-[^/]+\.js$/);
  // The late screen must not exist at all, not even underneath the active one.
  await expect(page.locator('.qpage[data-page$="aboutUs"]')).toHaveCount(0);
  await expect(active(page)).toHaveAttribute('data-page', HELP);
  await expect(page).toHaveURL(new RegExp(`#${HELP}$`));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('addresses set 30 ms apart on a slow CPU end on the second', async ({ page }) => {
  await page.goto(`/#${HOME}`);
  await expect(active(page)).toHaveAttribute('data-page', HOME);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.evaluate(
    ([first, second]) => {
      // Both changes are made in one call, so the 30 ms are timed inside the page and not
      // stretched by round trips from the test.
      location.hash = '#' + first;
      setTimeout(() => (location.hash = '#' + second), 30);
    },
    [ABOUT, HELP],
  );
  await expect(page).toHaveURL(new RegExp(`#${HELP}$`));
  await expect(active(page)).toHaveAttribute('data-page', HELP);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test.describe('back with a popup open', () => {
  const PASSWORD = 'abc12345';
  const RECORDS = '/pages/records/redemptions/redemptions';
  // In this group `getByTestId` reads `data-test` instead of the attribute used by default.
  test.use({ testIdAttribute: 'data-test' });

  test('closes the goods sheet and the calendar first and stays on the records; the next back leaves them', async ({ page }) => {
    await seedSession(page, newMerchant('1376640', PASSWORD), PASSWORD);
    await page.goto(`/#${HOME}`);
    await expect(active(page)).toHaveAttribute('data-page', HOME);
    // Home stays in the history below the records, which is where the last step back has to
    // arrive.
    await page.evaluate((url) => (location.hash = '#' + url), RECORDS);
    await expect(active(page)).toHaveAttribute('data-page', RECORDS);

    const sheet = page.getByTestId('goods-sheet');
    await active(page).getByTestId('open-goods').click();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('全部商品')).toBeVisible();
    // A ratio of 1 waits until the whole sheet is in view, so it has finished sliding in before
    // the screenshot and the step back.
    await expect(sheet).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: '/tmp/shots/navigation/goods-sheet.png' });
    await page.goBack();
    await expect(sheet).toBeHidden();
    // The step back is used up by the sheet: screen and address both stay the same.
    await expect(active(page)).toHaveAttribute('data-page', RECORDS);
    await expect(page).toHaveURL(new RegExp(`#${RECORDS}$`));

    const calendar = page.locator('.range-calendar');
    await active(page).getByTestId('open-calendar').click();
    await expect(calendar).toBeVisible();
    await page.goBack();
    await expect(calendar).toBeHidden();
    await expect(active(page)).toHaveAttribute('data-page', RECORDS);
    await page.screenshot({ path: '/tmp/shots/navigation/records-after-back.png' });

    // no popup open: back leaves the screen
    await page.goBack();
    await expect(active(page)).toHaveAttribute('data-page', HOME);
    await expect(page).toHaveURL(new RegExp(`#${HOME}$`));
  });
});
