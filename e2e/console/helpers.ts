/**
 * Helpers of the console's browser tests: operators made by the CLI, the sign-in with a code
 * computed here from the secret the enrolment shows, and merchants brought to a state through the
 * app's own API (a pending withdrawal, a feedback) so the console has something to act on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type APIRequestContext, type Browser, type BrowserContext, devices, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { admin, expect, newMerchant, seedSession, serverInfo } from '../fixtures.ts';

export const OPERATOR_PASSWORD = 'Console-pass1';
const MERCHANT_PASSWORD = 'abc12345';
const PAY = '246810';
const QR_PICTURE = path.resolve(import.meta.dirname, '../../packages/app/public/static/images/99.png');
export const SHOTS = path.resolve(import.meta.dirname, '../.artifacts/console');

let operatorSeq = 0;
export function newOperator(role: 'admin' | 'finance' | 'support'): string {
  operatorSeq += 1;
  const name = `e2e-${role}-${process.pid}-${operatorSeq}`;
  admin(['create-operator', '--name', name, '--password', OPERATOR_PASSWORD, '--role', role]);
  return name;
}

/** First sign-in: the password, the enrolment QR code, then a code of the shown secret (which it answers). */
export async function signInFirstTime(page: Page, name: string, enrolShot?: string): Promise<string> {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByAltText('身份验证器二维码')).toBeVisible();
  if (enrolShot) await shot(page, enrolShot);
  const secret = (await page.locator('.secret').textContent())!.trim();
  await page.getByLabel('验证码').fill(await generate({ secret }));
  await page.getByRole('button', { name: '验证' }).click();
  await expect(page.getByText(`${name}（`)).toBeVisible();
  return secret;
}

/**
 * A code of the authenticator's next time step: the server takes one step either side, and never
 * a step again once a sign-in has used it, so a second sign-in within the same 30 s needs this one.
 */
export const nextStepCode = (secret: string) => generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });

export const menu = (page: Page) => page.locator('.el-menu-item');
/** The menu's names, without the badge beside one. */
export const menuLabels = (page: Page) => page.locator('.el-menu-item .menu-label');

/** The confirmation box every change opens: its 确定, with the text typed first where it asks for one. */
export const confirmBox = (page: Page) => page.locator('.el-message-box');
export async function confirmChange(page: Page, text?: string): Promise<void> {
  if (text !== undefined) await confirmBox(page).locator('textarea').fill(text);
  await confirmBox(page).getByRole('button', { name: '确定' }).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

export interface AppMerchant {
  mobile: string;
  call(method: 'GET' | 'POST', apiPath: string, fields?: Record<string, unknown>): Promise<any>;
  /** Uploads the test picture as the merchant's own; answers its stored path. */
  uploadPicture(): Promise<string>;
}

/** A merchant of the console tests (phones 139 0716 xxxx), signed in to the app's API. */
export async function appMerchant(request: APIRequestContext, yuan?: string): Promise<AppMerchant> {
  const mobile = newMerchant('1390716', MERCHANT_PASSWORD);
  if (yuan) admin(['wallet-adjust', '--mobile', mobile, '--amount', yuan, '--reason', '订单结算入账']);
  const login = await (await request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: MERCHANT_PASSWORD, app: 3 } })).json();
  const headers = { authorization: `Bearer ${login.data.userinfo.user_token}` };
  const call = async (method: 'GET' | 'POST', apiPath: string, fields: Record<string, unknown> = {}) => {
    const res = await request.fetch(`/api${apiPath}`, method === 'GET' ? { method, headers, params: fields as Record<string, string> } : { method, headers, data: fields });
    const body = await res.json();
    expect(body, `${method} ${apiPath}`).toMatchObject({ code: 1 });
    return body.data;
  };
  const uploadPicture = async () => {
    const res = await request.post('/api/upload/image', {
      headers,
      multipart: { file: { name: 'qr.png', mimeType: 'image/png', buffer: fs.readFileSync(QR_PICTURE) } },
    });
    const body = await res.json();
    expect(body, 'upload').toMatchObject({ code: 1 });
    return body.data.path as string;
  };
  return { mobile, call, uploadPicture };
}

/** Binds WeChat (SMS check, QR picture), sets the payment password and applies for `amount` yuan. */
export async function applyForWithdrawal(m: AppMerchant, amount: string): Promise<void> {
  await m.call('POST', '/sms/send', { mobile: m.mobile, type: '3' });
  await m.call('POST', '/sms/check', { mobile: m.mobile, code: admin(['sms-last', '--mobile', m.mobile]).code, type: '3' });
  await m.call('POST', '/wallet/binding/save', { account_type: 'wx', real_name: '张晓', qrcode_url: await m.uploadPicture() });
  await m.call('POST', '/pay-password/set', { set_pay_password: PAY });
  await m.call('POST', '/pay-password/check', { pay_password: PAY });
  await m.call('POST', '/wallet/withdraw', { account_type: 'wx', cash_fee: amount, user_type: '3' });
}

/** A phone-sized page of the merchant's app, signed in as `mobile`. */
export async function phone(browser: Browser, mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    baseURL: serverInfo().baseUrl,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await seedSession(page, mobile, MERCHANT_PASSWORD);
  return { context, page };
}

/**
 * Every cell of the page's table readable without scrolling: none lies under the pinned column or
 * past the table's edge, and no cell's content is wider than its cell (except the columns that
 * show their full text in a tooltip). Answers the texts of the cells that fail, so a failure names them.
 */
export async function coveredCells(page: Page): Promise<string[]> {
  return page
    .locator('.el-table')
    .first()
    .evaluate((table) => {
      const edge = table.getBoundingClientRect().right;
      const pinned = [...table.querySelectorAll('.el-table__header th.el-table-fixed-column--right')].map((c) => c.getBoundingClientRect().left);
      const limit = Math.min(edge, ...pinned) + 0.5;
      const cells = [...table.querySelectorAll<HTMLElement>('.el-table__header th, .el-table__body td')];
      const name = (c: HTMLElement) => (c.textContent ?? '').trim() || `(${c.className})`;
      const under = cells.filter((c) => !c.classList.contains('el-table-fixed-column--right') && c.getBoundingClientRect().right > limit);
      const overflowing = cells.filter((c) => {
        const inner = c.querySelector<HTMLElement>('.cell');
        return inner && !inner.classList.contains('el-tooltip') && inner.scrollWidth > inner.clientWidth + 0.5;
      });
      // the row's actions on one line: a wrapped button is half hidden in a taller row
      const wrapped = [...table.querySelectorAll<HTMLElement>('.el-table__body td.el-table-fixed-column--right .cell')].filter((c) => {
        const tops = new Set([...c.querySelectorAll('.el-button')].map((b) => Math.round(b.getBoundingClientRect().top)));
        return tops.size > 1;
      });
      return [...under.map((c) => `covered: ${name(c)}`), ...overflowing.map((c) => `cut: ${name(c)}`), ...wrapped.map((c) => `wrapped: ${name(c)}`)];
    });
}
