/**
 * A support operator at the console: the feedback inbox's failed, empty and filled states, a reply
 * that reaches the merchant's phone, and the withdrawal queue refused by the server itself (the
 * menu leaves it out, the address falls back, and the API answers 403 to a read and a change).
 */
import { expect, test } from '../fixtures.ts';
import { appMerchant, confirmChange, coveredCells, menu, menuLabels, newOperator, phone, shot, signInFirstTime } from '../console/helpers.ts';

test('a support operator replies to feedback that the app then shows, and is refused the withdrawal queue', async ({ page, request, browser }) => {
  const merchant = await appMerchant(request);
  const [type] = await merchant.call('POST', '/feedback/types', { user_type: '1' });
  const body = '核销页面偶尔打不开，需要重启应用';
  await merchant.call('POST', '/feedback/submit', { type_id: type.aid, body, thumb: '' });

  const name = newOperator('support');
  // the inbox's first answer fails: the table says so and offers a retry
  await page.route('**/admin/api/feedback?*', (route) => route.abort());
  await signInFirstTime(page, name);
  await expect(menuLabels(page)).toHaveText(['意见反馈', '帮助文章', '文档', '注销审核']);
  await expect(page.getByRole('alert')).toContainText('加载失败：网络连接失败，请检查网络');
  await shot(page, 'feedback-failed');
  await page.unroute('**/admin/api/feedback?*');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // a phone without feedback: nothing there
  await page.getByPlaceholder('商户手机号').fill('13000000000');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.el-table__empty-text')).toHaveText('暂无数据');

  await page.getByPlaceholder('商户手机号').fill(merchant.mobile);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile });
  await expect(row).toContainText(body);
  // support sees whose store wrote it, and every column at 1280 px
  await expect(row).toContainText(`门店${merchant.mobile.slice(-4)}`);
  expect(await coveredCells(page)).toEqual([]);
  await shot(page, 'feedback');
  const reply = '您好，问题已修复，请更新到最新版本。';
  await row.getByRole('button', { name: '回复' }).click();
  await confirmChange(page, reply);
  await expect(page.locator('.el-message--success', { hasText: '回复已发送' })).toBeVisible();
  // the unreplied filter no longer lists it
  await expect(row).toHaveCount(0);

  const app = await phone(browser, merchant.mobile);
  await app.page.goto('/#/pages/xtsz/feedBackDetail/feedBackDetail');
  await expect(app.page.getByTestId('feedback-record').first().getByTestId('feedback-reply')).toHaveText(`平台回复：${reply}`);
  await app.context.close();

  // the queue's address shows a section this role may open instead
  await page.goto('/admin/#/withdrawals');
  await expect(page.locator('.page-title')).toHaveText('意见反馈');
  await expect(page).toHaveURL(/#\/feedback$/);
  // and the server refuses the queue to this session however it is asked
  const listed = await page.request.get('/admin/api/withdrawals');
  expect(listed.status()).toBe(403);
  expect(await listed.json()).toMatchObject({ code: 403, msg: '没有权限执行此操作' });
  const csrf = (await (await page.request.get('/admin/api/auth/me')).json()).data.csrf_token;
  const rejected = await page.request.post('/admin/api/withdrawals/1/reject', { headers: { 'x-csrf-token': csrf }, data: { reason: '试图越权' } });
  expect(rejected.status()).toBe(403);
  expect((await page.request.get('/admin/api/withdrawals/pending-count')).status()).toBe(403);
});

test('a support operator refuses a cancellation with a note, which the app shows as not approved', async ({ page, request, browser }) => {
  const merchant = await appMerchant(request);
  const [reason] = await merchant.call('GET', '/cancellation/reasons');
  await merchant.call('POST', '/cancellation/apply', { cancel_type: reason.aid, cancel_reason: '门店转让' });

  await signInFirstTime(page, newOperator('support'));
  await menu(page).filter({ hasText: '注销审核' }).click();
  await page.getByPlaceholder('商户手机号').fill(merchant.mobile);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile });
  await expect(row).toContainText('门店转让');
  await expect(row).toContainText('待审核');
  expect(await coveredCells(page)).toEqual([]);
  await shot(page, 'cancellations');

  const note = '门店尚有未结算订单，请结清后再申请';
  await row.getByRole('button', { name: '驳回' }).click();
  await confirmChange(page, note);
  await expect(page.locator('.el-message--success', { hasText: '已驳回' })).toBeVisible();
  await page.locator('.el-radio-button', { hasText: '未通过' }).click();
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile })).toContainText(note);

  const app = await phone(browser, merchant.mobile);
  await app.page.goto('/#/pages/xtsz/logOutSubmit/logOutSubmit');
  await expect(app.page.getByText('未通过', { exact: true })).toBeVisible();
  await expect(app.page.getByTestId('review-note')).toHaveText(`审核意见：${note}`);
  await app.context.close();
});
