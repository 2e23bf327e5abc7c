/*
 * Covers the settings screen and what opens from it: the row links, the service call, the cache,
 * logout, the update check, feedback, help, preferences, and the about and contact pages. Each
 * test signs in a new merchant through seedSession and then opens a screen by its hash address.
 * Things a browser test cannot let happen for real, such as dialling or downloading a package, are
 * caught in the page or answered by a route. Those hooks must be in place before the action that
 * triggers them. Where the server matters, tests ask the API or the admin command as well.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { admin, expect, networkQuiet, newMerchant as newMerchantOf, screenshots, seedSession, test } from '../fixtures.ts';

const shot = screenshots('settings');
const PASSWORD = 'abc12345';
/**
 * Resolved from this file's directory, so it does not depend on where the tests are started. It
 * serves as the picture uploaded with the feedback.
 */
const SCREENSHOT = path.resolve(import.meta.dirname, '../../packages/app/public/static/images/164.png');
/** A merchant of this file's own (phone numbers 1376600xxxx). */
const newMerchant = () => newMerchantOf('1376600', PASSWORD);
const signIn = (page: Page, mobile: string) => seedSession(page, mobile, PASSWORD);

/** Records the `tel:` addresses the dialer opens instead of leaving the page. */
async function captureDials(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each full load, so this has to be called
  // before the first goto. A full reload also starts the list empty again.
  await page.addInitScript(() => {
    (window as unknown as { __dials: string[] }).__dials = [];
    // Listens in the capture phase, so it sees the click before handlers on the link itself and
    // still sees it if one of them stops the event.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an element inside the link, so the nearest enclosing link is
        // looked up. The optional call covers a target that has no closest method.
        const a = (e.target as HTMLElement).closest?.('a');
        if (a && a.href.startsWith('tel:')) {
          // Without this the browser would try to open the dialer address.
          e.preventDefault();
          (window as unknown as { __dials: string[] }).__dials.push(a.href);
        }
      },
      true,
    );
  });
}
const dials = (page: Page) => page.evaluate(() => (window as unknown as { __dials: string[] }).__dials);

async function openSettings(page: Page): Promise<void> {
  await page.goto('/#/pages/xtsz/systemNew/systemNew');
  await expect(page.locator('.qnav__title', { hasText: '设置' })).toBeVisible();
}

const top = (page: Page) => page.locator('.qpage--active');
const row = (page: Page, label: string) => page.locator(`[data-row="${label}"]`);
/**
 * More than one page can be in the DOM at a time; the last back button belongs to the one opened
 * last.
 */
const back = (page: Page) => page.locator('.qnav__back').last().click();

test.describe('settings screen', () => {
  test('every row opens its screen, and the screens look right', async ({ page }) => {
    await signIn(page, newMerchant());
    await openSettings(page);
    await shot(page, 'systemNew');
    // Each entry holds the row's label, the address it must open and the name of its screenshot.
    const rows: [string, string, string][] = [
      ['账号与安全', '/pages/xtsz/cardAndSafe/cardAndSafe', 'cardAndSafe'],
      ['关于我们', '/pages/xtsz/aboutUs/aboutUs', 'aboutUs'],
      ['用户协议', '/pages/dlzc/agreementsNew/agreementsNew?type=25', 'agreement25'],
      ['隐私协议', '/pages/dlzc/agreementsNew/agreementsNew?type=2', 'agreement2'],
      ['个性化推送设置', '/pages/xtsz/personalizedSettings/personalizedSettings', 'personalizedSettings'],
      ['通知设置', '/pages/xtsz/notificationSet/notificationSet', 'notificationSet'],
      ['权限管理', '/pages/xtsz/PermissionSettings/PermissionSettings', 'PermissionSettings'],
      ['意见反馈', '/pages/xtsz/helpFeedback/helpFeedback', 'helpFeedback'],
      ['企业联系方式', '/pages/dlzc/contactUs/contactUs', 'contactUs'],
    ];
    for (const [label, url, name] of rows) {
      await row(page, label).click();
      // A bare question mark would be a regex operator, so it is escaped. The closing $ matters
      // too: without it the address with type=25 would also pass for type=2.
      await expect(page).toHaveURL(new RegExp(`#${url.replace(/[?]/g, '\\?')}$`));
      // Lets the screen finish loading, so the screenshot does not catch it half filled.
      await networkQuiet(page);
      await shot(page, name);
      await back(page);
      // Waits until settings is back before the next round clicks a row there.
      await expect(page).toHaveURL(/#\/pages\/xtsz\/systemNew\/systemNew$/);
    }
  });

  test('on an iPhone the customer-service call is placed at once', async ({ page }) => {
    await captureDials(page);
    await signIn(page, newMerchant());
    await openSettings(page);
    await row(page, '客服电话').click();
    // Needs a space and a number after the word, so it finds the panel's call line.
    const callLine = page.getByText(/^呼叫 \S+/);
    await expect(callLine).toHaveText('呼叫 400-826-1688');
    await shot(page, 'phonePopup');
    await callLine.click();
    // Polled, because the dial may come shortly after the click has returned.
    await expect.poll(() => dials(page)).toEqual(['tel:400-826-1688']);
    await expect(page.locator('.van-action-sheet')).toBeHidden();
  });

  test.describe('on Android', () => {
    // Only the user agent changes here, and the app takes its Android course from it: a sheet
    // comes between the call line and the dialer.
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' });

    test('the call asks first in a sheet in Chinese; the number places no call, "呼叫" does', async ({ page }) => {
      await captureDials(page);
      await signIn(page, newMerchant());
      await openSettings(page);
      await row(page, '客服电话').click();
      // The sheet's own button is the bare word with no number, so this pattern keeps matching the
      // panel's line alone, even with the sheet open.
      const callLine = page.getByText(/^呼叫 \S+/);
      await expect(callLine).toHaveText('呼叫 400-826-1688');

      await callLine.click();
      await expect(page.locator('.van-action-sheet__item')).toHaveText(['客服电话 400-826-1688', '呼叫']);
      // The row with the number is a choice in the sheet as well: it closes the sheet but must not
      // dial.
      await page.locator('.van-action-sheet__item', { hasText: '客服电话' }).click();
      await expect(page.locator('.van-action-sheet')).toBeHidden();
      // Read once the sheet is hidden, after the choice has been handled.
      expect(await dials(page)).toEqual([]);

      await callLine.click();
      await shot(page, 'callSheet');
      // The other item does not contain this word, so the filter finds exactly one.
      await page.locator('.van-action-sheet__item', { hasText: '呼叫' }).click();
      await expect.poll(() => dials(page)).toEqual(['tel:400-826-1688']);
      // the panel stays until "取消"
      await expect(callLine).toBeVisible();
      // Looks for the button inside the popup that holds the call line, so a cancel button
      // elsewhere is not taken.
      await page.locator('.van-popup', { has: callLine }).getByRole('button', { name: '取消' }).click();
      await expect(callLine).toBeHidden();
    });
  });

  test('the cache size is measured and cleared for real', async ({ page }) => {
    await signIn(page, newMerchant());
    // Cache storage belongs to an origin, so the app has to be open before the test can put
    // something in it.
    await page.goto('/');
    await page.evaluate(async () => {
      const cache = await caches.open('e2e-images');
      // The body is 300 * 1024 = 307200 bytes, which the row must show as 300.0KB, counting 1024
      // bytes to the KB.
      await cache.put('/e2e/blob', new Response(new Uint8Array(300 * 1024)));
    });
    await openSettings(page);
    await expect(row(page, '清除缓存').getByTestId('row-value')).toHaveText('300.0KB');
    await row(page, '清除缓存').click();
    await expect(row(page, '清除缓存').getByTestId('row-value')).toHaveText('0B');
    await expect(page.locator('.van-toast', { hasText: '缓存清理完成!' })).toBeVisible();
    await shot(page, 'cacheCleared');
    // The caches themselves must be gone, not merely emptied.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  });

  test('logout: "取消" and the mask keep the session, "确定" opens the login screen', async ({ page }) => {
    await signIn(page, newMerchant());
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确定退出当前账号？')).toBeVisible();
    await shot(page, 'logoutConfirm');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect(page.getByText('确定退出当前账号？')).toBeHidden();
    await page.getByRole('button', { name: '退出登录' }).click();
    // Clicks near the corner of the topmost overlay, away from the dialog in the middle, so that
    // the mask is hit.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await expect(page.getByText('确定退出当前账号？')).toBeHidden();
    await expect(page).toHaveURL(/systemNew$/);

    // Read before the logout, which removes the stored session.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quenda.session')!).token as string);
    const asBefore = () => page.request.get('/api/user/info', { headers: { authorization: `Bearer ${token}` } });
    // Shows that the token works beforehand; otherwise the 401 at the end could have another
    // cause.
    expect((await asBefore()).status()).toBe(200);
    await page.getByRole('button', { name: '退出登录' }).click();
    // The wait starts before the click without being awaited, so the reply cannot slip by. It is
    // awaited before the old token is tried again, when the server has finished.
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/user/logout'));
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/tabBar\/loginPage\/loginPage$/);
    expect(await page.evaluate(() => localStorage.getItem('quenda.session'))).toBeNull();
    // the session ended on the server too: the old token is refused
    expect((await ended).status()).toBe(200);
    expect((await asBefore()).status()).toBe(401);
  });

  test('logout offline: the phone is signed out all the same', async ({ page, context }) => {
    await signIn(page, newMerchant());
    await openSettings(page);
    // Cut off only after settings has loaded, so that the logout is the part that meets the
    // missing network.
    await context.setOffline(true);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/tabBar\/loginPage\/loginPage$/);
    // Only the phone's side is checked, as the server cannot be told about the logout.
    expect(await page.evaluate(() => localStorage.getItem('quenda.session'))).toBeNull();
  });
});

test.describe('update check', () => {
  test('two taps 500 ms apart start one check; a newer published version is offered', async ({ page }) => {
    await signIn(page, newMerchant());
    // The browser build asks for the web platform; this phone asks as an Android one, so that
    // publishing for it leaves the other browser tests' automatic checks alone.
    const checks: string[] = [];
    // Set before settings opens, so each version request of this page is rewritten and counted.
    // The trailing star lets the query string match.
    await page.route('**/api/app/version*', (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('platform', 'Android');
      checks.push(url.search);
      return route.continue({ url: url.toString() });
    });
    await openSettings(page);
    const update = row(page, '检查更新');
    // The installed version. It is lower than the 1.2.0 published further down, which is why that
    // one is offered.
    await expect(update.getByTestId('row-value')).toHaveText('1.1.2');

    // both taps from inside the page, so the 500 ms between them is not stretched by the test's round trips
    await update.evaluate(async (el: HTMLElement) => {
      el.click();
      await new Promise((r) => setTimeout(r, 500));
      el.click();
    });
    await expect(page.locator('.van-toast', { hasText: '已是最新版本' })).toBeVisible();
    // The second tap came 500 ms after the first and must not have sent a request of its own.
    expect(checks).toHaveLength(1);

    // Taps in quick succession count as one, so this pause sets the next tap well apart from the
    // pair.
    await page.waitForTimeout(1500);
    // Published only now: the first check had to find nothing newer.
    admin(['publish-version', '--platform', 'Android', '--version', '1.2.0', '--code', '120', '--url', 'https://dl.example.com/quenda-1.2.0.apk', '--notes', '修复已知问题，优化核销体验']);
    await update.click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('发现新版本');
    await expect(dialog).toContainText('1.2.0');
    await expect(dialog.getByRole('button', { name: '马上更新' })).toBeVisible();
    await shot(page, 'updateOffered');
    await dialog.getByRole('button', { name: '下次再说' }).click();
    await expect(dialog).toBeHidden();
    // One request for the pair of taps and one for the single tap after publishing.
    expect(checks).toHaveLength(2);

    // "马上更新" opens the download in a new tab; the app stays where it was
    await page.context().route('https://dl.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }));
    const appAddress = page.url();
    // Again keeps this tap apart from the previous one.
    await page.waitForTimeout(1000);
    await update.click();
    await expect(dialog).toContainText('发现新版本');
    // The wait for the new tab is set up before the click, or the tab could open unnoticed.
    const [download] = await Promise.all([page.waitForEvent('popup'), dialog.getByRole('button', { name: '马上更新' }).click()]);
    await expect(download).toHaveURL('https://dl.example.com/quenda-1.2.0.apk');
    expect(page.url()).toBe(appAddress);
    await expect(update).toBeVisible();
    await download.close();
  });
});

test.describe('feedback', () => {
  test('a feedback with two screenshots appears in the records, and the operator reply shows', async ({ page }) => {
    // Kept in a variable, because the admin's feedback list is searched for this phone later.
    const mobile = newMerchant();
    await signIn(page, mobile);
    await openSettings(page);
    await row(page, '意见反馈').click();
    await expect(page.getByTestId('help-row').first()).toBeVisible();
    await top(page).getByRole('link', { name: '意见反馈', exact: true }).click();
    await expect(page).toHaveURL(/feedBack\/feedBack$/);

    // One type is chosen from the start, so a feedback always has a type even if the merchant
    // picks none.
    await expect(page.getByRole('radio', { checked: true })).toHaveText('功能异常');
    await page.getByRole('radio', { name: '核销问题' }).click();
    await expect(page.getByRole('radio', { checked: true })).toHaveText('核销问题');

    // only spaces: refused in the app
    await page.getByTestId('feedback-body').fill('   ');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.locator('.van-toast', { hasText: '请输入您的反馈' })).toBeVisible();

    // The ampersand has to come back in the records exactly as typed. The text has 22 characters,
    // so the counter must read 22/300.
    const body = '扫码核销时偶尔提示网络错误 & 需要重试两次';
    await page.getByTestId('feedback-body').fill(body);
    await expect(page.getByTestId('feedback-count')).toHaveText(`${body.length}/300`);
    // The same file twice has to count as two pictures; duplicates are not merged.
    await page.getByTestId('multi-image-input').setInputFiles([SCREENSHOT, SCREENSHOT]);
    await expect(page.locator('.qmulti-upload__img')).toHaveCount(2);
    await shot(page, 'feedBack');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible();
    await expect(page).toHaveURL(/helpFeedback\/helpFeedback$/);

    await top(page).getByRole('link', { name: '意见反馈', exact: true }).click();
    await top(page).getByText('反馈记录', { exact: true }).click();
    const record = page.getByTestId('feedback-record').first();
    await expect(record).toContainText(body);
    await expect(record).toContainText('反馈类型：核销问题');
    await expect(record.getByTestId('feedback-image')).toHaveCount(2);
    // the screenshots are private: shown through the signed addresses of the reply, loaded
    for (const img of await record.getByTestId('feedback-image').all()) {
      await expect(img).toHaveAttribute('src', /\/upload\/.+\?expires=\d+&sig=/);
      // An image that failed to load can also be complete, so its natural width has to be above
      // zero too.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    // Nothing has been answered yet, so the record must not show a reply line.
    await expect(record.getByTestId('feedback-reply')).toHaveCount(0);

    // The list covers the unreplied feedback of other merchants too, so it is narrowed to this
    // test's phone.
    const [mine] = (admin(['feedback-list', '--unreplied']) as { id: number; mobile: string }[]).filter((r) => r.mobile === mobile);
    admin(['feedback-reply', '--id', String(mine!.id), '--reply', '您好，问题已定位并修复，请更新后重试。']);
    // Leaves the records and opens them again, so that they are fetched with the reply in them.
    await back(page);
    await top(page).getByText('反馈记录', { exact: true }).click();
    await expect(page.getByTestId('feedback-record').first().getByTestId('feedback-reply')).toHaveText('平台回复：您好，问题已定位并修复，请更新后重试。');
    await shot(page, 'feedBackDetail');

    // Index 1 is the second picture, so the preview is not only tried on the first.
    await page.getByTestId('feedback-record').first().getByTestId('feedback-image').nth(1).click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await shot(page, 'feedBackPreview');
  });
});

test.describe('help', () => {
  test('an article opens from the list; scripts and onerror from the server never run', async ({ page }) => {
    await signIn(page, newMerchant());
    // The picture exists and its handler sets a marker, as the script does, while the paragraphs
    // around them are ordinary content that must survive.
    const { id } = admin([
      'help-add',
      '--title',
      '带图片的说明',
      '--content',
      '<p>第一段</p><img src="/static/images/164.png" onerror="window.__ran=1"><script>window.__ran=2</script><p>第二段</p>',
      '--sort',
      '99',
    ]) as { id: number };
    await page.goto('/#/pages/xtsz/helpFeedback/helpFeedback');
    await page.getByTestId('help-row').filter({ hasText: '带图片的说明' }).click();
    await expect(page).toHaveURL(new RegExp(`helpDetails\\?id=${id}$`));
    // The second paragraph comes after the script, so its text shows that cleaning did not cut off
    // the rest.
    await expect(page.getByTestId('help-content')).toContainText('第二段');
    // The image itself stays; only its handler has to go.
    await expect(page.getByTestId('help-content').locator('img')).toHaveCount(1);
    await shot(page, 'helpDetails');

    // the app sanitises again, whatever the server sends
    await page.route('**/api/help/detail*', (route) =>
      route.fulfill({
        json: { code: 1, msg: '成功', data: { aid: 1, title: '注入', content: '<img src="x" onerror="window.__ran=3"><script>window.__ran=4</script><a href="javascript:window.__ran=5">链接</a>' } },
      }),
    );
    await page.goto('/#/pages/xtsz/helpDetails/helpDetails?id=1');
    // The goto before it changes only the hash, so the reload starts the app again and the article
    // is taken from the routed reply.
    await page.reload();
    await expect(page.locator('.help-article__title')).toHaveText('注入');
    // Clicking is what would run a javascript: address, so the link has to be tried and not just
    // looked at.
    await page.getByTestId('help-content').locator('a').click();
    // The image, script and link of the routed article would set 3, 4 and 5, so a failing value
    // tells which of them ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.getByTestId('help-content').locator('script').count()).toBe(0);
    expect(await page.getByTestId('help-content').locator('[onerror]').count()).toBe(0);
  });
});

test.describe('preferences', () => {
  test('the notification switch survives a reload; neither preference screen sends a request', async ({ page }) => {
    await signIn(page, newMerchant());
    await openSettings(page);
    // Collected from here on, after settings has opened, so what the sign-in itself requested is
    // not included.
    const api: string[] = [];
    page.on('request', (r) => {
      // The store's live event stream is the signed-in app's, not a screen's: it may reconnect at any time.
      const { pathname } = new URL(r.url());
      if (pathname.startsWith('/api/') && pathname !== '/api/events') api.push(r.url());
    });

    await row(page, '通知设置').click();
    const notice = page.getByTestId('notice-switch');
    await expect(notice).not.toHaveClass(/van-switch--on/);
    await notice.click();
    await expect(notice).toHaveClass(/van-switch--on/);
    // The choice is stored on the phone under this key, which is what the reload at the end relies
    // on.
    expect(await page.evaluate(() => localStorage.getItem('notice'))).toBe('1');
    await back(page);

    await row(page, '个性化推送设置').click();
    const pers = page.getByTestId('personalization-switch');
    await expect(pers).not.toHaveClass(/van-switch--on/);
    // Switched on and off again: the stored value must then be '0', not a missing entry.
    await pers.click();
    await pers.click();
    expect(await page.evaluate(() => localStorage.getItem('personalization'))).toBe('0');
    await shot(page, 'personalizedSettings');
    await back(page);
    // Checked before the reload below, when the app starts again and may send requests of its own.
    expect(api).toEqual([]);

    await page.goto('/#/pages/xtsz/notificationSet/notificationSet');
    // Without a reload the switch could still be showing the state held in memory; now it has to
    // come from storage.
    await page.reload();
    await expect(page.getByTestId('notice-switch')).toHaveClass(/van-switch--on/);
    await shot(page, 'notificationSet');
  });
});

test.describe('about and contact', () => {
  test('about shows the version and filing link; licence HTML renders; contact dials and copies', async ({ page, context }) => {
    // The test reads the clipboard back at the end, and the browser allows that only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await captureDials(page);
    await signIn(page, newMerchant());
    await page.goto('/#/pages/xtsz/aboutUs/aboutUs');
    await expect(page.locator('.about__version')).toHaveText('当前版本1.1.2');
    await expect(page.locator('.about__icp a')).toHaveAttribute('href', /^https:\/\//);
    await shot(page, 'aboutUs');

    await page.getByText('查看相关资质').click();
    await expect(page).toHaveURL(/qualificationList$/);
    await shot(page, 'qualificationList');
    await page.getByText('相关营业执照').click();
    // Comes first, because a blank page would also pass the next check.
    await expect(page.locator('.licence__body')).not.toBeEmpty();
    // Visible text with a tag in it would mean that the HTML was shown as source and not rendered.
    expect(await page.locator('.licence__body').innerText()).not.toMatch(/<\w+/);
    await shot(page, 'qualificationDetails');

    await page.goto('/#/pages/dlzc/contactUs/contactUs');
    await expect(page.getByTestId('contact-tel')).toHaveText('400-826-1688');
    await page.getByTestId('contact-tel').click();
    await expect.poll(() => dials(page)).toEqual(['tel:400-826-1688']);
    // Taken from the screen and trimmed, so the copy is compared with what the merchant sees and
    // not with a fixed number.
    const qq = (await page.getByTestId('contact-qq').innerText()).trim();
    await page.getByTestId('contact-qq').click();
    // Writing to the clipboard is asynchronous, so the value is polled and not read just once.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(qq);
    await shot(page, 'contactUs');
  });
});
