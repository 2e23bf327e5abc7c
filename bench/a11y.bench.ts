/**
 * Accessibility of the app's main screens: Lighthouse's accessibility score (mobile form factor,
 * its default phone emulation) of the production build in Debian's Chromium, served by the real
 * server on loopback with the seeded demo merchant. Signed-in screens get the demo merchant's
 * token in the session store before the app starts; the voucher screen opens with a fresh code,
 * so it shows the looked-up voucher. Writes bench/results/a11y.json (with every failing audit and
 * the elements it names) and a section of docs/performance.md.
 *
 *   npm run bench -- a11y            CHROMIUM_PATH=/usr/bin/chromium
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startBenchServer } from './support/server-process.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The whole run is cut off after this long, whatever hangs. */
const DEADLINE_MS = Number(process.env.BENCH_A11Y_DEADLINE_MS ?? 8 * 60_000);

interface Screen {
  name: string;
  hash: string;
  signedIn: boolean;
  /** appended to the address: the voucher screen takes a fresh code */
  withVoucher?: boolean;
}

const SCREENS: Screen[] = [
  { name: 'login', hash: '/pages/tabBar/loginPage/loginPage', signedIn: false },
  { name: 'home, signed out', hash: '/pages/tabBar/homePage/homePage', signedIn: false },
  { name: 'home, signed in', hash: '/pages/tabBar/homePage/homePage', signedIn: true },
  { name: 'data', hash: '/pages/tabBar/dataStatistics/dataStatistics', signedIn: true },
  { name: 'my', hash: '/pages/tabBar/my/my', signedIn: true },
  { name: 'voucher (looked up)', hash: '/pages/mine/hexiaoGood/hexiaoGood?code=', signedIn: true, withVoucher: true },
  { name: 'withdrawal', hash: '/pages/mine/withdrawals/withdrawals', signedIn: true },
];

interface Failure {
  id: string;
  title: string;
  weight: number;
  /** selectors and snippets of the elements the audit names */
  items: Array<{ selector: string; snippet: string; explanation?: string }>;
}

interface ScreenScore {
  name: string;
  score: number;
  /** the weight of the audits that applied to the screen; the score is the passing share of it */
  applicableWeight: number;
  failures: Failure[];
}

const watchdog = setTimeout(() => {
  console.error(`a11y bench: no result after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(1);
}, DEADLINE_MS);

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-a11y-build-'));
// Its own output folder, so a build of packages/app/dist running at the same time (which Vite's
// lock would otherwise refuse this one for) writes nothing this one reads.
const build = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--emptyOutDir', '--bypass-lock'], { cwd: path.join(ROOT, 'packages/app'), stdio: 'pipe' });
if (build.status !== 0) throw new Error(`app build failed: ${build.stderr}`);

const server = await startBenchServer({ BENCH_APP_DIR: out, BENCH_VOUCHERS: String(SCREENS.filter((s) => s.withVoucher).length), BENCH_LEDGER_ROWS: '0' });
const base = `http://127.0.0.1:${server.info.port}`;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await puppeteer.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-gpu', '--lang=zh-CN'] });
const chromiumVersion = await browser.version();

const flags: Flags = {
  logLevel: 'error',
  output: 'json',
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  // The app's data is in its session store; Lighthouse would otherwise wipe the origin first.
  disableStorageReset: true,
  // Only the accessibility audits run, so no load throttling is needed to score them.
  throttlingMethod: 'provided',
  maxWaitForLoad: 30_000,
};

async function score(screen: Screen, voucher: string | undefined): Promise<ScreenScore> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (screen.signedIn) {
      await page.evaluateOnNewDocument((key: string, token: string) => localStorage.setItem(key, JSON.stringify({ token, userInfo: {} })), 'quenda.session', server.info.token);
    }
    const url = `${base}/#${screen.hash}${screen.withVoucher ? (voucher ?? '') : ''}`;
    const result = await lighthouse(url, flags, undefined, page);
    if (!result) throw new Error(`no Lighthouse result for ${screen.name}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`${screen.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const category = lhr.categories.accessibility!;
    const failures: Failure[] = [];
    let applicableWeight = 0;
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]!;
      if (ref.weight === 0 || audit.score === null) continue;
      applicableWeight += ref.weight;
      if (audit.score === 1) continue;
      const details = audit.details as { items?: Array<{ node?: { selector?: string; snippet?: string; explanation?: string } }> } | undefined;
      failures.push({
        id: ref.id,
        title: audit.title,
        weight: ref.weight,
        items: (details?.items ?? []).map((i) => ({ selector: i.node?.selector ?? '', snippet: i.node?.snippet ?? '', explanation: i.node?.explanation })),
      });
    }
    return { name: screen.name, score: Math.round((category.score ?? 0) * 100), applicableWeight, failures };
  } finally {
    await context.close();
  }
}

const scores: ScreenScore[] = [];
try {
  const codes = [...server.info.vouchers];
  for (const screen of SCREENS) {
    const s = await score(screen, screen.withVoucher ? codes.shift() : undefined);
    console.log(`${s.name}: ${s.score}${s.failures.length ? ` (failing: ${s.failures.map((f) => f.id).join(', ')})` : ''}`);
    scores.push(s);
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(out, { recursive: true, force: true });
  clearTimeout(watchdog);
}

const result = { date: new Date().toISOString(), cores: os.cpus().length, chromium: chromiumVersion, lighthouse: '12.2.3', scores };
fs.mkdirSync(path.join(import.meta.dirname, 'results'), { recursive: true });
fs.writeFileSync(path.join(import.meta.dirname, 'results/a11y.json'), `${JSON.stringify(result, null, 2)}\n`);

const section = [
  '<!-- a11y-bench:start (written by bench/a11y.bench.ts) -->',
  `Run of ${result.date.slice(0, 10)} on ${result.cores} cores; ${chromiumVersion}, Lighthouse ${result.lighthouse}, mobile form factor (its phone emulation), accessibility category only.`,
  '',
  '| screen | score | target | weight of the audits that applied | audits still failing |',
  '|---|---:|---:|---:|---|',
  ...scores.map((s) => `| ${s.name} | ${s.score} | ≥ 95 | ${s.applicableWeight} | ${s.failures.map((f) => `${f.id} (weight ${f.weight})`).join(', ') || '–'} |`),
  '<!-- a11y-bench:end -->',
].join('\n');
const doc = path.join(import.meta.dirname, '../docs/performance.md');
const current = fs.existsSync(doc) ? fs.readFileSync(doc, 'utf8') : '# Performance\n';
fs.writeFileSync(doc, /<!-- a11y-bench:start/.test(current) ? current.replace(/<!-- a11y-bench:start[\s\S]*?<!-- a11y-bench:end -->/, section) : `${current}\n## Accessibility\n\n${section}\n`);
