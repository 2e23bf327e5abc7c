/** The district ranking's region picker: where it opens, against the region the bar shows. */
import type { Page } from '@playwright/test';
import { expect, newMerchant as newMerchantOf, openScreen, screenshots, seedSession, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

const PASSWORD = 'abc12345';
/** A merchant of this file's own (phone numbers 1376647xxxx). */
const newMerchant = () => newMerchantOf('1376647', PASSWORD);
const shot = screenshots('dashboard');

const active = (page: Page) => page.locator('.qpage--active');
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker');
/** The picker's three selected names, province to district. */
const selected = (page: Page) => picker(page).locator('.van-picker-column__item--selected').allTextContents();

test('the region picker opens at the region shown, again after a cancelled scroll and after a pick', async ({ page }) => {
  await seedSession(page, newMerchant(), PASSWORD);
  await openScreen(page, '/pages/dlzc/paihangBang/paihangBang?city=广东省,深圳市,南山区&address=南山区');
  const rank = active(page);
  await expect(rank.getByTestId('region')).toHaveText('区域：南山区');

  await rank.getByTestId('region').tap();
  await expect(picker(page)).toBeVisible();
  await expect.poll(() => selected(page)).toEqual(['广东省', '深圳市', '南山区']);
  await shot(page, 'ranking-picker');

  // scrolled to another district, then cancelled: the region shown is still 南山区
  await picker(page).locator('.van-picker-column').nth(2).getByText('福田区', { exact: true }).click();
  await expect.poll(() => selected(page)).toEqual(['广东省', '深圳市', '福田区']);
  await picker(page).locator('.van-picker__cancel').tap();
  await expect(picker(page)).toBeHidden();
  await rank.getByTestId('region').tap();
  await expect.poll(() => selected(page)).toEqual(['广东省', '深圳市', '南山区']);

  // picked: the next opening starts at the pick
  await picker(page).locator('.van-picker-column').nth(2).getByText('宝安区', { exact: true }).click();
  await expect.poll(() => selected(page)).toEqual(['广东省', '深圳市', '宝安区']);
  await picker(page).locator('.van-picker__confirm').tap();
  await expect(rank.getByTestId('region')).toHaveText('区域：宝安区');
  await rank.getByTestId('region').tap();
  await expect.poll(() => selected(page)).toEqual(['广东省', '深圳市', '宝安区']);
});
