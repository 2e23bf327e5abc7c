/**
 * The installable browser build: its manifest, and a second start without network. The service
 * worker is allowed here only (the other browser tests block it).
 */
import type { Page } from '@playwright/test';
import { admin, expect, seedSession, test } from '../fixtures.ts';

test.use({ serviceWorkers: 'allow' });

const HOME = '/pages/tabBar/homePage/homePage';
const DATA_TAB = '/pages/tabBar/dataStatistics/dataStatistics';
/** Phones of this file: 139 08xx xxxx, a fresh one per test. */
const nextMobile = () => `13908${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`;

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // Only the path is kept, so the results can be compared with plain paths such as
    // `/index.html`; host and query are dropped.
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });

test('the manifest names the app, its icons, its theme and the home tab to start at', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  // `toMatchObject` ignores further manifest fields, so only these four are fixed here.
  expect(manifest).toMatchObject({ name: 'Quenda商家端', display: 'standalone', start_url: `/#${HOME}`, theme_color: '#ffffff' });
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
  // The order counts as well: the two general icons come first, then the maskable one.
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  const sw = await page.request.get('/sw.js');
  // `no-cache` lets the browser store the worker script but makes it ask the server before each
  // reuse, so a changed worker is noticed.
  expect(sw.headers()['cache-control']).toBe('no-cache');
});

test('a second start without network opens the shell and says where data is missing, and no API reply is kept', async ({ page, context }) => {
  const mobile = nextMobile();
  // The merchant has to exist before a session is seeded with its number and password.
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '离线测试门店']);
  await seedSession(page, mobile, 'abc12345');
  await page.goto(`/#${HOME}`);
  await expect(page.getByTestId('store-name').or(page.locator('[data-test="store-name"]'))).toHaveText('离线测试门店');
  // The worker takes the page once it has stored the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only says that a worker is active. The controller stays null until that worker takes
  // over this page, and until then the page's requests do not pass through it, hence the polling.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const cached = await cachedUrls(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
  // Filtering and comparing with an empty list makes a failure print the paths that should not be
  // there.
  expect(cached.filter((p) => p.startsWith('/api/') || p.startsWith('/upload/'))).toEqual([]);

  await context.setOffline(true);
  // Leaving for a blank page forces a full start. A change of hash alone would keep the running
  // app and prove nothing about the stored shell.
  await page.goto('about:blank');
  await page.goto(`/#${DATA_TAB}`);
  await expect(page.locator('.qtabbar')).toBeVisible();
  await expect(page.locator('.van-toast__text')).toHaveText('网络连接失败，请检查网络');
  await expect(page.locator('.qpage--active [data-test="redemption-trend"] [data-state="failed"]')).toHaveText('加载失败，点击重试');
  await page.screenshot({ path: '/tmp/shots/charts/offline.png' });

  // Back online, the same screen asks the server again by itself: nothing stale was answered from a cache.
  await context.setOffline(false);
  await expect(page.locator('.qpage--active [data-test="redemption-trend"] [data-state="no-data"]')).toHaveText('该时段暂无核销');
  // The caches are read again because API replies have now arrived through the controlling worker.
  expect((await cachedUrls(page)).filter((p) => p.startsWith('/api/'))).toEqual([]);
});

test('home started without network shows each block failed and no made-up zero, and fills in by itself when the network is back', async ({ page, context }) => {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '离线恢复门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '城市徒步陪同', '--price', '128']);
  // One voucher for the 128 goods is issued and redeemed below, which gives the figures expected
  // later: 128.00 frozen and one redemption today.
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
  const token = await seedSession(page, mobile, 'abc12345');
  const redeemed = await page.request.post('/api/voucher/redeem', { data: { verification_code: voucher.code }, headers: { authorization: `Bearer ${token}` } });
  // The reply body carries its own result code, so it is checked before the screen is asked to
  // show the redemption.
  expect((await redeemed.json()).code).toBe(1);
  await page.goto(`/#${HOME}`);
  const home = page.locator('.qpage--active');
  // Seeing the real amount online first shows that the dash expected offline replaces a known
  // value.
  await expect(home.locator('[data-test="frozen"]')).toHaveText('128.00');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.goto('about:blank');
  await page.goto(`/#${HOME}`);
  // The four blocks report their failure separately, each with its own retry text.
  for (const block of ['store-failed', 'money-failed', 'today-failed', 'goods-failed']) await expect(home.locator(`[data-test="${block}"]`)).toHaveText('加载失败，点击重试');
  await expect(home.locator('[data-test="frozen"]')).toHaveText('-');
  await expect(home.locator('[data-test="withdrawable"]')).toHaveText('-');
  // No block may be left waiting: loading has to end in a failure, not go on without end.
  await expect(home.locator('[data-state="loading"]')).toHaveCount(0);
  // An amount of zero would read as a real balance, so the text must not appear anywhere on the
  // screen.
  await expect(home).not.toContainText('0.00');
  await page.screenshot({ path: '/tmp/shots/dashboard/home-offline.png' });

  // the network comes back: no tap, no tab switch
  await context.setOffline(false);
  await expect(home.locator('[data-test="store-name"]')).toHaveText('离线恢复门店');
  await expect(home.locator('[data-test="frozen"]')).toHaveText('128.00');
  // Here the zero is real: it comes from the server, as the whole 128.00 is still frozen.
  await expect(home.locator('[data-test="withdrawable"]')).toHaveText('0.00');
  await expect(home.locator('[data-test="today-count"]')).toHaveText('1');
  await expect(home.locator('[data-test="ver-count"]')).toHaveText('1');
  // The values above may arrive one by one; this waits until the last failure notice is gone.
  await expect(home.locator('[data-state="failed"]')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/dashboard/home-back-online.png' });
});
