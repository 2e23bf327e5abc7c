/**
 * Data growth: the hot endpoints with a thousand and with a million ledger rows and vouchers in
 * the demo store, on SQLite and PostgreSQL. Time per request should grow at most logarithmically
 * (log 1e6 / log 1e3 = 2). Writes bench/results/growth.json and a section of docs/performance.md.
 *
 *   npm run bench -- growth            BENCH_GROWTH_ROWS=1000,1000000 BENCH_DB=sqlite,postgres
 */
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../scripts/throwaway-pg.mjs';
import { CONNECTIONS, measure, type Row, SECONDS, type Target, runMachine } from './support/measure.ts';
import { startBenchServer } from './support/server-process.ts';

/**
 * Only the name "postgres" starts a database server below; any other entry runs without a
 * DATABASE_URL from this script.
 */
const DBS = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((d) => d.trim());
const SIZES = (process.env.BENCH_GROWTH_ROWS ?? '1000,1000000').split(',').map(Number);

/**
 * The order matters, because results are matched to targets by index in the growth function and
 * the tables. Lookup uses voucher 0, while redemption number n takes voucher n + 1, so the two
 * never share a code. A null from fieldsFrom means that no voucher is left.
 */
const TARGETS: Target[] = [
  { name: 'hello-world' },
  { name: 'user info', operation: 'account.info' },
  { name: 'balance changes (page 1)', operation: 'wallet.balanceChanges', fields: { page: 1, list_rows: 15 } },
  { name: 'balance changes (page 100)', operation: 'wallet.balanceChanges', fields: { page: 100, list_rows: 15 } },
  { name: 'balance changes, income, one month', operation: 'wallet.balanceChanges', fields: { page: 1, list_rows: 15, money_type: '1', create_time: '2026-01-01', end_time: '2026-01-31' } },
  { name: 'withdrawal records (page 1)', operation: 'wallet.withdrawalRecords', fields: { page: 1, list_rows: 15 } },
  { name: 'store info', operation: 'store.info' },
  { name: 'goods with counts (page 1)', operation: 'store.goodsStats', fields: { page: 1, list_rows: 15, time: 'year', freemerchantlist_id: '' } },
  { name: 'voucher lookup', operation: 'voucher.lookup', fieldsFrom: (info) => (info.vouchers[0] ? { verification_code: info.vouchers[0] } : null) },
  { name: 'voucher redemption (fresh)', operation: 'voucher.redeem', fresh: true, fieldsFrom: (info, n) => (info.vouchers[n + 1] ? { verification_code: info.vouchers[n + 1]! } : null) },
];

/**
 * Database name, then ledger size, then one row per target in the order of TARGETS.
 */
type Runs = Record<string, Record<number, Row[]>>;
const runs: Runs = {};

for (const db of DBS) {
  runs[db] = {};
  for (const size of SIZES) {
    let pg: { url: string; stop(): void } | null = null;
    // The ledger and the extra vouchers grow with the size under test, while the 20000 vouchers
    // stay the same, so redemption has an equal supply of codes at both sizes.
    const env: Record<string, string> = { BENCH_LEDGER_ROWS: String(size), BENCH_EXTRA_VOUCHERS: String(size), BENCH_VOUCHERS: '20000' };
    if (db === 'postgres') {
      // Each size gets a new database server, so no rows carry over from the size before.
      pg = (await startThrowawayPg()) as { url: string; stop(): void };
      env.DATABASE_URL = pg.url;
    }
    const t0 = Date.now();
    // Start-up is timed and logged on its own and does not enter the request figures.
    const server = await startBenchServer(env);
    console.log(`${db} with ${size} ledger rows: ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    try {
      const base = `http://127.0.0.1:${server.info.port}`;
      const rows: Row[] = [];
      // Targets run one after another, so endpoints do not compete with each other for the server.
      for (const t of TARGETS) {
        const r = await measure(base, t, server.info);
        // The ratio stays null in these rows, since growth compares two sizes and is worked out
        // only after all runs.
        rows.push({ ...r, ratio: null });
        console.log(`  ${t.name.padEnd(36)} ${r.skipped ? `skipped (${r.skipped})` : `${r.rps} req/s  mean ${r.mean} ms  p99 ${r.p99} ms  errors ${r.errors}`}`);
      }
      runs[db][size] = rows;
    } finally {
      // The server is stopped before the database it is connected to, also when a measurement
      // throws.
      await server.stop();
      pg?.stop();
    }
  }
}

/**
 * Only the smallest and largest sizes are compared. Any size between them is measured and saved in
 * the JSON but does not appear in the tables.
 */
const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)];
const result = { ...runMachine(), connections: CONNECTIONS, seconds: SECONDS, sizes: SIZES, runs };
fs.mkdirSync(path.join(import.meta.dirname, 'results'), { recursive: true });
fs.writeFileSync(path.join(import.meta.dirname, 'results/growth.json'), `${JSON.stringify(result, null, 2)}\n`);

/** Time per request at the large size over the small size (from req/s at equal concurrency). */
function growth(db: string, i: number): string {
  const a = runs[db]?.[small]?.[i];
  const b = runs[db]?.[large]?.[i];
  // Returns the reason a target was skipped, or a dash when there is none. Testing b.rps also
  // prevents a division by zero.
  if (!a || !b || a.skipped || b.skipped || !b.rps) return a?.skipped ?? b?.skipped ?? '–';
  // With the same number of connections, time per request is inversely proportional to req/s, so
  // the small size is on top: 1200 req/s falling to 800 gives 1.50, half as much time again.
  return (a.rps / b.rps).toFixed(2);
}

/**
 * The log ratio printed here is the yardstick for the growth column: for 1000 and 1000000 rows it
 * is 2.0, so values up to 2 fit logarithmic growth.
 */
const lines = [
  '<!-- growth-bench:start (written by bench/growth.bench.ts) -->',
  `Run of ${result.date.slice(0, 10)} on ${result.cores} cores (${result.cpu}), Node ${result.node}; ${CONNECTIONS} connections, ${SECONDS} s per endpoint; ledger rows and open vouchers in the demo store: ${SIZES.join(' and ')}. "growth" is the time per request with ${large} rows over the time with ${small} (log ratio: ${(Math.log(large) / Math.log(small)).toFixed(1)}).`,
];
for (const db of DBS) {
  // The newlines leave blank lines around the heading, which Markdown needs to end the previous
  // table and begin the next.
  lines.push(`\n### ${db === 'sqlite' ? 'SQLite' : 'PostgreSQL'}\n`);
  lines.push(`| endpoint | req/s at ${small} | p99 ms at ${small} | req/s at ${large} | p99 ms at ${large} | growth |`, '|---|---:|---:|---:|---:|---:|');
  TARGETS.forEach((t, i) => {
    const a = runs[db]?.[small]?.[i];
    const b = runs[db]?.[large]?.[i];
    // A skipped or absent row shows a dash, so its figures are not mistaken for measurements.
    const cell = (r: Row | undefined, f: 'rps' | 'p99') => (!r || r.skipped ? '–' : String(r[f]));
    lines.push(`| ${t.name} | ${cell(a, 'rps')} | ${cell(a, 'p99')} | ${cell(b, 'rps')} | ${cell(b, 'p99')} | ${growth(db, i)} |`);
  });
}
lines.push('<!-- growth-bench:end -->');
const section = lines.join('\n');
const doc = path.join(import.meta.dirname, '../docs/performance.md');
const current = fs.existsSync(doc) ? fs.readFileSync(doc, 'utf8') : '# Performance\n';
// On a rerun the old block is swapped for the new one in place; the first time, it is added at the
// end under its own heading.
fs.writeFileSync(doc, /<!-- growth-bench:start/.test(current) ? current.replace(/<!-- growth-bench:start[\s\S]*?<!-- growth-bench:end -->/, section) : `${current}\n## Data growth\n\n${section}\n`);

console.log(`\ngrowth of time per request, ${small} → ${large} ledger rows:`);
// Repeats the growth column on the console, with names padded so that the figures line up.
for (const db of DBS) TARGETS.forEach((t, i) => console.log(`  ${db.padEnd(9)} ${t.name.padEnd(36)} ${growth(db, i)}`));
