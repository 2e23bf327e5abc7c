/*
 * Checks what the home and my tabs show for a store with no logo, with its own logo, with a logo
 * that fails to load, and for an account that has no store at all. Each test creates its own
 * account through `admin`, seeds the session, installs its recorders and then calls `open`, in
 * that order, because the recorders must be in place before the app's first frame. Some proof
 * comes from the visible page and some from lists gathered in the background: image addresses,
 * store requests and toasts. Those lists are compared at the end of a test, so they cover the
 * moments between the visible checks too.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { admin, expect, seedSession, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

/**
 * Kept without the `/#` so the same value serves `open`, which adds it, and the patterns that
 * compare the end of the address.
 */
const HOME = '/pages/tabBar/homePage/homePage';
const MY = '/pages/tabBar/my/my';
const PASSWORD = 'abc12345';
const SHOTS = '/tmp/shots/store-states';
/** A picture file the operator could hand over as a logo. */
const LOGO_FILE = path.resolve(import.meta.dirname, '../../packages/app/public/static/images/63.png');

/**
 * Raised before use, so the first phone ends in 01. In a worker with process id 12345 that is
 * 1376643 + 45 + 01 = 13766434501; two digits hold the count up to 99.
 */
let seq = 0;
/** Phones of this file: 137 6643, then the worker and a count within it. */
const nextMobile = () => `1376643${String(process.pid % 100).padStart(2, '0')}${String(++seq).padStart(2, '0')}`;

const active = (page: Page) => page.locator('.qpage--active');
/** The picture's own pixels have arrived (a broken picture has none). */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

/**
 * Every address the store pictures of the tabs carry, from the first frame on, so a test can tell
 * that none was ever empty (an empty address draws the browser's broken-image glyph).
 */
async function recordLogoAddresses(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before `open`. It also means that the list starts afresh with each full load, and the
  // returned reader gives the addresses of the current document only.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { logoAddresses: string[] }).logoAddresses = seen;
    const note = (el: Element) => {
      // A missing `src` is recorded as an empty string, so it counts as an empty address too.
      // Images without one of the two logo classes are ignored.
      if (el instanceof HTMLImageElement && (el.classList.contains('home__logo') || el.classList.contains('my-tab__logo'))) seen.push(el.getAttribute('src') ?? '');
    };
    // Observes `document` itself because the page has no elements yet when this runs.
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes') note(c.target as Element);
        // A mutation names just the root of an inserted subtree, so the images inside it have to
        // be searched for. The root goes through `note` as well, as it may be the picture itself.
        c.addedNodes.forEach((n) => n instanceof Element && [n, ...n.querySelectorAll('img')].forEach(note));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
  return () => page.evaluate(() => (window as unknown as { logoAddresses: string[] }).logoAddresses);
}

async function open(page: Page, route: string): Promise<void> {
  // Routes differ only after the `#`, and changing that part alone keeps the running app. Leaving
  // for a blank page first makes every `open` a full start, which also runs the init scripts
  // again.
  await page.goto('about:blank');
  await page.goto(`/#${route}`);
}

test.describe('store logos', () => {
  test('a store created without a logo shows the default store picture on home and my tab, never an empty one', async ({ page }) => {
    const mobile = nextMobile();
    admin(['create-merchant', '--mobile', mobile, '--password', PASSWORD, '--store', '无图门店']);
    await seedSession(page, mobile, PASSWORD);
    const addresses = await recordLogoAddresses(page);

    await open(page, HOME);
    const home = active(page);
    await expect(home.getByTestId('store-name')).toHaveText('无图门店');
    const logo = home.getByTestId('store-logo');
    await expect(logo).toHaveAttribute('src', /\/static\/images\/store-default\.png$/);
    // `loaded` answers for one instant, so it is polled until the pixels have arrived.
    await expect.poll(() => loaded(logo)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/home-default-logo.png` });

    // Switches by a tap and not by `open`, which would start a new address list. This way the list
    // read below covers both tabs.
    await page.locator('.qtabbar [role="tab"]', { hasText: '我的' }).tap();
    await expect(page).toHaveURL(new RegExp(`${MY}$`));
    const my = active(page);
    await expect(my.getByTestId('my-name')).toHaveText('无图门店');
    await expect(my.getByTestId('my-logo')).toHaveAttribute('src', /\/static\/images\/store-default\.png$/);
    await expect.poll(() => loaded(my.getByTestId('my-logo'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/my-default-logo.png` });

    const seen = await addresses();
    // Without this the next check would also pass if the recorder had matched no picture at all.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((s) => s === '')).toEqual([]);
  });

  test('the operator’s logo shows; when it cannot be loaded the default picture takes its place', async ({ page }) => {
    const mobile = nextMobile();
    const made = admin(['create-merchant', '--mobile', mobile, '--password', PASSWORD, '--store', '有图门店', '--logo', LOGO_FILE]);
    // The answer is a path under `/upload/` with a 32-digit hex name, so the name of the given
    // file, 63.png, does not survive.
    expect(made.store_logo).toMatch(/^\/upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    await seedSession(page, mobile, PASSWORD);
    const addresses = await recordLogoAddresses(page);

    await open(page, HOME);
    const logo = active(page).getByTestId('store-logo');
    // Only the end of the address is compared, which leaves room for a host in front of the path.
    await expect(logo).toHaveAttribute('src', new RegExp(`${made.store_logo}$`));
    await expect.poll(() => loaded(logo)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/home-own-logo.png` });

    // a new logo from the operator shows on the next visit
    const changed = admin(['set-store-logo', '--mobile', mobile, '--file', path.resolve(LOGO_FILE, '../143.png')]);
    // The replacement must get an address of its own; otherwise the last check of this test could
    // not tell the new logo from the old one.
    expect(changed.store_logo).not.toBe(made.store_logo);

    // the upload host is unreachable: every picture from it fails
    await page.route('**/upload/**', (route) => route.abort('connectionfailed'));
    await open(page, HOME);
    const failing = active(page).getByTestId('store-logo');
    await expect(failing).toHaveAttribute('src', /\/static\/images\/store-default\.png$/);
    await expect.poll(() => loaded(failing)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/home-logo-failed.png` });
    // This full load empties the recorded list, so the addresses read below belong to the my tab
    // alone.
    await open(page, MY);
    const myLogo = active(page).getByTestId('my-logo');
    await expect(myLogo).toHaveAttribute('src', /\/static\/images\/store-default\.png$/);
    await expect.poll(() => loaded(myLogo)).toBe(true);

    const seen = await addresses();
    // The fallback has to go straight from the failed address to the default picture, without an
    // empty `src` in between.
    expect(seen.filter((s) => s === '')).toEqual([]);
    // the failing attempt was the operator's new logo
    expect(seen.some((s) => s.endsWith(changed.store_logo))).toBe(true);
  });
});

test.describe('an account without a store', () => {
  test('home and my tab say the store is not open and how to get it opened, with no store actions and no store requests', async ({ page }) => {
    const mobile = nextMobile();
    admin(['create-merchant', '--mobile', mobile, '--password', PASSWORD, '--no-store']);
    await seedSession(page, mobile, PASSWORD);
    const storeRequests: string[] = [];
    // Listens before the first `open`, so calls made while the app starts are counted. Comparing
    // the pathname leaves any query string out of it.
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p === '/api/store/info' || p === '/api/store/money' || p === '/api/store/goods-stats') storeRequests.push(p);
    });
    const toasts: string[] = [];
    // Unlike the logo list, `toasts` lives in the test and not in the page, so it outlasts a full
    // load. The function has to be exposed before the observer below calls it.
    await page.exposeFunction('noteToast', (text: string) => toasts.push(text));
    await page.addInitScript(() => {
      // Every change of the document reports all toasts present, so one toast may be noted several
      // times. That does no harm, since the list is expected to stay empty.
      new MutationObserver(() => {
        document.querySelectorAll('.van-toast__text').forEach((el) => (window as unknown as { noteToast: (t: string) => void }).noteToast(el.textContent ?? ''));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });

    await open(page, HOME);
    const home = active(page);
    // Waiting for the notice first gives the absence checks below a drawn screen to judge.
    await expect(home.getByTestId('no-store')).toBeVisible();
    await expect(home.getByTestId('store-name')).toHaveText('门店未开通');
    await expect(home.getByTestId('no-store')).toContainText('请联系平台开通门店');
    await expect(home.getByTestId('store-logo')).toHaveAttribute('src', /store-default\.png$/);
    await expect(home.getByTestId('scan-icon')).toHaveCount(0);
    await expect(home.getByTestId('add-goods')).toHaveCount(0);
    await expect(home.getByRole('button', { name: '提现' })).toHaveCount(0);
    await expect(home.locator('.home__money')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-no-store.png` });

    await home.getByTestId('no-store-contact').tap();
    await expect(page).toHaveURL(/\/pages\/dlzc\/contactUs\/contactUs$/);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${HOME}$`));

    await page.locator('.qtabbar [role="tab"]', { hasText: '我的' }).tap();
    await expect(page).toHaveURL(new RegExp(`${MY}$`));
    const my = active(page);
    await expect(my.getByTestId('my-name')).toHaveText('门店未开通');
    await expect(my.getByTestId('no-store')).toContainText('请联系平台开通门店');
    await expect(my.getByTestId('my-scan')).toHaveCount(0);
    await expect(my.getByText('设置', { exact: true })).toBeVisible();
    await expect(my.getByTestId('logout')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/my-no-store.png` });

    await my.getByTestId('no-store-contact').tap();
    await expect(page).toHaveURL(/\/pages\/dlzc\/contactUs\/contactUs$/);

    // Checked after the whole round trip, so a store request from home, the contact page or the my
    // tab would show up here.
    expect(storeRequests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('once the operator opens a store, the next visit shows it', async ({ page }) => {
    const mobile = nextMobile();
    admin(['create-merchant', '--mobile', mobile, '--password', PASSWORD, '--no-store']);
    await seedSession(page, mobile, PASSWORD);
    await open(page, HOME);
    await expect(active(page).getByTestId('no-store')).toBeVisible();

    // The same mobile again, now with `--store` and no password: it gives the existing account a
    // store, and the seeded session stays in use.
    admin(['create-merchant', '--mobile', mobile, '--store', '新开门店']);
    // No `open` in between, so the running app has to pick up the new store on entering the tab.
    await page.locator('.qtabbar [role="tab"]', { hasText: '我的' }).tap();
    await expect(active(page).getByTestId('my-name')).toHaveText('新开门店');
    // Home was last drawn without a store, so this shows that it too is refreshed on return.
    await page.locator('.qtabbar [role="tab"]', { hasText: '首页' }).tap();
    const home = active(page);
    await expect(home.getByTestId('store-name')).toHaveText('新开门店');
    await expect(home.getByTestId('no-store')).toHaveCount(0);
    await expect(home.getByTestId('withdrawable')).toHaveText('0.00');
    await expect(home.getByTestId('add-goods')).toBeVisible();
  });
});
