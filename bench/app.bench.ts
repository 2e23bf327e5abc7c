/**
 * App start-up: the production build's weight (initial JS and CSS gzipped, largest lazy chunk),
 * and the largest contentful paint of the login screen and of the home tab in Chromium at a phone
 * viewport with 4× CPU slow-down and slow-4G network emulation (150 ms, 1.6 Mbit/s down), each
 * with a cold cache, median of three. Writes bench/results/app.json and a section of
 * docs/performance.md.
 *
 *   npm run bench -- app            CHROMIUM_PATH=/usr/bin/chromium
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { operationTable } from '@quenda/contract';
import { chromium, type Page } from 'playwright-core';
import { startBenchServer } from './support/server-process.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Sets how many rounds run, and each round measures login, home and one tap. With the default of 3
 * the medians take the middle value.
 */
const RUNS = Number(process.env.BENCH_APP_RUNS ?? 3);
const LOGIN = '/#/pages/tabBar/loginPage/loginPage';
const HOME = '/#/pages/tabBar/homePage/homePage';
const VOUCHER = '/#/pages/mine/hexiaoGood/hexiaoGood?code=';
/**
 * Built from the contract's operation table, so the filter in networkQuiet follows the route if
 * its path changes there.
 */
const STREAM_PATH = `/api${operationTable['events.stream'].path}`;

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-app-build-'));
/**
 * Vite runs inside packages/app so that it picks up that package's project root. The output folder
 * lies outside that root, and Vite empties such a folder only when --emptyOutDir is given. Piped
 * output keeps stderr available for the error below.
 */
const build = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--emptyOutDir'], { cwd: path.join(ROOT, 'packages/app'), stdio: 'pipe' });
// A build that was killed or could not be spawned has a null status, so comparing with 0 catches
// those cases too.
if (build.status !== 0) throw new Error(`app build failed: ${build.stderr}`);

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
/**
 * Collects the first capture group of each match in index.html; matchAll needs the patterns to be
 * global. The leading slash is dropped so that "/assets/index.js" becomes "assets/index.js", which
 * both joins onto the output folder and compares equal to the names in allJs.
 */
const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]!.replace(/^\//, ''));
/**
 * What the browser fetches before the app can start: the entry module plus the chunks it preloads.
 * The patterns expect type before src, and rel before href, in the built tags.
 */
const initialJs = [...refs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
const initialCss = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
const allJs = fs
  .readdirSync(path.join(out, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
/**
 * Every script that index.html does not name counts as lazy. Sorting by descending size makes
 * lazy[0] the largest, which the sizes, the log line and the report table rely on.
 */
const lazy = allJs
  .filter((f) => !initialJs.includes(f))
  .map((f) => ({ file: f, gzip: gz(path.join(out, f)) }))
  .sort((a, b) => b.gzip - a.gzip);
/**
 * Files are compressed one by one and their lengths added, as they would travel separately. The
 * largest chunk is null when the build has no lazy ones.
 */
const sizes = {
  initialJsGzip: initialJs.reduce((n, f) => n + gz(path.join(out, f)), 0),
  initialCssGzip: initialCss.reduce((n, f) => n + gz(path.join(out, f)), 0),
  largestLazyChunk: lazy[0] ?? null,
  lazyChunks: lazy.length,
};
console.log(
  `initial JS ${(sizes.initialJsGzip / 1024).toFixed(1)} kB gz, CSS ${(sizes.initialCssGzip / 1024).toFixed(1)} kB gz, largest lazy chunk ${lazy[0]?.file} ${((lazy[0]?.gzip ?? 0) / 1024).toFixed(1)} kB gz`,
);

/**
 * Each round redeems one voucher, so RUNS codes are used and two are spare: 3 rounds ask for 5.
 */
const server = await startBenchServer({ BENCH_APP_DIR: out, BENCH_VOUCHERS: String(RUNS + 2), BENCH_LEDGER_ROWS: '0' });
const base = `http://127.0.0.1:${server.info.port}`;
/**
 * One browser serves all rounds. The cold cache comes from the fresh context that each measurement
 * opens, since contexts share no cache or storage.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/**
 * Waits until no request has been open for 500 ms, leaving out the live event stream, which a
 * signed-in app keeps open for good (so Playwright's "networkidle" never comes).
 */
async function networkQuiet(page: Page): Promise<void> {
  // Holds the request objects themselves. Playwright passes the same object to the start, finish
  // and failure events, so two requests for one address are still tracked apart.
  const open = new Set<unknown>();
  const counts = (r: { url(): string }) => !new URL(r.url()).pathname.startsWith(STREAM_PATH);
  page.on('request', (r) => counts(r) && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  let quietSince = Date.now();
  // After 30 s the wait ends without an error, so a page that never settles is still measured.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Any poll that sees an open request restarts the quiet period. With polls at 1000 and 1050 ms
    // and the last request ending at 1020, quiet counts from 1000 and the wait ends at the first
    // poll from 1500 on.
    if (open.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 500) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Lcp {
  ms: number;
  /**
   * A label for the report: "image" and its path for an image, otherwise the tag with its first
   * class, such as "div.title". Empty when no paint was reported.
   */
  element: string;
}

/**
 * Loads one address in a new context under slow-down, lets the page settle, then reads the paint
 * entries the browser has kept. Without a token the app starts signed out.
 */
async function lcp(url: string, token?: string): Promise<Lcp> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // An init script runs before the page's own scripts, so the app already finds the session when
  // it starts.
  if (token) await context.addInitScript((t) => localStorage.setItem('quenda.session', JSON.stringify({ token: t, userInfo: {} })), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The protocol takes bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
  // 209,715 down, and 750 × 1024 / 8 is 96,000 up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Started before the navigation, so that its listeners also see the first requests; awaited only
  // after the load event.
  const quiet = networkQuiet(page);
  await page.goto(base + url, { waitUntil: 'load' });
  await quiet;
  const value = await page.evaluate(
    () =>
      new Promise<{ ms: number; element: string }>((resolve) => {
        let last = { ms: 0, element: '' };
        // The browser reports a new entry whenever a larger element paints, so the last one seen
        // is the result. The page has already loaded by now, and buffered is what delivers the
        // entries from before this observer existed.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element; url?: string }>) {
            const el = e.element;
            last = {
              ms: e.startTime,
              element: e.url ? `image ${new URL(e.url, location.href).pathname}` : el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}` : '',
            };
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // Observer callbacks arrive asynchronously, so a second is left for them before the last
        // value is taken.
        setTimeout(() => resolve(last), 1000);
      }),
  );
  await context.close();
  return { ms: Math.round(value.ms), element: value.element };
}

interface Tap {
  ms: number;
  /** the redemption request itself, network emulation included */
  requestMs: number;
}

/**
 * Opens the voucher screen of a fresh voucher (signed in, same slow-down), taps "确认核销" and
 * then "确定" in the panel, and times in the page from the tap on "确定" to the toast's text.
 */
async function tapToToast(code: string, token: string): Promise<Tap> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((t) => localStorage.setItem('quenda.session', JSON.stringify({ token: t, userInfo: {} })), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  const quiet = networkQuiet(page);
  await page.goto(base + VOUCHER + code, { waitUntil: 'load' });
  await page.locator('.qpage--active [data-test="redeem"]').waitFor();
  await quiet;
  // The CPU is slowed only once the page has settled, unlike in lcp: here the reaction to the tap
  // is measured, not the start-up.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('.qpage--active [data-test="redeem"]').tap();
  const ok = page.locator('[data-test="redeem-ok"]');
  await ok.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __toast?: Promise<number> };
    // Both ends of the timing use the page's own clock, which keeps the driver's round trips out
    // of it. The listener has to be in place before the tap below.
    document.querySelector('[data-test="redeem-ok"]')!.addEventListener('touchend', () => (w.__tap = performance.now()), { capture: true, once: true });
    // Watching begins before the tap, so a quick toast cannot be missed. The promise is parked on
    // window for the later evaluate call to await.
    w.__toast = new Promise<number>((resolve) => {
      // (no named helpers in here: the page does not have the bundler's naming shim)
      new MutationObserver((_m, obs) => {
        // Matching the success text keeps any other toast from ending the timing.
        if ([...document.querySelectorAll('.van-toast__text')].some((el) => el.textContent === '核销成功')) {
          obs.disconnect();
          resolve(performance.now());
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  });
  await ok.tap();
  const timing = await page.evaluate(async () => {
    const w = window as unknown as { __tap?: number; __toast?: Promise<number> };
    const toast = await w.__toast!;
    const req = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/voucher/redeem'))
      .at(-1) as PerformanceResourceTiming | undefined;
    // With touchend at 5200 ms and the toast at 5620 ms this gives 420. A missing tap time or
    // resource entry gives 0.
    return { ms: toast - (w.__tap ?? toast), requestMs: req ? req.responseEnd - req.startTime : 0 };
  });
  await context.close();
  return { ms: Math.round(timing.ms), requestMs: Math.round(timing.requestMs) };
}

/**
 * Sorts a copy, so the runs stay in measured order for the JSON. Three runs give index 1; an even
 * count gives the upper of the two middle ones. The list must not be empty.
 */
const median = (xs: Lcp[]) => [...xs].sort((a, b) => a.ms - b.ms)[Math.floor(xs.length / 2)]!;
const loginRuns: Lcp[] = [];
const homeRuns: Lcp[] = [];
const taps: Tap[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    loginRuns.push(await lcp(LOGIN));
    homeRuns.push(await lcp(HOME, server.info.token));
    // Each round takes its own code, because redeeming uses a voucher up. Without a code the tap
    // is left out and the other measurements go on.
    const code = server.info.vouchers[i];
    if (code) taps.push(await tapToToast(code, server.info.token));
  }
} finally {
  // Also runs when a round throws. The browser goes first, which drops its open event streams
  // before the server stops, and the build folder goes once nothing serves from it.
  await browser.close();
  await server.stop();
  fs.rmSync(out, { recursive: true, force: true });
}
const tap = taps.length ? [...taps].sort((a, b) => a.ms - b.ms)[Math.floor(taps.length / 2)]! : null;
const result = { date: new Date().toISOString(), cores: os.cpus().length, sizes, lcpMs: { login: median(loginRuns), home: median(homeRuns), loginRuns, homeRuns }, tapToToast: tap, taps };
if (tap) console.log(`tap to toast ${tap.ms} ms (request ${tap.requestMs} ms)`);
console.log(`LCP login ${result.lcpMs.login.ms} ms (${result.lcpMs.login.element}), home ${result.lcpMs.home.ms} ms (${result.lcpMs.home.element}); 4× CPU slow-down, slow 4G, median of ${RUNS}`);
fs.mkdirSync(path.join(import.meta.dirname, 'results'), { recursive: true });
fs.writeFileSync(path.join(import.meta.dirname, 'results/app.json'), `${JSON.stringify(result, null, 2)}\n`);

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
/**
 * The section carries its own start and end markers, by which the next run finds and replaces it.
 */
const section = [
  '<!-- app-bench:start (written by bench/app.bench.ts) -->',
  `Run of ${result.date.slice(0, 10)} on ${result.cores} cores; Chromium at 390×844, 4× CPU slow-down, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), cold cache, median of ${RUNS}.`,
  '',
  '| measure | value | target |',
  '|---|---:|---:|',
  `| initial JS, gzipped | ${kb(sizes.initialJsGzip)} | < 150 kB |`,
  `| initial CSS, gzipped | ${kb(sizes.initialCssGzip)} | |`,
  `| largest lazy chunk, gzipped | ${lazy[0] ? `${kb(lazy[0].gzip)} (${path.basename(lazy[0].file)})` : '–'} | |`,
  `| largest contentful paint, login screen | ${result.lcpMs.login.ms} ms (${result.lcpMs.login.element}) | < 2500 ms |`,
  `| largest contentful paint, home tab (signed in) | ${result.lcpMs.home.ms} ms (${result.lcpMs.home.element}) | < 2500 ms |`,
  `| tap on "确定" in the redemption panel to the toast | ${tap ? `${tap.ms} ms, of which the request ${tap.requestMs} ms` : 'not measured (no vouchers)'} | < 200 ms + the server's time |`,
  '<!-- app-bench:end -->',
].join('\n');
const doc = path.join(import.meta.dirname, '../docs/performance.md');
const current = fs.existsSync(doc) ? fs.readFileSync(doc, 'utf8') : '# Performance\n';
// Only the text between the markers is replaced, so the rest of the document is kept. Without a
// start marker the section is appended under a new heading.
fs.writeFileSync(doc, /<!-- app-bench:start/.test(current) ? current.replace(/<!-- app-bench:start[\s\S]*?<!-- app-bench:end -->/, section) : `${current}\n## App start-up\n\n${section}\n`);
