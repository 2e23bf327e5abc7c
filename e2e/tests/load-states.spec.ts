/**
 * What the screens show off the happy path: a list or a detail whose request fails (a tap tries
 * again), a request that never reached the server, and the signed-out taps on the home tab.
 * The failures are made with Playwright's routing; everything else is the real server.
 */
import type { Page, Route } from '@playwright/test';
import { admin, expect, newMerchant as newMerchantOf, openScreen, screenshots, seedSession, test } from '../fixtures.ts';

const shot = screenshots('load-states');
const PASSWORD = 'abc12345';
/** A merchant of this file's own (phone numbers 1376620xxxx). */
const newMerchant = () => newMerchantOf('1376620', PASSWORD);

const active = (page: Page) => page.locator('.qpage--active');
/**
 * Matches any toast containing the text, so a check stays on its own message even when another
 * toast is on screen.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const failedState = (page: Page) => active(page).locator('[data-state="failed"]');

/**
 * The two ways a first request can fail: no connection at all, or an answer from something in
 * front of the server.
 */
type Failure = 'offline' | 502;

/** Makes the first request to `path` fail (never reaching the server, or a proxy's 502); later ones go through. */
async function failFirst(page: Page, path: string, failure: Failure): Promise<{ asked: () => number }> {
  // Shared by both routes below, so a request counts the same with or without a query string.
  let asked = 0;
  // Two patterns are needed because the bare one does not match an address with a query: the first
  // takes /help/list?page=1, the second /help/list. The handler can be named before its definition
  // because function declarations are hoisted.
  await page.route(`**/api${path}?**`, handle);
  await page.route(`**/api${path}`, handle);
  async function handle(route: Route): Promise<void> {
    asked += 1;
    if (asked > 1) return route.continue();
    if (failure === 'offline') return route.abort('internetdisconnected');
    // The body is HTML rather than the JSON the API sends, as with a real gateway error, so the
    // app also has to cope with an answer it cannot parse.
    return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });
  }
  // A function and not the number itself: a plain value would be copied now and stay at 0.
  return { asked: () => asked };
}

/**
 * The Record type demands a text for each member of Failure, so adding a kind of failure without
 * its message does not compile.
 */
const FAILURE_TEXT: Record<Failure, string> = { offline: '网络连接失败，请检查网络', 502: '网络错误(502)' };

test.describe('a paged list whose request fails', () => {
  // The last column is what must appear once the retry succeeds. A new merchant has no feedback or
  // wallet records, so those lists end in the empty state, while help shows rows.
  const lists: [name: string, address: string, path: string, failure: Failure, after: string][] = [
    ['help', '/pages/xtsz/helpFeedback/helpFeedback', '/help/list', 'offline', '[data-testid="help-row"]'],
    ['feedback records', '/pages/xtsz/feedBackDetail/feedBackDetail', '/feedback/list', 502, '[data-state="no-data"]'],
    ['balance details', '/pages/mine/balanceDetail/balanceDetail', '/wallet/balance-changes', 'offline', '[data-state="no-data"]'],
    ['withdrawal records', '/pages/mine/withdrawalDetail/withdrawalDetail', '/wallet/withdrawals', 'offline', '[data-state="no-data"]'],
  ];
  for (const [name, address, path, failure, after] of lists) {
    // One test is generated per row, so a failing list is reported under its own name and does not
    // stop the others.
    test(`${name}: says so, and a tap loads it (${failure})`, async ({ page }) => {
      await seedSession(page, newMerchant(), PASSWORD);
      // The route must be in place before the screen opens, since opening it sends the request
      // that has to fail.
      const route = await failFirst(page, path, failure);
      await openScreen(page, address);
      await expect(failedState(page)).toHaveText('加载失败，点击重试');
      await expect(toast(page, FAILURE_TEXT[failure])).toBeVisible();
      // The failed state replaces the loading one; seeing both would mean the list still believes
      // it is waiting.
      await expect(active(page).locator('[data-state="loading"]')).toHaveCount(0);
      // Slashes would create folders, so /help/list becomes _help_list in the picture's name.
      await shot(page, `list-failed-${path.replaceAll('/', '_')}`);
      await failedState(page).tap();
      // Help may have several rows, and a visibility check on a locator with more than one match
      // is an error, hence the first one.
      await expect(active(page).locator(after).first()).toBeVisible();
      await expect(failedState(page)).toHaveCount(0);
      // Exactly two requests: the one that failed and the one from the tap. Automatic retries
      // would raise the count.
      expect(route.asked()).toBe(2);
      await shot(page, `list-retried-${path.replaceAll('/', '_')}`);
    });
  }
});

test.describe('a detail screen', () => {
  test('help article: loading, then failed, then the article after a tap', async ({ page }) => {
    // The retry goes to the real server, so the article has to exist there under a real id.
    const { id } = admin(['help-add', '--title', '重试后的说明', '--content', '<p>说明正文</p>', '--sort', '1']) as { id: number };
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything calls it; the exclamation
    // mark above tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route('**/api/help/detail?**', async (route) => {
      asked += 1;
      if (asked > 1) return route.continue();
      // Keeps the first request hanging until the test releases it. Without this the loading state
      // could vanish before it is checked.
      await held;
      return route.abort('internetdisconnected');
    });
    await openScreen(page, `/pages/xtsz/helpDetails/helpDetails?id=${id}`);
    await expect(active(page).locator('[data-state="loading"]')).toContainText('加载中');
    await shot(page, 'detail-loading-help');
    // Only now does the first request fail, after the loading state has been seen and
    // photographed.
    release();
    await expect(failedState(page)).toHaveText('加载失败，点击重试');
    await expect(toast(page, '网络连接失败，请检查网络')).toBeVisible();
    await expect(active(page).getByTestId('help-content')).toHaveCount(0);
    await shot(page, 'detail-failed-help');
    await failedState(page).tap();
    await expect(active(page).getByTestId('help-content')).toContainText('说明正文');
    await expect(failedState(page)).toHaveCount(0);
  });

  test('document: failed with a tap to try again, then its name and body', async ({ page }) => {
    await failFirst(page, '/content/document', 502);
    await openScreen(page, '/pages/dlzc/privacyPolicy/privacyPolicy');
    await expect(failedState(page)).toHaveText('加载失败，点击重试');
    await expect(toast(page, '网络错误(502)')).toBeVisible();
    await shot(page, 'detail-failed-document');
    await failedState(page).tap();
    // Only the presence of a body is checked, so the document's wording can change without
    // breaking the test.
    await expect(active(page).locator('.qdocument__body')).not.toBeEmpty();
    await expect(failedState(page)).toHaveCount(0);
  });

  test('voucher: no card and no redeem button while it failed; a tap shows the voucher', async ({ page }) => {
    // Eleven digits, with two from the process id and two from the clock: process 4321 at a time
    // ending in 57 gives 13766212157. Parallel workers usually differ in the first pair, later
    // runs in the second.
    const mobile = `1376621${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 100).padStart(2, '0')}`;
    admin(['create-merchant', '--mobile', mobile, '--password', PASSWORD, '--store', '重试门店']);
    admin(['add-goods', '--mobile', mobile, '--name', '重试商品券', '--price', '99', '--intro', '任选一场']);
    const [voucher] = admin(['issue-vouchers', '--mobile', mobile, '--count', '1']);
    await seedSession(page, mobile, PASSWORD);
    await failFirst(page, '/voucher/lookup', 'offline');
    await openScreen(page, `/pages/mine/hexiaoGood/hexiaoGood?code=${voucher.code}`);
    await expect(failedState(page)).toHaveText('加载失败，点击重试');
    // Until the voucher has loaded there is nothing to confirm, so the button must be missing, not
    // merely disabled.
    await expect(active(page).locator('[data-test="redeem"]')).toHaveCount(0);
    await shot(page, 'detail-failed-voucher');
    await failedState(page).tap();
    // The code created above, so the retry loaded this very voucher and not just an empty card.
    await expect(active(page).locator('[data-test="voucher-code"]')).toHaveText(voucher.code);
    await expect(active(page).locator('[data-test="redeem"]')).toBeVisible();
  });
});

test.describe('a detail the server refuses: its toast and what the screen shows without it, no retry', () => {
  test('voucher: an unknown code leaves the empty card and the redeem button', async ({ page }) => {
    await seedSession(page, newMerchant(), PASSWORD);
    await openScreen(page, '/pages/mine/hexiaoGood/hexiaoGood?code=999999999999');
    await expect(toast(page, '核销码不存在')).toBeVisible();
    // A refusal is a final answer from the server, so neither the loading nor the failed state
    // remains and there is nothing to tap again.
    await expect(active(page).locator('[data-state]')).toHaveCount(0);
    await expect(active(page).locator('[data-test="voucher-code"]')).toHaveText('');
    // The opposite of the failed request above, where the button is absent: after a refusal the
    // card stays, with an empty code.
    await expect(active(page).locator('[data-test="redeem"]')).toBeVisible();
    await shot(page, 'detail-refused-voucher');
  });

  test('help article: an unknown id leaves the screen without the article', async ({ page }) => {
    await openScreen(page, '/pages/xtsz/helpDetails/helpDetails?id=99999999');
    await expect(toast(page, '文章不存在')).toBeVisible();
    await expect(active(page).locator('[data-state]')).toHaveCount(0);
    // Nothing takes the article's place; the toast is the only message.
    await expect(active(page).getByTestId('help-content')).toHaveCount(0);
  });
});

test.describe('signed out', () => {
  // The locators are functions because no page exists yet when the tests are generated. With as
  // const each row keeps its exact pair of types, so target can be called.
  for (const [tap, target] of [
    ['提现', (page: Page) => active(page).locator('.home__withdraw')],
    ['the ranking banner', (page: Page) => active(page).locator('[data-test="ranking-banner"]')],
  ] as const) {
    test(`a tap on ${tap} opens the login screen with "请先登录"`, async ({ page }) => {
      const sent: string[] = [];
      // Listening starts before the screen opens, so requests made while it loads are recorded
      // along with those from the tap. Only the path is kept, without the query.
      page.on('request', (r) => r.url().includes('/api/') && sent.push(new URL(r.url()).pathname));
      await openScreen(page, '/pages/tabBar/homePage/homePage');
      await expect(active(page).locator('[data-test="store-name"]')).toHaveText('请登录');
      await target(page).tap();
      await expect(page).toHaveURL(/loginPage\/loginPage$/);
      await expect(toast(page, '请先登录')).toBeVisible();
      // That message would mean the app had treated the visitor as someone whose session ran out,
      // although there never was one.
      await expect(toast(page, '登录失效')).toHaveCount(0);
      // The tap must be stopped in the app, before the server has to refuse it. /api/store/money
      // or a path under /api/wallet would fail this check, while /api/help/list would not. The
      // list is read once, after the login screen has appeared.
      expect(sent.filter((p) => /\/(wallet|store\/(money|ranking))/.test(p))).toEqual([]);
      await shot(page, `signed-out-${tap === '提现' ? 'withdraw' : 'ranking'}`);
    });
  }

  // Here no tap comes first, so the screen itself has to notice the missing session and send the
  // visitor to the login.
  test('the withdrawal screen opened by its address asks to sign in, not "session expired"', async ({ page }) => {
    await openScreen(page, '/pages/mine/withdrawals/withdrawals');
    await expect(page).toHaveURL(/loginPage\/loginPage$/);
    await expect(toast(page, '请先登录')).toBeVisible();
    await expect(toast(page, '登录失效')).toHaveCount(0);
  });
});
