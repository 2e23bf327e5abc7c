// The README's pictures, taken from the real app: builds what is stale (nothing when the builds
// are fresh), starts the compiled server on a throwaway database with the demo data, and saves
// the main screens as Debian's Chromium draws them at 390×844 into docs/screenshots/.
//
//   npm run screenshots            CHROMIUM_PATH=/usr/bin/chromium to name the browser
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the paths below hold whatever directory the command is
 * run from.
 */
const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'docs/screenshots');
/**
 * The same pair goes into the server's environment, the voucher command and the sign-in request,
 * so all three must keep reading it from here.
 */
const DEMO = { mobile: process.env.DEMO_MOBILE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'abc12345' };

function browserPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error("Chromium not found: install Debian's chromium (and fonts-wqy-microhei) or set CHROMIUM_PATH");
  return found;
}

/**
 * Port 0 makes the system pick an unused port. The number is read before closing, since a closed
 * server has no address, and the promise resolves only once the port is released for the real
 * server to bind.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/**
 * Resolves with the base address and the child process once /healthz answers with a success
 * status; the caller has to stop the child.
 */
async function startServer(env) {
  const child = spawn(process.execPath, [path.join(root, 'packages/server/dist/main.js')], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  const base = `http://127.0.0.1:${env.PORT}`;
  // The loop has no condition of its own: it ends by returning, or by throwing on an early exit or
  // after 60 seconds.
  for (const deadline = Date.now() + 60_000; ;) {
    // exitCode stays null while the process runs, so a server that exits during startup is
    // reported at the next poll instead of at the deadline.
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    // A refused connection rejects the fetch; that counts as not ready yet, like an error status.
    if (
      await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, child };
    if (Date.now() > deadline) throw new Error('the server did not become ready');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Each picture: its file, the screen's address, and what shows that the screen has its data. */
const SHOTS = [
  { file: 'login.png', route: '/pages/tabBar/loginPage/loginPage', signedIn: false, ready: '.login__submit' },
  { file: 'home.png', route: '/pages/tabBar/homePage/homePage', ready: '[data-test="store-name"]:not(:empty)' },
  { file: 'data.png', route: '/pages/tabBar/dataStatistics/dataStatistics', tap: '[data-test="tab-year"]', ready: '[data-test="trend-plot"][data-drawn="12"]' },
  { file: 'voucher.png', route: (code) => `/pages/mine/hexiaoGood/hexiaoGood?code=${code}`, ready: '.qpage--active [data-test="voucher-qr"]' },
  { file: 'withdrawal.png', route: '/pages/mine/withdrawals/withdrawals', ready: '[data-test="cash-fee"]' },
  { file: 'records.png', route: '/pages/records/redemptions/redemptions', ready: '.qpage--active [data-test="redemption-row"]' },
];

const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-state.mjs')], { cwd: root, stdio: 'inherit' });
// status is null when a signal ended the build, hence the fallback to 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-screenshots-'));
/**
 * Shared by the server and the voucher command, so both work on the same SQLite file.
 */
const env = {
  PORT: String(await freePort()),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: `sqlite:${path.join(dataDir, 'demo.sqlite')}`,
  APP_DIR: path.join(root, 'packages/app/dist'),
  LOG_LEVEL: 'warn',
  DEMO_MOBILE: DEMO.mobile,
  DEMO_PASSWORD: DEMO.password,
};
const { base, child } = await startServer(env);
/**
 * Declared outside the try so that the finally block can reach it; it is still undefined if a step
 * before the launch throws.
 */
let browser;
try {
  // The command's whole standard output is parsed as a JSON array; the code of its one voucher
  // completes the address of voucher.png.
  const [voucher] = JSON.parse(
    execFileSync(process.execPath, [path.join(root, 'packages/server/dist/cli/admin.js'), 'issue-vouchers', '--mobile', DEMO.mobile, '--count', '1', '--json'], {
      cwd: root,
      env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    }),
  );
  const login = await (
    await fetch(`${base}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: DEMO.mobile, account_type: 'mobile', password: DEMO.password, app: 3 }),
    })
  ).json();
  if (login.code !== 1) throw new Error(`the demo merchant could not sign in: ${login.msg}`);
  const session = JSON.stringify({ token: login.data.userinfo.user_token, userInfo: login.data.userinfo });

  browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-gpu', '--no-first-run'] });
  fs.mkdirSync(outDir, { recursive: true });
  for (const shot of SHOTS) {
    // A fresh context per picture starts with empty storage, so no session leaks into the login
    // screen. With the scale factor of 2, a 390×844 viewport gives a 780×1688 pixel file.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    });
    // Init scripts run before the page's own, so the session is in localStorage when the app first
    // loads. Leaving signedIn out means signed in.
    if (shot.signedIn !== false) await context.addInitScript((value) => localStorage.setItem('quenda.session', value), session);
    const page = await context.newPage();
    const route = typeof shot.route === 'function' ? shot.route(voucher.code) : shot.route;
    await page.goto(`${base}/#${route}`);
    // Comes before the wait because data.png's ready selector describes the chart after the year
    // tab is chosen.
    if (shot.tap) await page.locator(`.qpage--active ${shot.tap}`).tap();
    // Several rows may match, and Playwright refuses to wait on a locator with more than one
    // match, hence first().
    await page.locator(shot.ready).first().waitFor({ timeout: 15_000 });
    // Pictures and the icon font arrive after the data (the live event stream never goes quiet,
    // so "no network activity" is no sign).
    await page.waitForFunction(async () => {
      await document.fonts.ready;
      // complete is also true for an image that failed to load, so a missing picture does not hold
      // up the wait.
      return [...document.images].every((img) => img.complete);
    });
    // a screen's push animation ends; a spinner's never does
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    await page.screenshot({ path: path.join(outDir, shot.file) });
    console.log(`docs/screenshots/${shot.file}`);
    await context.close();
  }
} finally {
  await browser?.close();
  child.kill('SIGTERM');
  // The data directory is removed only after the server has exited, as it holds the server's
  // database.
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
