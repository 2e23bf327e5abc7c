/**
 * How many server processes, and how large a pool each, on PostgreSQL. One throwaway PostgreSQL
 * with the platform benchmark's stores (BENCH_STORES, 10 000); then every pair of a process count
 * (BENCH_SWEEP_WORKERS, 1,2,4,8) and a pool size (BENCH_SWEEP_POOLS, 10,20,40) serves in turn,
 * started afresh on the same database: redemptions only, then the platform mix (a redemption and
 * the home tab's four reads), BENCH_SECONDS each (5) after a 1 s warm-up. Rounds
 * (BENCH_SWEEP_ROUNDS, 2) go through the pairs forwards and then backwards, so that the machine's
 * other load falls on every pair alike; the median of each figure is kept.
 *
 * The pool size is a bench knob (BENCH_PG_POOL, read by support/bench-worker.mjs), not a server
 * setting. Figures in bench/results/workers.json and in docs/performance.md. Loopback only.
 * BENCH_CPU_PROF=<dir> profiles the serving processes (support/profile-summary.ts reads them).
 *
 *   npm run bench -- workers     BENCH_SWEEP_WORKERS=1,2,4,8 BENCH_SWEEP_POOLS=10,20,40 BENCH_SWEEP_ROUNDS=2 BENCH_SECONDS=5
 */
import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../packages/server/src/db/database.ts';
import { checkLedger } from '../packages/server/src/modules/ledger/ledger.service.ts';
import { withServerFlags } from '../packages/server/src/startup/node-flags.ts';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../scripts/throwaway-pg.mjs';
import { CONNECTIONS, SECONDS, runMachine } from './support/measure.ts';
import { type Kind, type MixFigures, runMix, Vouchers } from './support/mix.ts';
import { SERVER, startBenchServer } from './support/server-process.ts';

const STORES = Number(process.env.BENCH_STORES ?? 10_000);
const list = (v: string | undefined, d: string) => (v ?? d).split(',').map((x) => Number(x.trim()));
const WORKER_COUNTS = list(process.env.BENCH_SWEEP_WORKERS, '1,2,4,8');
const POOLS = list(process.env.BENCH_SWEEP_POOLS, '10,20,40');
const ROUNDS = Number(process.env.BENCH_SWEEP_ROUNDS ?? 2);
/** Enough open vouchers for every run at 12 000 redemptions/s, plus the warm-ups. */
const PER_STORE = Math.ceil((WORKER_COUNTS.length * POOLS.length * ROUNDS * (2 * SECONDS + 1) * 12_000) / STORES) + 2;

const REDEEM: Kind[] = [{ name: 'redemption', operation: 'voucher.redeem', weight: 1, redeem: true }];
const MIX: Kind[] = [
  ...REDEEM,
  { name: 'user info', operation: 'account.info', weight: 1 },
  { name: 'store info', operation: 'store.info', weight: 1 },
  { name: 'store money', operation: 'store.withdrawableMoney', weight: 1 },
  { name: 'goods (page 1)', operation: 'store.goodsStats', weight: 1, fields: { page: 1, list_rows: 15, time: 'year', freemerchantlist_id: '' } },
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** `workers` serving processes on one port (Node cluster, as WORKERS runs the server), each with a pool of `pool`. */
async function serve(databaseUrl: string, dataDir: string, workers: number, pool: number): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  // BENCH_CPU_PROF=<dir>: each serving process writes a CPU profile there when it stops
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
  const execArgv = withServerFlags(SERVER === 'compiled' ? profile : [...profile, '--conditions=development', '--import', 'tsx']);
  cluster.setupPrimary({ exec: path.join(import.meta.dirname, 'support/bench-worker.mjs'), execArgv });
  const forked: Worker[] = [];
  let up = 0;
  await new Promise<void>((resolve, reject) => {
    for (let i = 0; i < workers; i++) {
      const w = cluster.fork({ BENCH_SERVER: SERVER, BENCH_DATA_DIR: dataDir, BENCH_PORT: String(port), DATABASE_URL: databaseUrl, WORKERS: String(workers), BENCH_PG_POOL: String(pool) });
      w.once('listening', () => ++up === workers && resolve());
      w.once('exit', (code) => up < workers && reject(new Error(`server process exited (code ${code})`)));
      forked.push(w);
    }
  });
  const stop = () => Promise.all(forked.map((w) => new Promise<void>((r) => (w.isDead() ? r() : (w.once('exit', () => r()), w.process.kill('SIGTERM')))))).then(() => {});
  return { base: `http://127.0.0.1:${port}`, stop };
}

interface Trial {
  workers: number;
  pool: number;
  redeem: { perSecond: number[]; p99: number[]; errors: number; loadCpu: number[] };
  mix: { perSecond: number[]; p99: number[]; readsPerSecond: number[]; readsP99: number[]; errors: number; loadCpu: number[] };
}

const errorsOf = (m: MixFigures) => Object.values(m.kinds).reduce((a, k) => a + k.errors, m.transportErrors);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : 0;
};

const pg = (await startThrowawayPg()) as { url: string; stop(): void };
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-workers-'));
const trials: Trial[] = WORKER_COUNTS.flatMap((workers) =>
  POOLS.map((pool) => ({
    workers,
    pool,
    redeem: { perSecond: [], p99: [], errors: 0, loadCpu: [] },
    mix: { perSecond: [], p99: [], readsPerSecond: [], readsP99: [], errors: 0, loadCpu: [] },
  })),
);
let ledger: string;
try {
  const t0 = Date.now();
  // the bench server prepares the data (and migrates), then goes: each trial starts its own processes
  const prep = await startBenchServer({
    DATABASE_URL: pg.url,
    BENCH_DATA_DIR: dataDir,
    BENCH_WORKERS: '1',
    BENCH_FORK: '1',
    BENCH_VOUCHERS: '0',
    BENCH_LEDGER_ROWS: '0',
    BENCH_PLATFORM_STORES: String(STORES),
    BENCH_PLATFORM_VOUCHERS: String(PER_STORE),
  });
  await prep.stop();
  console.log(`${STORES} stores with ${PER_STORE} vouchers each ready in ${Math.round((Date.now() - t0) / 1000)} s`);
  const vouchers = new Vouchers(STORES, PER_STORE);
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of round % 2 ? [...trials].reverse() : trials) {
      const server = await serve(pg.url, dataDir, t.workers, t.pool);
      try {
        await runMix(server.base, MIX, vouchers, 1, CONNECTIONS); // warm-up: JIT, statement caches, pools
        const r = await runMix(server.base, REDEEM, vouchers, SECONDS, CONNECTIONS);
        const m = await runMix(server.base, MIX, vouchers, SECONDS, CONNECTIONS);
        const rk = r.kinds.redemption!;
        const mk = m.kinds.redemption!;
        const reads = Object.entries(m.kinds).filter(([n]) => n !== 'redemption');
        t.redeem.perSecond.push(rk.perSecond);
        t.redeem.p99.push(rk.p99);
        t.redeem.errors += errorsOf(r);
        t.redeem.loadCpu.push(r.loadCpuPercent);
        t.mix.perSecond.push(mk.perSecond);
        t.mix.p99.push(mk.p99);
        t.mix.readsPerSecond.push(reads.reduce((a, [, k]) => a + k.perSecond, 0));
        t.mix.readsP99.push(Math.max(...reads.map(([, k]) => k.p99)));
        t.mix.errors += errorsOf(m);
        t.mix.loadCpu.push(m.loadCpuPercent);
        console.log(
          `×${t.workers} pool ${t.pool}: redemptions only ${rk.perSecond}/s p99 ${rk.p99} ms (errors ${errorsOf(r)}, load ${r.loadCpuPercent} % CPU); mix ${mk.perSecond} redemptions/s p99 ${mk.p99} ms (errors ${errorsOf(m)}, load ${m.loadCpuPercent} % CPU)`,
        );
      } finally {
        await server.stop();
      }
    }
  }
  const { db, close } = openDatabase(pg.url);
  const problems = await checkLedger(db).finally(close);
  ledger = problems.length ? `${problems.length} problems` : 'passes';
} finally {
  pg.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const result = {
  ...runMachine(),
  server: SERVER,
  stores: STORES,
  connections: CONNECTIONS,
  seconds: SECONDS,
  rounds: ROUNDS,
  ledger,
  trials,
};
fs.mkdirSync(path.join(import.meta.dirname, 'results'), { recursive: true });
// BENCH_RESULT_NAME=<name>: a side run keeps its figures in results/<name>.json and leaves the note as it is
const SIDE_RUN = process.env.BENCH_RESULT_NAME;
fs.writeFileSync(path.join(import.meta.dirname, `results/${SIDE_RUN ?? 'workers'}.json`), `${JSON.stringify(result, null, 2)}\n`);

const section = [
  '<!-- workers-bench:start (written by bench/workers.bench.ts) -->',
  `Run of ${result.date.slice(0, 10)} on ${result.cores} cores (${result.cpu}), Node ${result.node}, the server ${SERVER === 'compiled' ? 'compiled' : 'from source'}; PostgreSQL on the same machine, ${STORES} stores, ${CONNECTIONS} connections, ${SECONDS} s per figure after a 1 s warm-up, ${ROUNDS} rounds through the pairs (forwards, then backwards), the median of each (of two: the lower); the load generators share the machine. Load CPU: the busiest load process, in % of one core (near 100 it, not the server, sets the pace).`,
  '',
  '| processes | pool each | redemptions only /s | p99 ms | errors | load CPU % | mix: redemptions/s | p99 ms | reads/s | reads p99 ms (worst) | errors | load CPU % |',
  '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ...trials.map(
    (t) =>
      `| ${t.workers} | ${t.pool} | ${median(t.redeem.perSecond)} | ${median(t.redeem.p99)} | ${t.redeem.errors} | ${median(t.redeem.loadCpu)} | ${median(t.mix.perSecond)} | ${median(t.mix.p99)} | ${median(t.mix.readsPerSecond)} | ${median(t.mix.readsP99)} | ${t.mix.errors} | ${median(t.mix.loadCpu)} |`,
  ),
  '',
  `Ledger check afterwards: ${ledger}.`,
  '<!-- workers-bench:end -->',
].join('\n');
console.log(section);
const doc = path.join(import.meta.dirname, '../docs/performance.md');
const current = fs.readFileSync(doc, 'utf8');
const marks = /<!-- workers-bench:start[\s\S]*?<!-- workers-bench:end -->/;
if (!SIDE_RUN) fs.writeFileSync(doc, marks.test(current) ? current.replace(marks, section) : `${current}\n## Processes and pool size on PostgreSQL\n\n${section}\n`);
