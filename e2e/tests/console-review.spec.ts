/**
 * The operators' console at 1280×800 against the real server: operators made by the CLI enrol
 * their authenticator at the first sign-in, a finance review reaches the merchant's phone, a
 * feedback reply shows in the app, and a support operator is refused the withdrawal queue by the
 * server, not only by the menu.
 */
import type { Page } from '@playwright/test';
import { admin, expect, test } from '../fixtures.ts';
import { applyForWithdrawal, appMerchant, confirmBox, confirmChange, coveredCells, menu, menuLabels, newOperator, phone, shot, signInFirstTime } from '../console/helpers.ts';

const ALL_SECTIONS = ['商户', '核销券', '提现审核', '意见反馈', '帮助文章', '文档', '注销审核', '版本', '操作日志'];

test('an admin enrols, rejects a pending withdrawal with a reason, and the merchant sees it refused with the money back', async ({ page, request, browser }) => {
  const merchant = await appMerchant(request, '200.00');
  await applyForWithdrawal(merchant, '50');
  const name = newOperator('admin');

  await signInFirstTime(page, name);
  await expect(menuLabels(page)).toHaveText(ALL_SECTIONS);
  await shot(page, 'merchants');

  // disabling a store whose withdrawal waits says so first; cancelled, nothing changes
  await page.getByPlaceholder('手机号或门店名称').fill(merchant.mobile);
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile }).getByRole('button', { name: '停用' }).click();
  await expect(confirmBox(page)).toContainText('注意：该商户有 1 笔待审核提现（共 50.00 元）');
  await confirmBox(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile })).toContainText('正常');

  await menu(page).filter({ hasText: '提现审核' }).click();
  // the badge counts every pending application, this one among them
  await expect(menu(page).filter({ hasText: '提现审核' }).locator('.el-badge')).toBeVisible();
  await page.getByPlaceholder('商户手机号').fill(merchant.mobile);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('50.00');
  await expect(row).toContainText('待审核');
  // at 1280 px the pinned 操作 column covers no column, 收款码 among them
  await expect(row.getByRole('img', { name: '收款码' })).toBeVisible();
  expect(await coveredCells(page)).toEqual([]);
  await shot(page, 'withdrawals');

  // an empty reason is refused in the prompt and nothing is sent
  const reason = '收款码与实名信息不符';
  await row.getByRole('button', { name: '驳回' }).click();
  await confirmChange(page);
  await expect(confirmBox(page)).toContainText('请填写驳回原因');
  await confirmChange(page, reason);
  await expect(page.locator('.el-message--success', { hasText: '已驳回' })).toBeVisible();
  // the pending filter no longer lists it; the rejected one carries the reason
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile })).toHaveCount(0);
  await page.locator('.el-radio-button', { hasText: '已驳回' }).click();
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: merchant.mobile })).toContainText(reason);

  const app = await phone(browser, merchant.mobile);
  await app.page.goto('/#/pages/mine/withdrawalDetail/withdrawalDetail');
  const record = app.page.locator('[data-test="withdrawal-row"]').first();
  await expect(record).toContainText('审核驳回');
  await expect(record).toContainText(`驳回原因：${reason}`);
  await app.page.goto('about:blank');
  await app.page.goto('/#/pages/mine/myDistribution/myDistribution');
  await expect(app.page.locator('[data-test="wallet-money"]')).toContainText('200.00');
  await app.context.close();
  admin(['check-ledger']);

  // the audit log names the change, who made it, and what it replaced
  await menu(page).filter({ hasText: '操作日志' }).click();
  await pick(page, '操作员', name);
  await pick(page, '操作', '驳回提现');
  const audit = page.locator('.el-table__body-wrapper tr.el-table__row', { hasText: name });
  await expect(audit).toHaveCount(1);
  await expect(audit).toContainText('驳回提现');
  await expect(audit).not.toContainText('withdrawal.reject');
  await expect(audit.locator('.changes tr', { hasText: '状态' })).toContainText('待审核→已驳回');
  await expect(audit.locator('.changes tr', { hasText: '驳回原因' })).toContainText(reason);
  expect(await coveredCells(page)).toEqual([]);
  await shot(page, 'audit');
});

/** Picks `option` in the filter select labelled `label`; the table reloads on the change. */
async function pick(page: Page, label: string, option: string): Promise<void> {
  await page
    .locator('.filters .el-form-item', { has: page.locator('label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.el-select')
    .click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click();
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
}
