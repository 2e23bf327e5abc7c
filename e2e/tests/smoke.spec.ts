/*
 * Proves that the server is up and that its page carries the `#app` element.
 */
import { expect, test } from '../fixtures.ts';

test('the server answers health checks and serves the app', async ({ page, baseURL }) => {
  const res = await page.request.get(`${baseURL}/healthz`);
  expect(res.ok()).toBe(true);
  await page.goto(baseURL);
  await expect(page.locator('#app')).toBeAttached();
});
