/*
 * Tests the ways of reaching a voucher: typing its code on the entry page, typing it in the
 * scanner, and letting the camera read its QR code. `newStoreVoucher` creates merchant, goods and
 * voucher through `admin`, and `storeWithVoucher` signs a page in to that store and hands back the
 * code. The camera test needs the code before its browser exists, so it calls the two separately:
 * `qrVideo` turns the code into a video file that Chromium is launched with. Another test measures
 * the colours of the scanner field with `contrast`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Page } from '@playwright/test';
import { admin, expect, seedSession, test } from '../fixtures.ts';

test.use({ testIdAttribute: 'data-test' });

const INPUT = '/pages/mine/inputVerificationCode/inputVerificationCode';
/**
 * At 120 ms with `seq` 0 the tail is 1200; at 5 ms with `seq` 1 it is 51, padded to 0051, giving
 * 13900330051.
 */
let seq = 0;
/** Phones of this file: 139 0033 xxxx, one per test and run. */
const nextMobile = () => `1390033${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

/**
 * Takes no page, so a voucher can be made before there is a browser to show it in.
 */
function newStoreVoucher(goods = '密室逃脱陪同体验'): { mobile: string; code: string } {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '券码测试门店']);
  admin(['add-goods', '--mobile', mobile, '--name', goods, '--price', '168']);
  const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
  return { mobile, code: voucher.code };
}

/**
 * The default value is worked out at each call, so a call without `made` creates a new merchant
 * and voucher. Pass `made` when the code is already in use elsewhere, as in the camera test.
 */
async function storeWithVoucher(page: Page, made = newStoreVoucher()): Promise<string> {
  const { mobile, code } = made;
  await seedSession(page, mobile, 'abc12345');
  return code;
}

const active = (page: Page) => page.locator('.qpage--active');
/**
 * `exact` keeps out buttons whose name merely contains these two characters.
 */
const scanRow = (page: Page) => page.getByTestId('voucher-entry').getByRole('button', { name: '扫码', exact: true });

test('manual entry: an empty code never reaches the server, an unknown one shows the refusal and stays', async ({ page }) => {
  await storeWithVoucher(page);
  const lookups: string[] = [];
  // Records the code sent with each lookup, which lets the test tell both whether a request went
  // out and what it carried.
  page.on('request', (r) => r.url().endsWith('/api/voucher/lookup') && lookups.push(r.postDataJSON().verification_code));
  await page.goto(`/#${INPUT}`);
  await active(page).getByTestId('code-confirm').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入核销码');
  // Read after the toast has appeared, so the tap has been handled by then.
  expect(lookups).toEqual([]);

  await active(page).getByPlaceholder('请输入核销码').fill('123456789012');
  await active(page).getByTestId('code-confirm').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('核销码不存在');
  await expect(page).toHaveURL(new RegExp(`${INPUT}$`));
  await expect(active(page).getByPlaceholder('请输入核销码')).toHaveValue('123456789012');
  // One entry in total: the unknown code was sent once, and the empty attempt did not follow late.
  expect(lookups).toEqual(['123456789012']);
});

test('the scanner on the my tab: typing the code opens the voucher, cancelling opens nothing', async ({ page }) => {
  const code = await storeWithVoucher(page);
  await page.goto('/#/pages/tabBar/my/my');
  await active(page).getByTestId('my-scan').tap();
  await scanRow(page).tap();
  await expect(page.getByTestId('scanner')).toBeVisible();
  await expect(page.getByTestId('voucher-entry')).toBeHidden();
  await page.screenshot({ path: '/tmp/shots/dashboard/scanner.png' });
  await page.getByTestId('scanner').getByRole('button', { name: '取消' }).tap();
  // Expects the scanner to be gone from the document, not just hidden, before it is opened a
  // second time.
  await expect(page.getByTestId('scanner')).toHaveCount(0);
  await expect(page).toHaveURL(/\/my\/my$/);

  await active(page).getByTestId('my-scan').tap();
  await scanRow(page).tap();
  await page.getByTestId('scanner-input').fill(code);
  await page.getByTestId('scanner').getByRole('button', { name: '确认' }).tap();
  await expect(page).toHaveURL(new RegExp(`hexiaoGood\\?code=${code}$`));
  await expect(active(page).getByTestId('voucher-code')).toHaveText(code);
  await expect(active(page).getByTestId('voucher-goods')).toHaveText('密室逃脱陪同体验');

  // the confirmation panel ignores its mask; only 取消 closes it
  await active(page).getByTestId('redeem').tap();
  // Several overlays may be in the document, so the last visible one is taken. The click lands 10
  // px from its corner, away from its centre, where Playwright would click by default.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('redeem-ok')).toBeVisible();
  await page.getByTestId('redeem-panel').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('redeem-ok')).toBeHidden();
});

/** WCAG 2 contrast of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Black on white therefore gives (1 + 0.05)
  // / (0 + 0.05) = 21, the highest ratio possible.
  const luminance = (css: string) => {
    const [r, g, bl] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((x) => {
        const c = Number(x) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter one first, so the order of the arguments does not matter and the
  // result is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('the scanner without a camera: the typed code and the field’s placeholder stand out from the field', async ({ page }) => {
  await storeWithVoucher(page);
  await page.goto('/#/pages/tabBar/my/my');
  await active(page).getByTestId('my-scan').tap();
  await scanRow(page).tap();
  const field = page.getByTestId('scanner-input');
  await expect(field).toHaveAttribute('placeholder', '请输入券码');
  await field.fill('A1B2C3D4');
  // The placeholder's colour can be read from its pseudo-element even though the typed text now
  // hides the placeholder.
  const drawn = await field.evaluate((el) => ({
    text: getComputedStyle(el).color,
    placeholder: getComputedStyle(el, '::placeholder').color,
    fill: getComputedStyle(el).backgroundColor,
  }));
  // Must hold before the ratios mean anything: `contrast` ignores alpha and would take a
  // transparent fill for black.
  expect(drawn.fill).not.toBe('rgba(0, 0, 0, 0)');
  // Compares two booleans but carries `drawn` along, so a failure prints the colours that were
  // measured.
  expect({ text: contrast(drawn.text, drawn.fill) >= 4.5, placeholder: contrast(drawn.placeholder, drawn.fill) >= 4.5, drawn }).toMatchObject({ text: true, placeholder: true });
  await page.screenshot({ path: '/tmp/shots/dashboard/scanner-typed.png' });
});

/**
 * Width and height must both be even, because the colour planes of the frame are half as large in
 * each direction.
 */
const W = 640;
const H = 480;

/** One grey-scale Y4M frame (the fake camera's picture) with the QR code of `text` in the middle. */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The 8 extra modules are the blank margin of 4 on each side that a QR code needs. With n = 21
  // the scale is floor(360 / 29) = 12, so code and margin take 348 pixels; x0 becomes 146 + 48 =
  // 194 and y0 becomes 66 + 48 = 114.
  const scale = Math.floor(360 / (n + 8));
  const x0 = Math.floor((W - (n + 8) * scale) / 2) + 4 * scale;
  const y0 = Math.floor((H - (n + 8) * scale) / 2) + 4 * scale;
  // Starts all white, so the margin and the light modules need no drawing.
  const luma = Buffer.alloc(W * H, 255);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      // Paints one dark module as `scale` short runs, one for each pixel row. With the numbers
      // above, the first run of module (0, 0) covers bytes 114 * 640 + 194 = 73154 up to, but not
      // including, 73166.
      for (let dy = 0; dy < scale; dy++) luma.fill(0, (y0 + r * scale + dy) * W + x0 + c * scale, (y0 + r * scale + dy) * W + x0 + (c + 1) * scale);
    }
  }
  // Two planes of 320 x 240 bytes, 153600 together; 128 is the neutral value, so the picture has
  // no colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-cam-')), 'qr.y4m');
  // The header promises 4:2:0 frames of W x H, so exactly 307200 + 153600 = 460800 bytes must
  // follow the FRAME line, brightness first.
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
  return file;
}

test('the camera reads the customer’s QR code with the app’s own reader and opens that voucher', async ({ playwright, baseURL }) => {
  // Has to come before the launch, since the video showing this code is one of the browser's start
  // arguments.
  const made = newStoreVoucher('电竞陪练 3局');
  // Chromium's fake camera plays a picture of the voucher's QR code.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(made.code)}`],
  });
  // This browser is launched by hand and not by a fixture, so the `finally` block has to close it
  // even when a check fails.
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['camera'] });
    const page = await context.newPage();
    // Nothing may come from outside the app's own origin: the barcode reader is served by the app.
    const outside: string[] = [];
    let wasmServed = false;
    // Set up before the page loads anything, so the app's first requests are checked too. A
    // foreign request is noted and aborted, which lets the test go on and name it at the end.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('.wasm')) wasmServed = true;
      if (url.origin === new URL(baseURL).origin) return route.continue();
      outside.push(url.href);
      return route.abort();
    });
    await storeWithVoucher(page, made);
    await page.goto('/#/pages/tabBar/homePage/homePage');
    await active(page).getByTestId('scan-icon').tap();
    await scanRow(page).tap();
    // Nothing is typed or tapped after the scanner opens, so this address can come only from the
    // code read off the video. The longer limit leaves time for the camera and the reader to
    // start.
    await expect(page).toHaveURL(new RegExp(`hexiaoGood\\?code=${made.code}$`), { timeout: 30_000 });
    await expect(active(page).getByTestId('voucher-goods')).toHaveText('电竞陪练 3局');
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    expect(outside).toEqual([]);
    // A browser with its own `BarcodeDetector` may not need the app's reader, so the `.wasm` file
    // is demanded only where that is missing.
    if (!(await page.evaluate(() => 'BarcodeDetector' in window))) expect(wasmServed).toBe(true);
    await context.close();
  } finally {
    await browser.close();
  }
});
