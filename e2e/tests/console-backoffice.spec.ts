/**
 * The back office's store page at 1280×800: opened from the list of stores, with the store, its
 * ledger, redemptions and withdrawals, its open phones signed out everywhere, and its balance
 * adjusted by hand after a confirmation that names the store and the amount; and the page's
 * failed and empty states.
 */
import fs from 'node:fs';
import { admin, expect, test } from '../fixtures.ts';
import { appMerchant, confirmBox, confirmChange, menu, newOperator, shot, signInFirstTime } from '../console/helpers.ts';

/**
 * Must equal the password appMerchant gives its store, because the login below uses it together
 * with the mobile returned from there.
 */
const MERCHANT_PASSWORD = 'abc12345';

test('an admin opens a store, adjusts its balance and signs its phones out everywhere', async ({ page, request }) => {
  // The request fixture keeps its own cookies, apart from those of page.request. Calls made as the
  // merchant's phone therefore never mix with the operator's console session.
  const m = await appMerchant(request, '100');
  // This login gives the test a token of its own to watch, used through appInfo before and after
  // the store is signed out everywhere.
  const login = await (await request.post('/api/user/login', { data: { account: m.mobile, account_type: 'mobile', password: MERCHANT_PASSWORD, app: 3 } })).json();
  const appInfo = () => request.get('/api/user/info', { headers: { authorization: `Bearer ${login.data.userinfo.user_token}` } });

  await signInFirstTime(page, newOperator('admin'));
  await page.getByPlaceholder('手机号或门店名称').fill(m.mobile);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: m.mobile });
  await row.getByRole('link', { name: '详情' }).click();

  await expect(page.locator('.page-title')).toContainText('商户：');
  const summary = page.locator('.el-descriptions');
  await expect(summary).toContainText(m.mobile);
  await expect(summary).toContainText('100.00');
  await expect(page.getByText('暂无店员')).toBeVisible();
  const sessions = page.locator('.el-card', { hasText: '登录中的设备' });
  // The exact number of sessions is left open; at least one must be listed, as the login above has
  // just opened one.
  await expect(sessions.locator('.el-table__body-wrapper tr')).not.toHaveCount(0);
  // The ledger pane is checked without clicking a tab, so it has to be the one shown when the page
  // opens. Its entry is the settlement behind the starting balance of 100.00.
  await expect(page.locator('#pane-ledger .el-table__body-wrapper')).toContainText('订单结算入账');
  await shot(page, 'merchant-page');

  // the adjustment: a bad amount is refused on the page, then the confirmation names store and amount
  await page.getByRole('button', { name: '调整余额' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '调整可提现余额' });
  await dialog.getByText('扣减').click();
  await dialog.getByLabel('金额(元)').fill('abc');
  // A valid reason is given together with the bad amount, so the amount is the only thing the page
  // can object to.
  await dialog.getByLabel('原因').fill('重复入账扣回');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(dialog.getByText('请输入正确的金额')).toBeVisible();
  await expect(confirmBox(page)).toHaveCount(0);
  // Only the amount is corrected; the direction 扣减 and the reason are still set from before. The
  // expected result is 100.00 − 30.00 = 70.00, with a ledger entry of -30.00.
  await dialog.getByLabel('金额(元)').fill('30');
  await shot(page, 'merchant-adjust');
  await dialog.getByRole('button', { name: '提交' }).click();
  // The store's name is taken from the page title, without its 商户： prefix, and compared with the
  // name in both confirmations. The title was waited for earlier, so this single read finds it
  // loaded.
  const storeName = (await page.locator('.page-title').textContent())!.replace('商户：', '').trim();
  await expect(confirmBox(page)).toContainText(`「${storeName}」`);
  await expect(confirmBox(page)).toContainText('扣减 30.00 元');
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '余额已调整' })).toBeVisible();
  await expect(summary).toContainText('70.00');
  // The ledger lists the newest entry first, so the adjustment has to stand above the settlement.
  await expect(page.locator('#pane-ledger .el-table__body-wrapper tr').first()).toContainText('-30.00');

  // the empty tabs say so
  await page.getByRole('tab', { name: '核销记录' }).click();
  await expect(page.locator('#pane-redemptions .el-table__empty-text')).toHaveText('暂无数据');
  await page.getByRole('tab', { name: '提现记录' }).click();
  await expect(page.locator('#pane-withdrawals .el-table__empty-text')).toHaveText('暂无数据');

  // Shows that the token still works after the balance change, so that the 401 at the end can be
  // put down to the signing out.
  expect((await appInfo()).status()).toBe(200);
  await sessions.getByRole('button', { name: '全部退出登录' }).click();
  await expect(confirmBox(page)).toContainText(`「${storeName}」`);
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '已全部退出登录' })).toBeVisible();
  await expect(sessions.getByText('暂无登录中的设备')).toBeVisible();
  expect((await appInfo()).status()).toBe(401);

  // both changes are in the operation log
  const log = await (await page.request.get('/admin/api/audit', { params: { per_page: '5' } })).json();
  // The order is left open and other actions may stand in between, but both must be among the five
  // entries asked for.
  expect(log.data.data.map((r: { action: string }) => r.action)).toEqual(expect.arrayContaining(['merchant.sign_out', 'wallet.adjust']));
});

test("the store page's failed and empty states", async ({ page }) => {
  await signInFirstTime(page, newOperator('admin'));
  // Waits until the console is up after signing in. The addresses opened next differ only in their
  // hash, so they move within the running app and do not load it again.
  await expect(menu(page).first()).toBeVisible();

  await page.goto('/admin/#/merchant');
  await expect(page.getByText('没有指定商户，请从商户列表打开')).toBeVisible();

  await page.goto('/admin/#/merchant?id=999999999');
  await expect(page.getByRole('alert')).toContainText('加载失败：');
  await shot(page, 'merchant-page-unknown');

  const list = await (await page.request.get('/admin/api/merchants', { params: { per_page: '1' } })).json();
  // Any existing store will do, because its overview request is about to be aborted; the id has to
  // be real for the retry to succeed.
  const id = list.data.data[0].id as number;
  // The last star also matches a query string. Aborting the request gives the network message,
  // unlike the unknown id above, which a running server answers.
  await page.route('**/admin/api/merchants/*/overview*', (route) => route.abort());
  await page.goto(`/admin/#/merchant?id=${id}`);
  await expect(page.getByRole('alert')).toContainText('加载失败：网络连接失败，请检查网络');
  await shot(page, 'merchant-page-failed');
  // Has to come before the click on 重试, or the second attempt would be aborted too.
  await page.unroute('**/admin/api/merchants/*/overview*');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.page-title')).toContainText('商户：');

  // a failed ledger shows its own retry, the rest of the page stays
  await page.route('**/admin/api/merchants/*/ledger*', (route) => route.abort());
  await page.reload();
  // The alert is looked up inside the ledger pane, so an error for the whole page would not
  // satisfy it. The overview request is no longer stubbed, which is why the store's details must
  // still show.
  await expect(page.locator('#pane-ledger').getByRole('alert')).toContainText('加载失败');
  await expect(page.locator('.el-descriptions')).toBeVisible();
});

test('the lists export what their filters match as CSV, and a failed export says so', async ({ page, request }) => {
  // Given as 12.5 on purpose: the exported line must show it with two decimals, as 12.50.
  const m = await appMerchant(request, '12.5');
  await signInFirstTime(page, newOperator('admin'));
  await page.getByPlaceholder('手机号或门店名称').fill(m.mobile);
  await page.getByRole('button', { name: '查询' }).click();
  // The export follows the filter, so the list must be down to this store before the button is
  // pressed; the file is later expected to hold that one store.
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: m.mobile })).toHaveCount(1);

  // The wait for the download starts before the click. Awaiting the click first could let the
  // event pass before anyone listened for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^商户_\d{8}_\d{6}\.csv$/);
  const text = fs.readFileSync((await download.path())!, 'utf8');
  expect(text.startsWith('\uFEFF门店ID,手机号,门店名称')).toBe(true);
  // slice(1) drops the byte order mark checked above, and filter(Boolean) drops the empty piece
  // that a closing line break leaves. What remains is the heading and one store, hence two rows.
  const rows = text.slice(1).split('\r\n').filter(Boolean);
  expect(rows).toHaveLength(2);
  // The comma after the mobile shows that the field ends there.
  expect(rows[1]).toContain(`${m.mobile},`);
  expect(rows[1]).toContain(',正常,12.50,');

  for (const [section, file] of [
    ['核销券', /^核销券_/],
    ['提现审核', /^提现申请_/],
    ['操作日志', /^操作日志_/],
  ] as const) {
    // The order of the sections matters for what follows: the loop ends on 操作日志, and that is the
    // section whose export is then made to fail.
    await menu(page).filter({ hasText: section }).click();
    const [d] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出CSV' }).click()]);
    expect(d.suggestedFilename()).toMatch(file);
  }

  await page.route('**/admin/api/audit/export*', (route) => route.abort());
  await page.getByRole('button', { name: '导出CSV' }).click();
  await expect(page.locator('.el-message--error', { hasText: '导出失败：网络连接失败，请检查网络' })).toBeVisible();
  await shot(page, 'export-failed');
});

test("a voucher's page shows its history, and its empty and failed states", async ({ page, request }) => {
  const m = await appMerchant(request);
  admin(['add-goods', '--mobile', m.mobile, '--name', '密室双人券', '--price', '99', '--intro', '任选主题']);
  // admin returns a list even for a single voucher, so the first entry is taken out of it.
  const [voucher] = admin(['issue-vouchers', '--mobile', m.mobile, '--count', '1']) as Array<{ code: string }>;
  // Redeemed as the store's owner before the console is opened, so the history has two events from
  // different hands: issued by the platform, then redeemed by 店主 with this mobile.
  await m.call('POST', '/voucher/redeem', { verification_code: voucher!.code });

  await signInFirstTime(page, newOperator('admin'));
  await menu(page).filter({ hasText: '核销券' }).click();
  await page.getByPlaceholder('完整券码').fill(voucher!.code);
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('.el-table__body-wrapper tr', { hasText: voucher!.code }).getByRole('link', { name: '记录' }).click();

  await expect(page.locator('.page-title')).toHaveText('核销券记录');
  // The bracket in 记录（ picks out the card whose heading goes on after that word. The locator is
  // resolved at each use, so it serves again after the retry at the end.
  const events = page.locator('.el-card', { hasText: '记录（' }).locator('.el-table__body-wrapper tr');
  await expect(events).toHaveCount(2);
  // The history runs from oldest to newest, so issuing comes first and redeeming second, the
  // opposite of the store's ledger.
  await expect(events.nth(0)).toContainText('发放');
  await expect(events.nth(0)).toContainText('平台');
  await expect(events.nth(1)).toContainText('核销');
  await expect(events.nth(1)).toContainText(`店主 ${m.mobile}`);
  await expect(page.locator('.el-descriptions')).toContainText('已核销');
  await shot(page, 'voucher-page');

  await page.goto('/admin/#/voucher');
  await expect(page.getByText('请输入券码，或从核销券列表打开')).toBeVisible();
  // A code the server does not know: the message comes from its answer, whereas the aborted
  // request further down gives the network message.
  await page.getByPlaceholder('完整券码').fill('00000000');
  await page.getByRole('button', { name: '查看' }).click();
  await expect(page.getByRole('alert')).toContainText('加载失败：核销码不存在');

  await page.route('**/admin/api/vouchers/*/history*', (route) => route.abort());
  // Only the hash changes here, so the app stays loaded and asks for the history again. The stub
  // is already in place and makes that request fail.
  await page.goto(`/admin/#/voucher?code=${voucher!.code}`);
  await expect(page.getByRole('alert')).toContainText('加载失败：网络连接失败，请检查网络');
  await page.unroute('**/admin/api/vouchers/*/history*');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(events).toHaveCount(2);
});

test('a help article is deleted and an app version withdrawn, each after a confirmation naming it', async ({ page }) => {
  await signInFirstTime(page, newOperator('admin'));
  // page.request sends the operator's cookies but not the headers the console's own code adds, so
  // the token is fetched here and passed along with each direct post.
  const csrf = (await (await page.request.get('/admin/api/auth/me')).json()).data.csrf_token as string;
  const post = async (path: string, data: Record<string, unknown>) => (await (await page.request.post(`/admin/api/${path}`, { data, headers: { 'x-csrf-token': csrf } })).json()).data;
  const title = `待删除的文章 ${Date.now()}`;
  await post('help-articles', { title, content: '<p>旧内容</p>', category_id: '1' });
  const versions = (await (await page.request.get('/admin/api/app-versions', { params: { platform: 'Web' } })).json()).data.data as Array<{ version_code: number }>;
  // One more than the highest code returned for Web, so the new version does not clash with those.
  // The 0 covers an empty list, where Math.max alone would give -Infinity: no versions give 1,
  // codes 3 and 7 give 8 and the version 8.8.0.
  const code = Math.max(0, ...versions.map((v) => v.version_code)) + 1;
  await post('app-versions', { platform: 'Web', version: `8.${code}.0`, version_code: code, download_url: 'https://example.com/web' });

  await menu(page).filter({ hasText: '帮助文章' }).click();
  await page.getByPlaceholder('标题中的文字').fill(title);
  await page.getByRole('button', { name: '查询' }).click();
  // The delete button below is looked up on the whole page and not within a row, so the filter
  // must have left exactly one article before it is pressed.
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: title })).toHaveCount(1);
  // the only row left by the filter
  await page.getByRole('button', { name: '删除' }).click();
  await expect(confirmBox(page)).toContainText(`确定删除文章「${title}」吗？`);
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '文章已删除' })).toBeVisible();
  // The title filter is still applied after the deletion, so an empty table means that this
  // article is gone, not that there are no articles at all.
  await expect(page.locator('.el-table__empty-text')).toHaveText('暂无数据');

  await menu(page).filter({ hasText: '版本' }).click();
  const version = page.locator('.el-table__body-wrapper tr', { hasText: `8.${code}.0` });
  await expect(version).toHaveCount(1);
  await shot(page, 'versions-withdraw');
  await version.getByRole('button', { name: '撤回' }).click();
  await expect(confirmBox(page)).toContainText(`确定撤回 Web 8.${code}.0（序号 ${code}）吗？`);
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '版本已撤回' })).toBeVisible();
  await expect(version).toHaveCount(0);
});

test('the site settings are edited from the documents section, HTML cleaned by the server; failed and empty states', async ({ page }) => {
  await signInFirstTime(page, newOperator('support'));
  await menu(page).filter({ hasText: '文档' }).click();
  await page.getByRole('link', { name: '站点设置' }).click();
  await expect(page.locator('.page-title')).toHaveText('站点设置');

  const csrf = (await (await page.request.get('/admin/api/auth/me')).json()).data.csrf_token as string;
  // Writes a known old value straight to the server, so the test does not depend on what was
  // stored before. The reload after it is needed for the list to show that value.
  await page.request.post('/admin/api/site-settings/license', { data: { value: '<p>旧许可</p>' }, headers: { 'x-csrf-token': csrf } });
  await page.reload();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: 'license' });
  await expect(row).toContainText('富文本');
  await row.getByRole('button', { name: '编辑' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '编辑站点设置：license' });
  await dialog.getByRole('button', { name: 'HTML' }).click();
  // Replaces the whole source, so the old text goes as well. The paragraph must be kept and the
  // script element removed by the time the setting is read back.
  await dialog.getByRole('textbox', { name: 'HTML源码' }).fill('<p>新的许可说明</p><script>alert(1)</script>');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(confirmBox(page)).toContainText('确定保存站点设置「license」吗？');
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '已保存' })).toBeVisible();
  await expect(row).toContainText('新的许可说明');
  await shot(page, 'site-settings');
  // Reads the stored value from the server instead of the table, as the table's text would not
  // show whether a script tag was still in it.
  const saved = (await (await page.request.get('/admin/api/site-settings')).json()).data.find((s: { code: string }) => s.code === 'license');
  expect(saved.value).toContain('新的许可说明');
  expect(saved.value).not.toContain('script');

  // The pattern has no star at its end, so it matches the list request alone and not the address
  // of a single setting such as license.
  await page.route('**/admin/api/site-settings', (route) => route.abort());
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('加载失败：网络连接失败，请检查网络');
  await page.unroute('**/admin/api/site-settings');
  // The empty list is faked so that the real settings stay untouched. It takes the place of the
  // aborting route before 重试 is clicked, and the retry then shows the empty state.
  await page.route('**/admin/api/site-settings', (route) => route.fulfill({ json: { code: 1, msg: '成功', data: [] } }));
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.el-table__empty-text')).toHaveText('暂无数据');
});
