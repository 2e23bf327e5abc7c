/*
 * Drives the merchant's wallet screens in a real browser: withdrawing, binding a payout account,
 * reading balance changes and managing the payment password. Each test first makes a merchant of
 * its own through the admin commands, credits it and seeds a session, then opens screens and
 * checks what they show. The same admin commands act as the operator and the phone during a test,
 * handing over the last SMS code, rejecting a withdrawal or listing what the server recorded.
 * State therefore lives on the server under the merchant's mobile number, and later steps of a
 * test build on what earlier steps left there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { admin, expect, openScreen, seedSession, test, typeOnKeypad } from '../fixtures.ts';

/**
 * Must differ from '000000', which the withdrawal test types as the wrong password.
 */
const PAY = '135790';
const QR_PICTURE = path.resolve(import.meta.dirname, '../../packages/app/public/static/images/99.png');
/** Phones of this file: 139 05xx xxxx, a fresh one per test (tests run in parallel, runs share no database). */
const nextMobile = () => `13905${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`;

/**
 * The merchant has to exist before money can be credited or a session seeded, so the order of the
 * calls matters. The credit is itself a balance change: with '200.00' the income list starts with
 * one +200.00 row, and tests that count rows include it. The returned mobile is the key for later
 * admin calls.
 */
async function signedInMerchant(page: Page, yuan: string): Promise<string> {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '钱包测试门店']);
  admin(['wallet-adjust', '--mobile', mobile, '--amount', yuan, '--reason', '订单结算入账']);
  await seedSession(page, mobile, 'abc12345');
  return mobile;
}

const typeDigits = (page: Page, digits: string) => typeOnKeypad(page, digits);

/**
 * Finds the popup by its text and looks for the button only inside it, so another popup with its
 * own 确定 can't be pressed by mistake.
 */
async function confirmPopup(page: Page, text: string): Promise<void> {
  const popup = page.locator('.van-popup', { hasText: text });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '确定' }).click();
}

/**
 * A locator, looked up afresh at each use, so one expression serves successive toasts: toHaveText
 * keeps retrying until the new message has replaced the old.
 */
const toast = (page: Page) => page.locator('.van-toast__text');

test('bind WeChat, set the payment password, withdraw, and see the rejection credited back', async ({ page }) => {
  const mobile = await signedInMerchant(page, '200.00');
  await openScreen(page, '/pages/mine/withdrawals/withdrawals');
  await expect(page.getByPlaceholder('账户余额200.00')).toBeVisible();

  // One cent above the balance empties the field.
  const amount = page.locator('[data-test="cash-fee"]');
  await amount.fill('200.01');
  // Role names match on substrings by default; exact keeps longer names that contain 提现 from
  // matching too.
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  await expect(toast(page)).toHaveText('余额不足，请重新输入金额');
  await expect(amount).toHaveValue('');

  // The 50 is typed once only. It has to survive both detours, the binding and the password setup,
  // because the receipt further down expects 50.00 without the field being filled again. Each tap
  // on 提现 gets one condition further: amount, bound account, payment password, then the password
  // panel.
  await amount.fill('50');
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  await confirmPopup(page, '还未绑定微信,是否前往绑定?');

  // WeChat binding: SMS code from the console provider, a QR picture, the name.
  await expect(page).toHaveURL(/bindWechat$/);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page)).toHaveText('验证码发送成功');
  // Read after the success toast, so the last SMS on record is the one this tap requested.
  const sms = admin(['sms-last', '--mobile', mobile]);
  await page.locator('[data-test="sms-code"]').fill(sms.code);
  await page.locator('input[type="file"]').setInputFiles(QR_PICTURE);
  // An address under /upload/ shows that the picture has reached the server; submitting before
  // that could send the form without it.
  await expect(page.locator('[data-test="qr-upload"] img')).toHaveAttribute('src', /\/upload\//);
  await page.locator('[data-test="real-name"]').fill('张晓');
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page)).toHaveText('微信绑定成功');
  await expect(page).toHaveURL(/withdrawals$/);

  // No payment password yet: the prompt leads to the first setup, which returns here.
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  await confirmPopup(page, '是否前往设置支付密码？');
  await expect(page).toHaveURL(/payment\/payment$/);
  // The first setup takes the code on two screens, entry and confirmation, so the same digits are
  // typed twice.
  await typeDigits(page, PAY);
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/paymentPassword$/);
  await typeDigits(page, PAY);
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/withdrawals$/);

  // A wrong password keeps the panel open and empties it; the right one withdraws.
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  await expect(page.getByText('请输入密码')).toBeVisible();
  await typeDigits(page, '000000');
  await page.locator('[data-test="password-ok"]').tap();
  // One wrong try leaves 4, so the allowance is five.
  await expect(toast(page)).toHaveText('支付密码错误，还可尝试4次');
  // Typed without deleting anything first: this works only because the refusal emptied the six
  // digits.
  await typeDigits(page, PAY);
  await page.locator('[data-test="password-ok"]').tap();
  await expect(page).toHaveURL(/application\?/);
  await expect(page.locator('[data-test="type"]')).toHaveText('提现方式：微信');
  await expect(page.locator('[data-test="money"]')).toHaveText('提现金额：50.00元');
  await expect(page.locator('[data-test="received"]')).toHaveText('实际到账：50.00元');

  await openScreen(page, '/pages/mine/withdrawalDetail/withdrawalDetail');
  // Used again after the rejection. The locator is resolved at each expectation, so it then reads
  // the first row of the reopened screen.
  const record = page.locator('[data-test="withdrawal-row"]').first();
  await expect(record).toContainText('提现到微信');
  await expect(record).toContainText('50.00');
  await expect(record).toContainText('审核中');

  await openScreen(page, '/pages/mine/balanceDetail/balanceDetail');
  // The newest change comes first: the withdrawal stands above the older +200.00 credit.
  await expect(page.locator('[data-test="balance-row"]').first()).toContainText('-50.00');
  await page.getByRole('tab', { name: '收入记录' }).click();
  // Waits until the tab has dropped the withdrawal row; otherwise the next check could still read
  // the unfiltered list.
  await expect(page.locator('[data-test="balance-row"]')).toHaveCount(1);
  await expect(page.locator('[data-test="balance-row"]').first()).toContainText('+200.00');

  const [pending] = admin(['withdrawals', '--mobile', mobile]);
  admin(['withdrawal-reject', '--id', String(pending.id), '--reason', '收款码与实名信息不符']);

  await openScreen(page, '/pages/mine/withdrawalDetail/withdrawalDetail');
  await expect(record).toContainText('审核驳回');
  await expect(record).toContainText('驳回原因：收款码与实名信息不符');
  await openScreen(page, '/pages/mine/balanceDetail/balanceDetail');
  // The rejection puts a credit row of its own on top, and the wallet returns to its start: 200.00
  // − 50.00 + 50.00 = 200.00.
  await expect(page.locator('[data-test="balance-row"]').first()).toContainText('提现驳回，退回余额');
  await expect(page.locator('[data-test="balance-row"]').first()).toContainText('+50.00');
  await openScreen(page, '/pages/mine/myDistribution/myDistribution');
  await expect(page.locator('[data-test="wallet-money"]')).toContainText('200.00');
  admin(['check-ledger']);

  // The bound WeChat row opens its binding for editing.
  await openScreen(page, '/pages/mine/bindAccount/bindAccount');
  await expect(page.locator('[data-method="wx"]')).toContainText('已绑定');
  await page.locator('[data-method="wx"]').tap();
  // type=1 marks opening an existing binding; an unbound method opens the form without a query.
  await expect(page).toHaveURL(/bindWechat\?type=1$/);
  await expect(page.locator('[data-test="real-name"]')).toHaveValue('张晓');
  // the saved QR picture is private: the screen shows it through its signed address
  const saved = page.locator('[data-test="qr-upload"] img');
  await expect(saved).toHaveAttribute('src', /\/upload\/.+\?expires=\d+&sig=/);
  // An image that failed to load also counts as complete, so its natural width must be above zero
  // as well. Polled because loading goes on after the address is set.
  await expect.poll(() => saved.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  // Cuts the query with expires and sig off the address. The bare path must answer 404, which
  // shows that the signature is what opens the picture.
  const publicAddress = (await saved.getAttribute('src'))!.replace(/\?.*$/, '');
  expect((await page.request.get(publicAddress)).status()).toBe(404);

  // the operator's list shows the picture's file and a working address
  const [reviewed] = admin(['withdrawals', '--status', 'all', '--mobile', mobile]);
  expect((await page.request.get(reviewed.qrcode_url)).status()).toBe(200);
  // The stored path ends in year, month and a 32-digit hexadecimal name, in the form
  // /2026/06/<name>.png.
  expect(reviewed.qrcode_file).toMatch(/\/\d{4}\/\d{2}\/[0-9a-f]{32}\.\w+$/);
  // Looks at the local disk, so the test has to run where the server's upload folder can be read.
  expect(fs.existsSync(reviewed.qrcode_file)).toBe(true);
});

test('my wallet: the chart’s table and the balance changes listed under it give each day the same income and spending', async ({ page }) => {
  const mobile = await signedInMerchant(page, '888.00');
  admin(['wallet-adjust', '--mobile', mobile, '--amount', '120.00', '--reason', '手工扣减', '--debit']);
  // a redemption credits frozen money: not in the list until it settles, so not in the chart either
  admin(['add-goods', '--mobile', mobile, '--name', '桌游陪玩 2小时', '--price', '128']);
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
  await openScreen(page, `/pages/mine/hexiaoGood/hexiaoGood?code=${voucher.code}`);
  await page.locator('.qpage--active [data-test="redeem"]').tap();
  await page.locator('[data-test="redeem-ok"]').tap();
  await expect(toast(page)).toHaveText('核销成功');
  await expect(page).toHaveURL(/homePage$/);

  await openScreen(page, '/pages/mine/myDistribution/myDistribution');
  const screen = page.locator('.qpage--active');
  // evaluateAll below reads whatever is there without waiting, so the chart's 30 days and the two
  // listed rows must have arrived first.
  await expect(screen.locator('[data-test="trend-plot"]')).toHaveAttribute('data-drawn', '30');
  await expect(screen.locator('[data-test="wallet-change"]')).toHaveCount(2);
  const table = await screen.locator('[data-test="trend-table"] tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (c) => c.textContent ?? '')));
  // The first ten characters of the time are the day, which must be written exactly as in the
  // table's first column to match.
  const listed = await screen
    .locator('[data-test="wallet-change"]')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('[data-test="wallet-change-time"]')!.textContent!.slice(0, 10), r.querySelector('[data-test="wallet-change-money"]')!.textContent!]));
  expect(listed.map(([, money]) => money)).toEqual(['-120.00', '+888.00']);
  // each listed day's + rows are its income and the others its spending, in the chart's table too
  const byDay = new Map<string, [number, number]>();
  for (const [day, money] of listed) {
    const sums = byDay.get(day!) ?? [0, 0];
    // Adds in whole cents so that decimal fractions can't drift. Number accepts the sign:
    // '-120.00' becomes 12000 in the spending slot and '+888.00' becomes 88800 in the income slot,
    // giving ￥888.00 and ￥120.00 for one day.
    sums[money!.startsWith('+') ? 0 : 1] += Math.round(Math.abs(Number(money)) * 100);
    byDay.set(day!, sums);
  }
  const yuan = (cents: number) => `￥${(cents / 100).toFixed(2)}`;
  // Table days without money are dropped and the rest compared whole, so a day with money in the
  // table but not in the list fails too.
  expect(table.filter(([, income, spending]) => income !== '￥0.00' || spending !== '￥0.00')).toEqual([...byDay].map(([day, [income, spending]]) => [day, yuan(income), yuan(spending)]));
  // named as the balance details name the same rows: 收入记录 and 支出记录
  expect(await screen.locator('[data-test="trend-table"] thead th').allTextContents()).toEqual(['时段', '收入(元)', '支出(元)']);
  await page.screenshot({ path: '/tmp/shots/wallet-overview-agrees.png' });
});

test('my wallet: a list that failed to load says so and asks again on a tap, never "no record"', async ({ page }) => {
  await signedInMerchant(page, '50.00');
  // Set before the screen opens, so that its first request already fails.
  await page.route('**/api/wallet/balance-changes?**', (route) => route.abort('connectionfailed'));
  await openScreen(page, '/pages/mine/myDistribution/myDistribution');
  const screen = page.locator('.qpage--active');
  const state = screen.locator('[data-test="wallet-changes-state"]');
  await expect(state).toHaveText('加载失败，点击重试');
  // Checked once the failure text is showing; earlier, the absence would prove nothing because the
  // list might still be loading.
  await expect(screen.getByText('近30天暂无记录')).toHaveCount(0);
  // The block must be lifted before the tap, or the retry would fail as well.
  await page.unroute('**/api/wallet/balance-changes?**');
  await state.tap();
  // Given as an array, the expectation also demands exactly one row.
  await expect(screen.locator('[data-test="wallet-change-money"]')).toHaveText(['+50.00']);
  await expect(screen.locator('[data-test="wallet-money"]')).toHaveText('￥50.00元');
});

test('the information icon opens the withdrawal notice, its close picture shuts it', async ({ page }) => {
  await signedInMerchant(page, '10.00');
  await openScreen(page, '/pages/mine/withdrawals/withdrawals');
  const notice = page.locator('.van-popup', { hasText: '提现规则' });
  await page.locator('[data-test="notice-icon"]').tap();
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('单笔提现金额不低于');
  await notice.getByRole('button', { name: '关闭' }).tap();
  await expect(notice).toBeHidden();
});

test('an unbound row opens an empty form', async ({ page }) => {
  await signedInMerchant(page, '10.00');
  await openScreen(page, '/pages/mine/bindAccount/bindAccount');
  await expect(page.locator('[data-method="wx"]')).toContainText('未绑定');
  await page.locator('[data-method="alipay"]').tap();
  await expect(page).toHaveURL(/bindAlipay$/);
  await expect(page.locator('[data-test="real-name"]')).toHaveValue('');
});

test('change the payment password with the old one, then through an SMS code', async ({ page }) => {
  const mobile = await signedInMerchant(page, '10.00');
  await openScreen(page, '/pages/xtsz/changePayPwd/changePayPwd');
  // None set yet: both rows lead to the first setup, which returns to this menu.
  await page.getByText('旧支付密码验证修改').click();
  await confirmPopup(page, '尚未设置支付密码？是否前往设置');
  await expect(page).toHaveURL(/payment\/payment$/);
  // The password moves from 111111 to 111112 by the old-password way, then to 222222 by SMS.
  await typeDigits(page, '111111');
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/paymentPassword\/paymentPassword$/);
  await typeDigits(page, '111111');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/changePayPwd$/);

  await page.getByText('旧支付密码验证修改').click();
  await expect(page.locator('[data-step]')).toHaveAttribute('data-step', '1');
  // No button follows: these screens move on by themselves at the sixth digit, unlike the first
  // setup with its 下一步.
  await typeDigits(page, '111111');
  await expect(page).toHaveURL(/againSetUpPayPwd$/);
  await typeDigits(page, '111111');
  await expect(toast(page)).toHaveText('旧密码与新密码不能一致');
  // The refused digits stay in place, so deleting one and typing 2 turns 111111 into 111112.
  // Several keyboards can be on the page at once; the last visible one belongs to the screen in
  // front.
  await page.locator('.van-number-keyboard:visible').last().locator('.van-key--delete').tap();
  await typeDigits(page, '2');
  // type tells the confirmation which way the merchant came: 1 with the old password, 2 through
  // SMS.
  await expect(page).toHaveURL(/confirmNewPayPwd\?type=1$/);
  await typeDigits(page, '111112');
  await expect(toast(page)).toHaveText('修改成功');
  await expect(page).toHaveURL(/changePayPwd$/);
  // The three code screens have closed.
  await expect(page.locator('[data-step]')).toHaveCount(0);

  await page.getByText('手机号验证修改').click();
  await expect(page).toHaveURL(/changePayPwdMessageCode$/);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page)).toHaveText('验证码发送成功');
  await typeDigits(page, admin(['sms-last', '--mobile', mobile]).code);
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/againSetUpPayPwd\?type=2$/);
  await typeDigits(page, '222222');
  await typeDigits(page, '222222');
  await expect(toast(page)).toHaveText('修改成功');

  // The last code is the one that counts: the old ones are refused.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('quenda.session')!).token as string);
  const check = async (pay_password: string) => (await (await page.request.post('/api/pay-password/check', { data: { pay_password }, headers: { authorization: `Bearer ${session}` } })).json()).code;
  // The API's code is 0 for a refused password and 1 for the right one.
  expect([await check('111112'), await check('222222')]).toEqual([0, 1]);
});
