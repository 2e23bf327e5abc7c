import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { admin, expect, newMerchant as newMerchantOf, seedSession, test } from '../fixtures.ts';

const SHOTS = '/tmp/shots/cancellation';
fs.mkdirSync(SHOTS, { recursive: true });
const PASSWORD = 'abc12345';
/** A merchant of this file's own (phone numbers 1376610xxxx). */
const newMerchant = () => newMerchantOf('1376610', PASSWORD);
const signIn = (page: Page, mobile: string) => seedSession(page, mobile, PASSWORD);

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

test('the application is submitted with the reason as typed, shows "处理中", and approval ends sign-in', async ({ page }) => {
  const mobile = newMerchant();
  await signIn(page, mobile);
  await page.goto('/#/pages/xtsz/systemNew/systemNew');
  await page.goto('/#/pages/xtsz/CancelAccount/CancelAccount');
  await expect(page.getByTestId('cancellation-document')).not.toBeEmpty();
  await shot(page, 'notice');

  await page.getByText('填写注销申请').click();
  await expect(page).toHaveURL(/logOutReason\/logOutReason$/);
  await expect(page.getByRole('radio').first()).toBeVisible();

  // the reason is checked first, then the explanation
  await page.getByText('下一步').click();
  await expect(toast(page, '请选择注销原因')).toBeVisible();
  await page.getByRole('radio', { name: '店铺停止营业' }).click();
  await expect(page.getByRole('radio', { checked: true })).toHaveText('店铺停止营业');
  await page.getByText('下一步').click();
  await expect(toast(page, '请填写注销原因')).toBeVisible();

  const reason = '门店转让 a&b=c?d#e 100%';
  await page.getByTestId('cancel-reason').fill(reason);
  await expect(page.getByText(`${reason.length}/240`, { exact: true })).toBeVisible();
  await shot(page, 'reason');
  await page.getByText('下一步').click();
  await expect(page).toHaveURL(/logOutRisk\/logOutRisk\?cancel_type=\d+&cancel_reason=/);
  await expect(page.getByTestId('cancellation-document')).not.toBeEmpty();
  await shot(page, 'risks');

  await page.getByText('我已清楚风险，确定继续').click();
  await expect(page.getByText('请再次确认，你已了解注销风险，并要继续执行该操作')).toBeVisible();
  await shot(page, 'risksConfirm');
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();

  await expect(page).toHaveURL(/logOutSubmit\/logOutSubmit$/);
  await expect(page.getByText('处理中', { exact: true })).toBeVisible();
  await expect(page.getByText(`注销理由：${reason}`, { exact: true })).toBeVisible();
  await shot(page, 'status');

  // the flow replaced itself step by step: back returns to where it started
  await page.locator('.qnav__back').last().click();
  await expect(page).toHaveURL(/systemNew\/systemNew$/);

  const [app] = (admin(['cancellation-list', '--status', 'pending']) as { id: number; mobile: string; explanation: string }[]).filter((a) => a.mobile === mobile);
  expect(app!.explanation).toBe(reason);
  admin(['cancellation-review', '--id', String(app!.id), '--approve']);

  // the closed account's session is gone; signing in again is refused with a clear message
  await page.goto('/#/pages/tabBar/loginPage/loginPage');
  await page.reload();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(PASSWORD);
  await page.locator('.login__agree').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '该账号已注销')).toBeVisible();
  await shot(page, 'signInRefused');
});

test('"返回" on the risk screen leaves the flow without submitting', async ({ page }) => {
  const mobile = newMerchant();
  await signIn(page, mobile);
  await page.goto('/#/pages/xtsz/systemNew/systemNew');
  await page.goto('/#/pages/xtsz/CancelAccount/CancelAccount');
  await page.getByText('填写注销申请').click();
  await page.getByRole('radio').first().click();
  await page.getByTestId('cancel-reason').fill('只是看看');
  await page.getByText('下一步').click();
  await expect(page).toHaveURL(/logOutRisk/);
  await page.getByText('返回', { exact: true }).click();
  await expect(page).toHaveURL(/systemNew\/systemNew$/);
  expect((admin(['cancellation-list']) as { mobile: string }[]).filter((a) => a.mobile === mobile)).toEqual([]);
});
