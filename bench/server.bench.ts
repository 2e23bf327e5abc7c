/**
 * Server load benchmark: the hot endpoints against a hello-world route of the same app and
 * process, on SQLite and on PostgreSQL, over loopback with autocannon. Endpoints that are not
 * mounted (or refuse the demo request) are listed as skipped. Writes bench/results/server.json
 * and the figures section of docs/performance.md.
 *
 *   npm run bench -- server            BENCH_SECONDS=5 BENCH_CONNECTIONS=100 BENCH_DB=sqlite,postgres BENCH_TARGETS=redemption
 */
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../scripts/throwaway-pg.mjs';
import { CONNECTIONS, measure, type Row, SECONDS, type Target, runMachine } from './support/measure.ts';
import { SERVER, startBenchServer } from './support/server-process.ts';
const DBS = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((d) => d.trim());
// Server processes per run: 1 is one Node process; more is WORKERS (Node cluster) on one port.
const WORKER_COUNTS = (process.env.BENCH_WORKER_COUNTS ?? '1,4').split(',').map(Number);

const TARGETS: Target[] = [
  { name: 'hello-world' },
  { name: 'user info', operation: 'account.info' },
  { name: 'store info', operation: 'store.info' },
  { name: 'store money', operation: 'store.withdrawableMoney' },
  { name: 'goods with counts (page 1)', operation: 'store.goodsStats', fields: { page: 1, list_rows: 15, time: 'year', freemerchantlist_id: '' } },
  { name: 'balance changes (page 1)', operation: 'wallet.balanceChanges', fields: { page: 1, list_rows: 15 } },
  { name: 'withdrawal records (page 1)', operation: 'wallet.withdrawalRecords', fields: { page: 1, list_rows: 15 } },
  { name: 'document', operation: 'content.document', fields: { column_id: '1' } },
  { name: 'voucher lookup', operation: 'voucher.lookup', fieldsFrom: (info) => (info.vouchers[0] ? { verification_code: info.vouchers[0] } : null) },
  // Every request redeems a voucher not redeemed before; the first code is kept for the lookup.
  { name: 'voucher redemption (fresh)', operation: 'voucher.redeem', fresh: true, fieldsFrom: (info, n) => (info.vouchers[n + 1] ? { verification_code: info.vouchers[n + 1]! } : null) },
];

// BENCH_TARGETS=redemption,hello: only the endpoints whose names contain one of the words (hello-world always, for the ratio).
const ONLY = process.env.BENCH_TARGETS?.split(',')
  .map((w) => w.trim())
  .filter(Boolean);
const CHOSEN = ONLY ? TARGETS.filter((t, i) => i === 0 || ONLY.some((w) => t.name.includes(w))) : TARGETS;

async function runOn(db: string, workers: number): Promise<Row[]> {
  let pg: { url: string; stop(): void } | null = null;
  let env: Record<string, string> = {};
  if (db === 'postgres') {
    pg = (await startThrowawayPg()) as { url: string; stop(): void };
    env = { DATABASE_URL: pg.url };
  }
  const server = await startBenchServer({ ...env, BENCH_WORKERS: String(workers) });
  const label = workers > 1 ? `${db} ×${workers}` : db;
  try {
    const base = `http://127.0.0.1:${server.info.port}`;
    const rows: Omit<Row, 'ratio'>[] = [];
    for (const t of CHOSEN) {
      const row = await measure(base, t, server.info);
      rows.push(row);
      console.log(
        `${label.padEnd(12)} ${t.name.padEnd(30)} ${row.skipped ? `skipped (${row.skipped})` : `${row.rps} req/s  p50 ${row.p50} ms  p99 ${row.p99} ms (${row.p99WithStart} ms with connection start)  errors ${row.errors}`}`,
      );
    }
    const hello = rows[0]!.rps;
    return rows.map((r) => ({ ...r, ratio: r.skipped || !hello ? null : Math.round((r.rps / hello) * 100) / 100 }));
  } finally {
    await server.stop();
    pg?.stop();
  }
}

const runs: Record<string, Row[]> = {};
for (const db of DBS) for (const w of WORKER_COUNTS) runs[w > 1 ? `${db} ×${w}` : db] = await runOn(db, w);

const result = {
  ...runMachine(),
  server: SERVER,
  connections: CONNECTIONS,
  seconds: SECONDS,
  runs,
};
const dir = path.join(import.meta.dirname, 'results');
fs.mkdirSync(dir, { recursive: true });
// A run of some endpoints keeps its figures apart and leaves the full run's table in the note.
fs.writeFileSync(path.join(dir, ONLY ? 'server-some.json' : 'server.json'), `${JSON.stringify(result, null, 2)}\n`);

const table = (rows: Row[]) =>
  [
    '| endpoint | operation | req/s | p50 ms | p99 ms | p99 ms with connection start | errors | ratio to hello-world |',
    '|---|---|---:|---:|---:|---:|---:|---:|',
    ...rows.map((r) =>
      r.skipped
        ? `| ${r.name} | ${r.operation} | – | – | – | – | – | skipped: ${r.skipped} |`
        : `| ${r.name} | ${r.operation} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.p99WithStart ?? '–'} | ${r.errors} | ${r.ratio ?? '–'} |`,
    ),
  ].join('\n');
const section = [
  '<!-- server-bench:start (written by bench/server.bench.ts) -->',
  `Run of ${result.date.slice(0, 10)} on ${result.cores} cores (${result.cpu}), Node ${result.node}, the server ${SERVER === 'compiled' ? 'compiled (as production runs it)' : 'from source under tsx'}; ${CONNECTIONS} connections, ${SECONDS} s per endpoint after a 1 s warm-up, loopback. p50 and p99 are steady-state latencies (the first reply of each connection left out); the column with connection start includes them.`,
  ...Object.entries(runs).map(
    ([db, rows]) =>
      `\n### ${db
        .replace('sqlite', 'SQLite')
        .replace('postgres', 'PostgreSQL')
        .replace(/ ×(\d+)/, ', $1 server processes (WORKERS=$1)')}\n\n${table(rows)}`,
  ),
  '<!-- server-bench:end -->',
].join('\n');
const doc = path.join(import.meta.dirname, '../docs/performance.md');
const current = fs.existsSync(doc) ? fs.readFileSync(doc, 'utf8') : '# Performance\n\n## Server load\n\n<!-- server-bench:start --><!-- server-bench:end -->\n';
const updated = current.replace(/<!-- server-bench:start[\s\S]*?<!-- server-bench:end -->/, section);
if (!ONLY) fs.writeFileSync(doc, updated.includes(section) ? updated : `${current}\n${section}\n`);

console.log('\nratio to hello-world (req/s):');
for (const [db, rows] of Object.entries(runs)) for (const r of rows.slice(1)) console.log(`  ${db.padEnd(12)} ${r.name.padEnd(30)} ${r.ratio ?? r.skipped}`);
