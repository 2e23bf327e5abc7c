/**
 * An admin at the console: a merchant created (bad input refused with a clear message and nothing
 * written), disabled (its app session ends at once), a help article written in the editor whose
 * HTML the server sanitises, and every other section open at 1280×800.
 */
import { admin, expect, test } from '../fixtures.ts';
import { confirmBox, confirmChange, coveredCells, menu, menuLabels, newOperator, nextStepCode, OPERATOR_PASSWORD, shot, signInFirstTime } from '../console/helpers.ts';

/**
 * Seven fixed digits and four random ones give the 11 digits the form asks for. The padding keeps
 * the length when the random part is small: 42 becomes 13907160042.
 */
const nextMobile = () => `1390716${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;

test('an admin creates a merchant, disables it and its app session ends', async ({ page }) => {
  await signInFirstTime(page, newOperator('admin'), 'sign-in-enrol');
  await expect(page.locator('.page-title')).toHaveText('商户');

  await page.getByRole('button', { name: '新建商户' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '新建商户' });
  const mobile = nextMobile();
  // Only the mobile is wrong here, since the password and store name are filled in properly. The
  // page refuses it by itself, which is why no confirmation box may appear.
  await dialog.getByLabel('手机号').fill('12345');
  await dialog.getByLabel('登录密码').fill('abc12345');
  await dialog.getByLabel('门店名称').fill('控制台新门店');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message--error', { hasText: '请输入11位手机号' })).toBeVisible();
  // A count of zero is already true before anything happens, so this check means something only
  // after the error message above has been seen.
  await expect(confirmBox(page)).toHaveCount(0);

  // the server's own password rule: refused, the dialog stays open, and no merchant is made
  await dialog.getByLabel('手机号').fill(mobile);
  // This value gets past the page's own checks, so the confirmation does open and has to be
  // accepted before the server can refuse it.
  await dialog.getByLabel('登录密码').fill('short');
  await dialog.getByRole('button', { name: '保存' }).click();
  await confirmChange(page);
  await expect(page.locator('.el-message--error', { hasText: '密码' })).toBeVisible();
  await expect(dialog).toBeVisible();
  // A function, so the list is queried when it is called and not when it is defined. page.request
  // shares the browser context's cookies and therefore asks as the signed-in operator.
  const listed = async () => (await (await page.request.get('/admin/api/merchants', { params: { q: mobile } })).json()).data.total;
  expect(await listed()).toBe(0);

  // The dialog stayed open after the refusal, so the mobile and store name typed earlier are still
  // there; only the password is replaced and the address added.
  await dialog.getByLabel('登录密码').fill('abc12345');
  await dialog.getByLabel('省份').fill('广东省');
  await dialog.getByLabel('城市').fill('深圳市');
  await dialog.getByRole('button', { name: '保存' }).click();
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '商户已创建' })).toBeVisible();
  await expect(dialog).toBeHidden();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: mobile });
  await expect(row).toContainText('控制台新门店');
  await expect(row).toContainText('广东省 深圳市');
  // at 1280 px the pinned 操作 column covers none of 冻结, 状态 or 创建时间
  expect(await coveredCells(page)).toEqual([]);

  // Logs the new merchant in to the app before it is disabled. The test needs a live token: the
  // same call gives 200 before the change and 401 after it, which ties the ended session to the
  // disabling.
  const login = await (await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 } })).json();
  const token = login.data.userinfo.user_token as string;
  const merchantInfo = () => page.request.get('/api/user/info', { headers: { authorization: `Bearer ${token}` } });
  expect((await merchantInfo()).status()).toBe(200);

  await row.getByRole('button', { name: '停用' }).click();
  await expect(confirmBox(page)).toContainText(`停用商户 ${mobile}（门店「控制台新门店」）？`);
  // The new store has no withdrawal waiting, so the confirmation must not mention any.
  await expect(confirmBox(page)).not.toContainText('待审核提现');
  // a reason is asked for: an empty one is refused in the prompt
  await confirmChange(page, '');
  await expect(confirmBox(page)).toContainText('请填写停用原因');
  // The refused empty reason leaves the prompt open, so this second call fills in the same box and
  // carries on from there.
  await confirmChange(page, '营业执照已过期');
  await expect(page.locator('.el-message--success', { hasText: '已停用' })).toBeVisible();
  await expect(row).toContainText('已停用');
  expect((await merchantInfo()).status()).toBe(401);
});

test('help articles are written in the editor and saved as the server sanitises them; every section opens', async ({ page }) => {
  await signInFirstTime(page, newOperator('admin'));
  await menu(page).filter({ hasText: '帮助文章' }).click();
  await page.getByRole('button', { name: '新建文章' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '新建文章' });
  // The timestamp makes the title differ from those of earlier runs, so the search further down
  // finds this article alone.
  const title = `核销失败怎么办 ${Date.now()}`;
  await dialog.getByLabel('标题').fill(title);
  const body = dialog.getByRole('textbox', { name: '正文' });
  await body.click();
  await page.keyboard.type('先检查券码');
  // 加粗 works on the selection, so the typed text has to be selected first. The check on the source
  // accepts either b or strong, as both tags mean bold.
  await page.keyboard.press('Control+A');
  await dialog.getByRole('button', { name: '加粗' }).click();
  await shot(page, 'help-editor');
  // HTML typed by hand, with what the allow-list drops
  await dialog.getByRole('button', { name: 'HTML' }).click();
  const source = dialog.getByRole('textbox', { name: 'HTML源码' });
  await expect(source).toHaveValue(/<b>先检查券码<\/b>|<strong>先检查券码<\/strong>/);
  // a paragraph made a list: saved without the empty paragraphs the browser leaves around it
  await source.fill('<p>先检查券码</p><p>联系客服</p><p>重新扫码</p>');
  await dialog.getByRole('button', { name: '返回编辑' }).click();
  // The click puts the caret in the middle paragraph, and 列表 then acts on that paragraph only. The
  // expected list has the single item 联系客服, not all three paragraphs.
  await body.getByText('联系客服').click();
  await dialog.getByRole('button', { name: '列表' }).click();
  await expect(body.locator('ul li')).toHaveText('联系客服');
  await dialog.getByRole('button', { name: 'HTML' }).click();
  await expect(source).toHaveValue(/<ul><li>联系客服<\/li><\/ul>/);
  // Counts a paragraph as empty if it holds nothing but br tags, &nbsp; or white space, so
  // <p><br></p> fails the check while <p>重新扫码</p> passes.
  expect(await source.inputValue()).not.toMatch(/<p>(<br>|&nbsp;|\s)*<\/p>/);
  // Mixes what should survive with what should go: the strong tag and the text of the second
  // paragraph must be kept, while the onclick attribute and the script element must be gone when
  // the article is opened again.
  await source.fill('<p><strong>先检查券码</strong></p><p onclick="steal()">再联系客服</p><script>alert(1)</script>');
  await dialog.getByRole('button', { name: '保存' }).click();
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '已保存' })).toBeVisible();

  await page.getByPlaceholder('标题中的文字').fill(title);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: title });
  // the category by its name, not its number
  await expect(row).toContainText('商户应用·帮助与反馈');
  await row.getByRole('button', { name: '编辑' }).click();
  const editor = page.locator('.el-dialog', { hasText: '编辑文章' });
  await expect(editor.getByRole('textbox', { name: '正文' })).toContainText('再联系客服');
  await editor.getByRole('button', { name: 'HTML' }).click();
  const saved = await editor.getByRole('textbox', { name: 'HTML源码' }).inputValue();
  expect(saved).toContain('<strong>先检查券码</strong>');
  // Covers the script tag, the attribute name and the attribute's content, so a leftover of any of
  // them would fail the test.
  expect(saved).not.toMatch(/script|onclick|steal/);
  await editor.getByRole('button', { name: '取消' }).click();

  for (const [section, title] of [
    ['核销券', '核销券'],
    ['文档', '文档'],
    ['注销审核', '注销审核'],
    ['版本', '版本'],
    ['提现审核', '提现审核'],
  ] as const) {
    await menu(page).filter({ hasText: section }).click();
    await expect(page.locator('.page-title')).toHaveText(title);
    // Waits for loading to end before looking for alerts. The other way round, a count of zero
    // alerts could pass while the section's request was still on its way.
    await expect(page.locator('.el-loading-mask')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The section name is passed as the assertion's message, so a failure inside the loop tells
    // which section it came from.
    expect(await coveredCells(page), section).toEqual([]);
    await shot(page, `section-${section}`);
  }
  // the documents section also holds the contact details the app shows
  await menu(page).filter({ hasText: '文档' }).click();
  await expect(page.getByLabel('客服电话')).not.toHaveValue('');
});

test('a finance operator keeps the payout methods; signing out ends the session, and the next sign-in asks only for the code', async ({ page }) => {
  const name = newOperator('finance');
  // The secret from the first sign-in is kept because the later one needs a valid code for the
  // same account.
  const secret = await signInFirstTime(page, name);
  // An array in toHaveText requires exactly as many elements as it has entries, so this also
  // proves that a finance operator sees no other section.
  await expect(menuLabels(page)).toHaveText(['提现审核']);
  // finance also keeps the payout methods; a malformed fee is refused before anything is sent
  await page.getByRole('button', { name: '提现方式' }).click();
  const methods = page.locator('.el-drawer', { hasText: '提现方式' });
  await expect(methods.locator('.el-table__body-wrapper tr')).toHaveText([/微信启用/, /支付宝启用/, /银行卡停用/]);
  await methods.locator('tr', { hasText: '支付宝' }).getByRole('button', { name: '编辑' }).click();
  const method = page.locator('.el-dialog', { hasText: '编辑提现方式' });
  await method.getByLabel('手续费(%)').fill('百分之一');
  await method.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message--error', { hasText: '手续费须为0–99.99之间的百分比' })).toBeVisible();
  await expect(confirmBox(page)).toHaveCount(0);
  await shot(page, 'withdrawal-methods');
  await method.getByRole('button', { name: '取消' }).click();
  // The edit dialog and the drawer beneath it are closed in turn before signing out from the page
  // itself.
  await methods.locator('.el-drawer__close-btn').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // Asks the server directly: the sign-in form alone would only show that the page had changed,
  // not that the session had ended.
  expect((await page.request.get('/admin/api/auth/me')).status()).toBe(401);

  const signInMessage = page.locator('.el-card .el-alert');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill('wrong-pass1');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(signInMessage).toContainText('账号或密码错误，还可尝试4次');

  await page.getByLabel('密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请输入身份验证器应用显示的6位验证码。')).toBeVisible();
  // The authenticator was bound at the first sign-in, so only the code is asked for and no QR code
  // is shown again.
  await expect(page.getByAltText('身份验证器二维码')).toHaveCount(0);
  // Five digits break the format and get a different message from the one for a well-formed but
  // wrong code, which is tried next.
  await page.getByLabel('验证码').fill('12345');
  await page.getByRole('button', { name: '验证' }).click();
  await expect(signInMessage).toContainText('请输入6位数字验证码');
  const right = await nextStepCode(secret);
  // The right code is obtained first so that the wrong one is sure to differ: 000000 is sent,
  // unless that happens to be the right code, in which case 111111 is.
  await page.getByLabel('验证码').fill(right === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: '验证' }).click();
  await expect(signInMessage).toContainText(/验证码错误，还可尝试\d次/);
  await page.getByLabel('验证码').fill(right);
  await page.getByRole('button', { name: '验证' }).click();
  await expect(page.getByText(`${name}（财务）`)).toBeVisible();
  // a reload keeps the session: the console asks the server who is signed in
  await page.reload();
  await expect(page.locator('.page-title')).toHaveText('提现审核');
});

test('vouchers are issued to a store, found by their code and refunded; a version is published once its number is well formed', async ({ page }) => {
  const mobile = nextMobile();
  // The store and its goods are made through admin, and the returned merchantId is what the
  // console's form is filled with below.
  const { merchantId } = admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '发券测试门店']);
  admin(['add-goods', '--mobile', mobile, '--name', '密室双人券', '--price', '99', '--intro', '任选主题']);
  await signInFirstTime(page, newOperator('admin'));

  await menu(page).filter({ hasText: '核销券' }).click();
  await page.getByRole('button', { name: '发放券' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '发放券' });
  await dialog.getByLabel('商户ID').fill(String(merchantId));
  await dialog.getByLabel('数量').fill('2');
  await dialog.getByRole('button', { name: '发放' }).click();
  // The test never fills in a validity period, so the 90 days in this text are the form's own
  // default.
  await expect(confirmBox(page)).toContainText(`向商户 ${merchantId} 发放 2 张券（有效 90 天）？`);
  await confirmChange(page);
  const issued = page.locator('.el-dialog', { hasText: '已发放的券码' });
  await expect(issued.locator('.el-table__body-wrapper tr')).toHaveCount(2);
  // textContent is read once without retrying on its content. The count of two rows above makes
  // sure that the table has been filled before the first cell is read.
  const code = (await issued.locator('.el-table__body-wrapper tr').first().locator('td').first().textContent())!.trim();
  await issued.locator('.el-dialog__headerbtn').click();
  await expect(issued).toBeHidden();

  await page.getByPlaceholder('完整券码').fill(code);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__body-wrapper tr');
  // The row locator is not tied to the code, so waiting for exactly one row shows that the search
  // has taken effect. The checks and the refund click below rely on it, since they act on whatever
  // row is there.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('发券测试门店');
  await expect(row).toContainText('未使用');
  expect(await coveredCells(page)).toEqual([]);
  await row.getByRole('button', { name: '退款' }).click();
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '已退款' })).toBeVisible();
  await expect(row).toContainText('已退款');
  // A refunded voucher no longer offers the button, so the page gives no way to refund it twice.
  await expect(row.getByRole('button', { name: '退款' })).toHaveCount(0);

  await menu(page).filter({ hasText: '版本' }).click();
  await page.getByRole('button', { name: '发布新版本' }).click();
  const publish = page.locator('.el-dialog', { hasText: '发布新版本' });
  await publish.locator('.el-radio-button', { hasText: 'iOS' }).click();
  // the code starts one past the platform's latest
  const latest = (await (await page.request.get('/admin/api/app-versions', { params: { platform: 'IOS', per_page: 1 } })).json()).data.data[0]?.version_code ?? 0;
  // With a latest code of 12 the form should propose 13; with no version for the platform the
  // fallback of 0 makes it 1. The assertion retries, which leaves the form time to react to the
  // platform just chosen.
  await expect(publish.getByLabel('版本代码')).toHaveValue(String(latest + 1));
  // Two parts instead of three: refused on the page before any confirmation. The other fields stay
  // filled in, so afterwards correcting the number alone is enough to publish.
  await publish.getByLabel('版本号').fill('2.0');
  await publish.getByLabel('版本代码').fill('990001');
  await publish.getByLabel('下载地址').fill('https://dl.example.com/quenda-2.0.0.ipa');
  await publish.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.el-message--error', { hasText: '版本号格式应为 1.2.0' })).toBeVisible();
  await expect(confirmBox(page)).toHaveCount(0);
  await publish.getByLabel('版本号').fill('2.0.0');
  await publish.getByRole('button', { name: '发布' }).click();
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '新版本已发布' })).toBeVisible();
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: '990001' })).toContainText('2.0.0');
  await shot(page, 'app-versions');
});

test('an admin creates an operator account and disables it, which refuses its sign-in', async ({ page, browser }) => {
  await signInFirstTime(page, newOperator('admin'));
  // Names match by substring unless exact is set, so 新建操作员 would also match 操作员 without it.
  await page.getByRole('button', { name: '操作员', exact: true }).click();
  await expect(page.locator('.page-title')).toHaveText('操作员');
  await page.getByRole('button', { name: '新建操作员' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '新建操作员' });
  // The process id keeps parallel workers apart and the last digits of the clock keep runs apart:
  // process 4321 at a time ending in 67890 gives e2e-made-4321-67890.
  const name = `e2e-made-${process.pid}-${Date.now() % 100000}`;
  await dialog.getByLabel('账号').fill(name);
  // Six characters with letters and a digit, so the length is the only part of the password rule
  // that is broken.
  await dialog.getByLabel('初始密码').fill('short1');
  await dialog.locator('.el-radio-button', { hasText: '财务' }).click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message--error', { hasText: '密码须为10–64位，且含字母和数字' })).toBeVisible();
  await dialog.getByLabel('初始密码').fill(OPERATOR_PASSWORD);
  await dialog.getByRole('button', { name: '保存' }).click();
  await confirmChange(page);
  await expect(page.locator('.el-message--success', { hasText: '操作员已创建' })).toBeVisible();
  const row = page.locator('.el-table__body-wrapper tr', { hasText: name });
  // Nobody has signed in with the new account yet, so no authenticator is bound to it.
  await expect(row).toContainText('未绑定');
  await shot(page, 'operators');

  await row.getByRole('button', { name: '停用' }).click();
  await confirmChange(page);
  await expect(row).toContainText('已停用');

  // A separate context has its own cookies, so the disabled operator signs in without touching the
  // admin's session. The base address is taken from the current page by cutting everything from
  // /admin/ onwards.
  const other = await browser.newContext({ baseURL: page.url().replace(/\/admin\/.*$/, ''), viewport: { width: 1280, height: 800 } });
  const them = await other.newPage();
  await them.goto('/admin/');
  await them.getByLabel('账号').fill(name);
  // The password is the right one, so the refusal that follows can only come from the account
  // being disabled and not from bad credentials.
  await them.getByLabel('密码').fill(OPERATOR_PASSWORD);
  await them.getByRole('button', { name: '登录' }).click();
  await expect(them.locator('.el-card .el-alert')).toContainText('该账号已停用');
  await other.close();
});
