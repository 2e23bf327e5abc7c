/** The trend charts: the data tab's redemptions and income per bucket, and the wallet's last 30 days. */
import type { Page, Route } from '@playwright/test';
import { admin, expect, seedSession, test } from '../fixtures.ts';

// Makes getByTestId look for data-test in this file instead of Playwright's default data-testid.
// Without it none of the trend-plot, trend-table or tab locators below would match.
test.use({ testIdAttribute: 'data-test' });

const DATA_TAB = '/pages/tabBar/dataStatistics/dataStatistics';
const WALLET = '/pages/mine/myDistribution/myDistribution';
const SHOTS = '/tmp/shots/charts';
/** Phones of this file: 139 07xx xxxx, a fresh one per test. */
const nextMobile = () => `13907${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`;

/**
 * Creates the store through admin first and then seeds the page's session with the same mobile and
 * password, so call it before open(). The mobile is returned for tests that go on to add goods or
 * log in as that store.
 */
async function signedInStore(page: Page): Promise<string> {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '图表测试门店']);
  await seedSession(page, mobile, 'abc12345');
  return mobile;
}

/**
 * The stop at about:blank forces a full load. Going from one hash route to another, or to the same
 * one again, stays in the same document, so the app would not start afresh; the wallet test opens
 * one route twice and relies on a new request the second time.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#${route}`);
}

/**
 * Scopes a lookup to the page marked active, so an equal test id elsewhere in the DOM cannot
 * match. It is a lazy locator, resolved again at each use.
 */
const active = (page: Page) => page.locator('.qpage--active');

/** A day of 24 hours with redemptions in a few of them: [hour, count, income]. */
const DAY_FIXTURE: Array<[number, number, string]> = [
  [0, 1, '99.00'],
  [9, 3, '257.50'],
  [13, 2, '0.00'],
  [23, 4, '396.00'],
];
/**
 * Builds the stubbed answer for one day. Hours missing from DAY_FIXTURE become count 0 and income
 * '0.00', so hour 9 gives 3 and '257.50' while hour 10 gives zeros. The totals are written by hand
 * and must change with the fixture: 1+3+2+4 = 10 and 99.00+257.50+0.00+396.00 = 752.50.
 */
function dayReply(day: string) {
  const points = Array.from({ length: 24 }, (_, h) => {
    const hit = DAY_FIXTURE.find(([hour]) => hour === h);
    return { start: `${day} ${String(h).padStart(2, '0')}:00`, count: hit?.[1] ?? 0, income: hit?.[2] ?? '0.00' };
  });
  return { code: 1, msg: '', data: { points, total_count: 10, total_income: '752.50' } };
}

/** The figures of the screen-reader table under the chart: one row per bucket. */
async function tableRows(page: Page) {
  // evaluateAll reads whatever rows exist at that moment and does not wait, so callers first wait
  // for data-drawn to reach the expected number.
  const rows = active(page).getByTestId('trend-table').locator('tbody tr');
  return rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (c) => c.textContent ?? '')));
}

test('the data tab draws a bucket per hour with the totals of the answer, and a tap shows one bucket’s figures', async ({ page }) => {
  await signedInStore(page);
  // Filled in by the route handler from the request's own date parameter, so the expected labels
  // follow the day the app asked for. It may be read only after the chart has drawn, since until
  // then it can still be empty.
  let day = '';
  await page.route('**/api/trend/redemptions?**', (route: Route) => {
    const url = new URL(route.request().url());
    day = url.searchParams.get('date') ?? '';
    return route.fulfill({ json: dayReply(day) });
  });
  await open(page, DATA_TAB);
  const chart = active(page).getByTestId('trend-plot');
  await expect(chart).toHaveAttribute('data-drawn', '24');
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  const rows = await tableRows(page);
  expect(rows).toHaveLength(24);
  expect(rows.reduce((n, r) => n + Number(r[1]!.replace('笔', '')), 0)).toBe(10);
  // The amounts are summed as floating-point numbers, hence a comparison to two decimals instead
  // of strict equality.
  expect(rows.reduce((n, r) => n + Number(r[2]!.replace('￥', '')), 0)).toBeCloseTo(752.5, 2);
  expect(rows[9]).toEqual([`${day} 09:00-10:00`, '3笔', '￥257.50']);

  // A tap in the column of an hour shows that hour's figures, whatever the bar's height.
  const box = (await chart.boundingBox())!;
  const readout = active(page).getByTestId('trend-readout');
  await expect(readout).toHaveText('点击图表查看当期数据');
  // The test does not assume which hour lies under the middle of the plot. It reads the bucket's
  // title back from the readout and looks up the table row with that title.
  await chart.tap({ position: { x: box.width * 0.5, y: box.height * 0.5 } });
  await expect(readout).toContainText(`${day} `);
  // Two spaces separate the readout's parts, while the title itself holds a single one between
  // date and hours, so splitting on one space would cut the title in half.
  const [title] = (await readout.textContent())!.split('  ');
  const tapped = rows.find((r) => r[0] === title)!;
  await expect(readout).toHaveText(`${title}  核销数 ${tapped[1]}  收入(元) ${tapped[2]}`);
  await page.screenshot({ path: `${SHOTS}/day.png` });
});

test('the data tab asks again for the chosen month and year, from the redemptions the server counted', async ({ page }) => {
  const mobile = await signedInStore(page);
  admin(['add-goods', '--mobile', mobile, '--name', '双人下午茶', '--price', '88.8']);
  // Three vouchers are issued but only two are redeemed below, so the expected 2笔 and 2 × 88.80 =
  // 177.60 show that redemptions are counted and not issued vouchers.
  const codes = admin(['issue-vouchers', '--mobile', mobile, '--count', '3']).map((v: { code: string }) => v.code);
  const login = await (await page.request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 } })).json();
  for (const code of codes.slice(0, 2)) {
    const res = await page.request.post('/api/voucher/redeem', { data: { verification_code: code }, headers: { authorization: `Bearer ${login.data.userinfo.user_token}` } });
    expect((await res.json()).code).toBe(1);
  }

  await open(page, DATA_TAB);
  const chart = active(page).getByTestId('trend-plot');
  await expect(chart).toHaveAttribute('data-drawn', '24');
  await active(page).getByTestId('tab-month').tap();
  // Works out the length of the current month in Shanghai time, because the machine running the
  // test may already be, or still be, in another month. Here m counts from 1 while Date.UTC counts
  // months from 0, so day 0 of month m is the last day of the wanted month: 2026 and 6 give 30
  // June, hence 30.
  const daysInMonth = await page.evaluate(() => {
    const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).formatToParts(new Date());
    const [y, m] = [Number(parts.find((p) => p.type === 'year')!.value), Number(parts.find((p) => p.type === 'month')!.value)];
    return new Date(Date.UTC(y, m, 0)).getUTCDate();
  });
  await expect(chart).toHaveAttribute('data-drawn', String(daysInMonth));
  await page.screenshot({ path: `${SHOTS}/month.png` });
  await active(page).getByTestId('tab-year').tap();
  await expect(chart).toHaveAttribute('data-drawn', '12');
  const rows = await tableRows(page);
  expect(rows.filter((r) => r[1] !== '0笔')).toEqual([[expect.stringMatching(/^\d{4}-\d{2}$/), '2笔', '￥177.60']]);
});

test('the chart says so when the trend cannot be loaded or has nothing, and a tap asks again', async ({ page }) => {
  await signedInStore(page);
  await page.route('**/api/trend/redemptions?**', (route) => route.abort('connectionfailed'));
  await open(page, DATA_TAB);
  const trend = active(page).getByTestId('redemption-trend');
  await expect(trend.locator('[data-state="failed"]')).toHaveText('加载失败，点击重试');
  await page.screenshot({ path: `${SHOTS}/failed.png` });
  // The stub is lifted before the tap, so the retry reaches the real server, which answers for a
  // store without redemptions.
  await page.unroute('**/api/trend/redemptions?**');
  await trend.locator('[data-state="failed"]').tap();
  // A new store has no redemptions: the empty state, not an empty chart.
  await expect(trend.locator('[data-state="no-data"]')).toHaveText('该时段暂无核销');
  await expect(active(page).getByTestId('trend-plot')).toBeHidden();
});

test('my wallet draws its last 30 days of income and spending', async ({ page }) => {
  await signedInStore(page);
  await open(page, WALLET);
  const trend = active(page).getByTestId('wallet-trend');
  await expect(trend.locator('[data-state="no-data"]')).toHaveText('近30天暂无收入和支出');

  // Replaces the real answer only after the empty state has been seen; the second open() then
  // fetches this one. Income falls on every third day, 10 × 120.00 = 1200.00, and spending only at
  // index 20, which is 2026-06-21. As 20 is not a multiple of 3, that row shows zero income beside
  // 300.00 of spending.
  await page.route('**/api/trend/wallet*', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          points: Array.from({ length: 30 }, (_, i) => ({ start: `2026-06-${String(i + 1).padStart(2, '0')}`, income: i % 3 === 0 ? '120.00' : '0.00', spending: i === 20 ? '300.00' : '0.00' })),
          total_income: '1200.00',
          total_spending: '300.00',
        },
      },
    }),
  );
  await open(page, WALLET);
  const chart = active(page).getByTestId('trend-plot');
  await expect(chart).toHaveAttribute('data-drawn', '30');
  const rows = await tableRows(page);
  expect(rows).toHaveLength(30);
  expect(rows[20]).toEqual(['2026-06-21', '￥0.00', '￥300.00']);

  // With a mouse, the bucket under the pointer shows its figures without a click.
  const box = (await chart.boundingBox())!;
  await chart.hover({ position: { x: box.width * 0.5, y: box.height * 0.5 } });
  const readout = active(page).getByTestId('trend-readout');
  await expect(readout).toContainText('2026-06-');
  const [title] = (await readout.textContent())!.split('  ');
  const hovered = rows.find((r) => r[0] === title)!;
  await expect(readout).toHaveText(`${title}  收入(元) ${hovered[1]}  支出(元) ${hovered[2]}`);
  await page.screenshot({ path: `${SHOTS}/wallet.png` });
});
