/*
 * Follows an account cancellation from the merchant's screens to the operator's decision and back.
 * Merchants are signed in by a seeded session, apply through the screens or directly through the
 * API, and the CLI then approves or rejects the application in the same database. The screens are
 * checked for the resulting state and for where back leads, since the flow replaces its own
 * screens. Each test makes a new merchant, because an application or a closed account would change
 * what the next one sees.
 */
import type { Page } from '@playwright/test';
import { admin, expect, newMerchant as newMerchantOf, screenshots, seedSession, test } from '../fixtures.ts';

const shot = screenshots('cancellation');
const PASSWORD = 'abc12345';
/** A merchant of this file's own (phone numbers 1376610xxxx). */
const newMerchant = () => newMerchantOf('1376610', PASSWORD);
/**
 * Opens no screen: it registers a script that stores the session when a page loads, so it must run
 * before the first `goto`.
 */
const signIn = (page: Page, mobile: string) => seedSession(page, mobile, PASSWORD);

/**
 * Matching by text keeps an earlier toast that is still fading out from being taken for the
 * expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** The settings screen, then the notice on top of it: the second address is set once the first screen is up. */
async function openSettingsThenNotice(page: Page): Promise<void> {
  await page.goto('/#/pages/xtsz/systemNew/systemNew');
  await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/xtsz/systemNew/systemNew');
  // Only the part after the `#` changes, so the app keeps running with the settings screen
  // underneath. The tests rely on that when leaving the flow has to land on `systemNew`.
  await page.goto('/#/pages/xtsz/CancelAccount/CancelAccount');
  await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/xtsz/CancelAccount/CancelAccount');
}

test('the application is submitted with the reason as typed, shows "处理中", and approval ends sign-in', async ({ page }) => {
  const mobile = newMerchant();
  await signIn(page, mobile);
  await openSettingsThenNotice(page);
  await expect(page.getByTestId('cancellation-document')).not.toBeEmpty();
  await shot(page, 'notice');

  await page.getByText('填写注销申请').click();
  await expect(page).toHaveURL(/logOutReason\/logOutReason$/);
  await expect(page.getByRole('radio').first()).toBeVisible();

  // the reason is checked first, then the explanation
  await page.getByText('下一步').click();
  await expect(toast(page, '请选择注销原因')).toBeVisible();
  await page.getByRole('radio', { name: '店铺停止营业' }).click();
  // Also proves a single choice: with two radios checked, the locator would match twice and the
  // assertion would fail.
  await expect(page.getByRole('radio', { checked: true })).toHaveText('店铺停止营业');
  await page.getByText('下一步').click();
  await expect(toast(page, '请填写注销原因')).toBeVisible();

  // The characters `&`, `=`, `?`, `#` and `%` have a meaning in an address, and the next screen
  // receives the reason in its query. Unescaped, the text would be cut at the first `&`, leaving
  // "门店转让 a". Its length is 19, so the counter reads 19/240.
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
  // Scoped to the dialog and matched exactly, because the button on the screen behind it also
  // contains "确定".
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();

  await expect(page).toHaveURL(/logOutSubmit\/logOutSubmit$/);
  await expect(page.getByText('处理中', { exact: true })).toBeVisible();
  await expect(page.getByText(`注销理由：${reason}`, { exact: true })).toBeVisible();
  await shot(page, 'status');

  // the flow replaced itself step by step: back returns to where it started
  await page.locator('.qnav__back').last().click();
  await expect(page).toHaveURL(/systemNew\/systemNew$/);

  // The list covers the whole database, which tests in other workers write to as well, so the
  // application is picked out by this merchant's number.
  const [app] = (admin(['cancellation-list', '--status', 'pending']) as { id: number; mobile: string; explanation: string }[]).filter((a) => a.mobile === mobile);
  expect(app!.explanation).toBe(reason);
  admin(['cancellation-review', '--id', String(app!.id), '--approve']);

  // the closed account's session is gone; signing in again is refused with a clear message
  await page.goto('/#/pages/tabBar/loginPage/loginPage');
  // The `goto` above changes only the part after the `#`; the reload is what restarts the app. The
  // seeding script runs again, but its mark in sessionStorage survives a reload, so the old
  // session is not put back.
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
  await openSettingsThenNotice(page);
  await page.getByText('填写注销申请').click();
  await page.getByRole('radio').first().click();
  await page.getByTestId('cancel-reason').fill('只是看看');
  await page.getByText('下一步').click();
  await expect(page).toHaveURL(/logOutRisk/);
  await page.getByText('返回', { exact: true }).click();
  await expect(page).toHaveURL(/systemNew\/systemNew$/);
  // Without `--status` the list is not narrowed to pending applications, so an empty result rules
  // out one in another state too.
  expect((admin(['cancellation-list']) as { mobile: string }[]).filter((a) => a.mobile === mobile)).toEqual([]);
});

test("the hub's row opens the application's state: pending, then refused with the operator's note, and a new application starts at the notice", async ({ page }) => {
  const mobile = newMerchant();
  await signIn(page, mobile);
  await page.goto('/#/pages/xtsz/cardAndSafe/cardAndSafe');
  const cancelRow = page.getByRole('button', { name: '注销账号' });

  // no application yet: the notice, as before
  await cancelRow.click();
  await expect(page).toHaveURL(/CancelAccount\/CancelAccount$/);
  await page.locator('.qnav__back').last().click();

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quenda.session')!).token as string);
  const headers = { authorization: `Bearer ${token}` };
  // Takes a reason the server offers and sends its `aid` back, so the test depends on no fixed
  // number.
  const [reason] = (await (await page.request.get('/api/cancellation/reasons', { headers })).json()).data;
  const applied = await page.request.post('/api/cancellation/apply', { headers, data: { cancel_type: reason.aid, cancel_reason: '门店转让' } });
  expect((await applied.json()).code).toBe(1);

  // The same row now has to lead elsewhere, so the app must not reuse the answer it got before the
  // application existed.
  await cancelRow.click();
  await expect(page).toHaveURL(/logOutSubmit\/logOutSubmit$/);
  await expect(page.getByText('处理中', { exact: true })).toBeVisible();
  await page.locator('.qnav__back').last().click();

  const [app] = (admin(['cancellation-list', '--status', 'pending']) as { id: number; mobile: string }[]).filter((a) => a.mobile === mobile);
  const note = '门店尚有未结算订单，请结清后再申请';
  admin(['cancellation-review', '--id', String(app!.id), '--reject', '--note', note]);

  await cancelRow.click();
  await expect(page).toHaveURL(/logOutSubmit\/logOutSubmit$/);
  await expect(page.getByText('未通过', { exact: true })).toBeVisible();
  await expect(page.getByTestId('review-note')).toHaveText(`审核意见：${note}`);
  await expect(page.getByText('注销理由：门店转让', { exact: true })).toBeVisible();
  await shot(page, 'statusRejected');

  await page.getByRole('button', { name: '重新申请' }).click();
  await expect(page).toHaveURL(/CancelAccount\/CancelAccount$/);
  // the status screen was replaced: back returns to the hub
  await page.locator('.qnav__back').last().click();
  await expect(page).toHaveURL(/cardAndSafe\/cardAndSafe$/);
});

test('an approved application reads "已通过" with the note', async ({ page }) => {
  // approval closes the account and ends its sessions, so the reply is made up here
  await signIn(page, newMerchant());
  // Set before the screen opens, so its first request already gets this reply. Only this address
  // is answered here; the sign-in and other calls still reach the server.
  await page.route('**/api/cancellation/latest*', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          aid: 1,
          user_nickname: '',
          user_avatar: '',
          user_mobile: '137****0000',
          cancel_type: 1,
          cancel_type_text: '店铺停止营业',
          cancel_reason: '门店转让',
          create_time: '2026-12-24 10:00:00',
          status: '2',
          review_note: '已结清，准予注销',
        },
      },
    }),
  );
  await page.goto('/#/pages/xtsz/logOutSubmit/logOutSubmit');
  await expect(page.getByText('已通过', { exact: true })).toBeVisible();
  await expect(page.getByTestId('review-note')).toHaveText('审核意见：已结清，准予注销');
  // Comes after the status text is visible; on a screen not yet drawn, a count of zero would prove
  // nothing.
  await expect(page.getByRole('button', { name: '重新申请' })).toHaveCount(0);
  await shot(page, 'statusApproved');
});
