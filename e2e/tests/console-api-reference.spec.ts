/**
 * The API reference page at /api/docs, as a developer opens it at the desk: it renders the
 * OpenAPI document with the server's own copy of the renderer, asks nothing of any other address,
 * and shows an operation of each table by its name.
 */
import { expect, test } from '../fixtures.ts';
import { shot } from '../console/helpers.ts';

test('the reference page renders both tables from the server’s own files', async ({ page, baseURL }) => {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(String(err)));
  page.on('request', (req) => {
    if (!req.url().startsWith(baseURL) && !req.url().startsWith('data:')) problems.push(`outside request: ${req.url()}`);
  });
  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /Quenda商家端 API/ })).toBeVisible();

  await page.getByRole('heading', { name: 'console: withdrawals' }).click();
  const reject = page.locator('.opblock', { hasText: 'console.withdrawals.reject' });
  await expect(reject).toContainText('/admin/api/withdrawals/{id}/reject');
  await reject.locator('.opblock-summary').click();
  await expect(reject.locator('.responses-wrapper')).toContainText('401');
  await shot(page, 'api-reference');

  await page.getByRole('heading', { name: 'app: voucher' }).click();
  await expect(page.locator('.opblock', { hasText: 'voucher.redeem' })).toContainText('/api/voucher/redeem');
  expect(problems).toEqual([]);
});
