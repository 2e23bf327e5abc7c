/** Shared browser-test helpers: the server address, the operator CLI against the test database. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');

export function serverInfo(): { baseUrl: string; env: Record<string, string> } {
  const info = process.env.E2E_SERVER_INFO;
  if (!info) throw new Error('E2E_SERVER_INFO is not set: run the browser tests through e2e/playwright.config.ts');
  return JSON.parse(info);
}

/** Runs `npm run admin -- <args> --json` (the compiled CLI) against the test server's database; answers parsed JSON. */
export function admin(args: string[]): any {
  const { env } = serverInfo();
  const out = execFileSync(process.execPath, [path.join(root, 'packages/server/dist/cli/admin.js'), ...args, '--json'], {
    cwd: root,
    env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

export const test = base.extend<{ baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(serverInfo().baseUrl),
});

export { expect };

/**
 * Creates a merchant of the calling test file's own: `prefix` is seven digits unique to that file,
 * the rest counts up within the worker process.
 */
let merchantSeq = 0;
export function newMerchant(prefix: string, password: string): string {
  merchantSeq += 1;
  const mobile = `${prefix}${String(process.pid % 100).padStart(2, '0')}${String(merchantSeq).padStart(2, '0')}`;
  admin(['create-merchant', '--mobile', mobile, '--password', password]);
  return mobile;
}

/** Signs in through the API and hands the session to the app before its first start; answers the session's token. */
export async function seedSession(page: Page, mobile: string, password: string): Promise<string> {
  const res = await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password, app: 3 } });
  const body = await res.json();
  expect(body.code).toBe(1);
  const session = JSON.stringify({ token: body.data.userinfo.user_token, userInfo: body.data.userinfo });
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('quenda.session', value);
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, session);
  return body.data.userinfo.user_token;
}

/**
 * Waits until the page has had no request in flight for half a second, the live event stream
 * left out: that stream stays open for as long as the app is signed in and in front, so
 * Playwright's own `networkidle` never comes while it is open.
 */
export async function networkQuiet(page: Page, quietMs = 500): Promise<void> {
  await page.waitForLoadState('load');
  const inFlight = new Set<unknown>();
  const counts = (r: { url(): string }) => !new URL(r.url()).pathname.startsWith('/api/events');
  const started = (r: { url(): string }) => counts(r) && inFlight.add(r);
  const ended = (r: unknown) => inFlight.delete(r);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    let quietSince = Date.now();
    while (Date.now() - quietSince < quietMs) {
      await page.waitForTimeout(50);
      if (inFlight.size > 0) quietSince = Date.now();
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** Opens a screen fresh, as a deep link does: a new start of the app, so no screen slides in. */
export async function openScreen(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#${route}`);
}

/**
 * Pictures of one test file, saved into /tmp/shots/<folder>: each is taken once the screen's
 * slide-in has ended (the picture, not an assertion, waits).
 */
export function screenshots(folder: string): (page: Page, name: string) => Promise<void> {
  const dir = path.join('/tmp/shots', folder);
  fs.mkdirSync(dir, { recursive: true });
  return async (page, name) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
  };
}

/**
 * Types digits on the number keypad, as a merchant does: the keypad on top (a covered screen's keypad
 * may still be sliding away), opened with a tap on `boxes` (the digit boxes of the screen in front by
 * default) when a tap elsewhere has closed it. Waits for the boxes first: a slow machine may still be
 * opening their screen.
 */
export async function typeOnKeypad(page: Page, digits: string, boxes = page.locator('.qpage--active .qdigits')): Promise<void> {
  await expect(boxes).toBeVisible();
  const keyboard = page.locator('.van-number-keyboard:visible:not(.van-slide-up-leave-active)').last();
  if (!(await keyboard.isVisible())) await boxes.tap();
  await expect(keyboard).toBeVisible();
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}
