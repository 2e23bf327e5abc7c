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
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });

test('the manifest names the app, its icons, its theme and the home tab to start at', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'Quenda商家端', display: 'standalone', start_url: `/#${HOME}`, theme_color: '#ffffff' });
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  const sw = await page.request.get('/sw.js');
  expect(sw.headers()['cache-control']).toBe('no-cache');
});

test('a second start without network opens the shell and says where data is missing, and no API reply is kept', async ({ page, context }) => {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '离线测试门店']);
  await seedSession(page, mobile, 'abc12345');
  await page.goto(`/#${HOME}`);
  await expect(page.getByTestId('store-name').or(page.locator('[data-test="store-name"]'))).toHaveText('离线测试门店');
  // The worker takes the page once it has stored the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const cached = await cachedUrls(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
  expect(cached.filter((p) => p.startsWith('/api/') || p.startsWith('/upload/'))).toEqual([]);

  await context.setOffline(true);
  await page.goto('about:blank');
  await page.goto(`/#${DATA_TAB}`);
  await expect(page.locator('.qtabbar')).toBeVisible();
  await expect(page.locator('.van-toast__text')).toHaveText('网络连接失败，请检查网络');
  await expect(page.locator('.qpage--active [data-test="redemption-trend"] [data-state="failed"]')).toHaveText('加载失败，点击重试');
  await page.screenshot({ path: '/tmp/shots/charts/offline.png' });

  // Back online, the same screen asks the server again: nothing stale was answered from a cache.
  await context.setOffline(false);
  await page.locator('.qpage--active [data-test="redemption-trend"] [data-state="failed"]').tap();
  await expect(page.locator('.qpage--active [data-test="redemption-trend"] [data-state="no-data"]')).toHaveText('该时段暂无核销');
  expect((await cachedUrls(page)).filter((p) => p.startsWith('/api/'))).toEqual([]);
});
