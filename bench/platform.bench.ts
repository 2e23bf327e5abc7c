/**
 * Platform scale: many stores at once. BENCH_STORES stores (10 000), each with open vouchers and
 * its own session; redemptions over random stores mixed with the home tab's reads (user info,
 * store info, money, goods page 1: one of each per redemption, as a phone opening the home tab
 * after each redemption sends them), on SQLite in one process and PostgreSQL in one and in four.
 * Afterwards every acknowledged redemption must be there exactly once (voucher redeemed, one
 * record, one ledger row) and the ledger check must pass.
 *
 * In the same run, the floor (bench/support/floor-server.ts): bare Fastify handlers that send our
 * SQL straight through the driver, and a bare hello-world; each read endpoint is measured alone
 * against its floor. Memory: the RSS of every server process under the load, and its drift over a
 * soak of the mix (BENCH_SOAK_SECONDS, 30 by default; 600 for the full ten minutes).
 *
 *   npm run bench -- platform     BENCH_SECONDS=5 BENCH_CONNECTIONS=100 BENCH_STORES=10000 BENCH_PLATFORM_RUNS=sqlite,postgres,postgres×4
 *   BENCH_FLOORS=false leaves the floor out; BENCH_CPU_PROF=<dir> profiles the server processes
 *   (summary: npx tsx bench/support/profile-summary.ts <dir>/<file>.cpuprofile).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { sql } from 'kysely';
import { openDatabase } from '../packages/server/src/db/database.ts';
import { checkLedger } from '../packages/server/src/modules/ledger/ledger.service.ts';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../scripts/throwaway-pg.mjs';
import { CONNECTIONS, SECONDS, runMachine } from './support/measure.ts';
import { type Kind, type KindFigures, type MixFigures, runMix, Vouchers } from './support/mix.ts';
import { SERVER, startBenchServer } from './support/server-process.ts';

const STORES = Number(process.env.BENCH_STORES ?? 10_000);
const PER_STORE = Number(process.env.BENCH_STORE_VOUCHERS ?? 40);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 30);
const FLOOR_ROUNDS = Number(process.env.BENCH_FLOOR_ROUNDS ?? 3);
const RUNS = (process.env.BENCH_PLATFORM_RUNS ?? 'sqlite,postgres,postgres×4').split(',').map((r) => {
  const [db, n] = r.trim().split(/[×x*]/);
  return { db: db!, workers: Number(n ?? 1) };
});

const MIX: Kind[] = [
  { name: 'redemption', operation: 'voucher.redeem', weight: 1, redeem: true },
  { name: 'user info', operation: 'account.info', weight: 1 },
  { name: 'store info', operation: 'store.info', weight: 1 },
  { name: 'store money', operation: 'store.withdrawableMoney', weight: 1 },
  { name: 'goods (page 1)', operation: 'store.goodsStats', weight: 1, fields: { page: 1, list_rows: 15, time: 'year', freemerchantlist_id: '' } },
];
/** Each read alone next to its floor; hello-world next to the bare one. */
const FLOORED: Array<{ ours: Kind; floor: Kind }> = [
  { ours: { name: 'hello-world', path: '/bench/hello', weight: 1 }, floor: { name: 'bare hello-world', path: '/hello', weight: 1 } },
  // our hello-world against a bare one that sends the same security headers: what the hooks cost beyond the headers' bytes
  { ours: { name: 'hello-world (floor with our headers)', path: '/bench/hello', weight: 1 }, floor: { name: 'bare hello-world with our headers', path: '/hello-with-headers', weight: 1 } },
  { ours: { name: 'user info', operation: 'account.info', weight: 1 }, floor: { name: 'floor user info', path: '/floor/user-info', method: 'GET', weight: 1 } },
  {
    ours: { name: 'voucher lookup', operation: 'voucher.lookup', weight: 1, lookup: true },
    floor: { name: 'floor voucher lookup', path: '/floor/voucher-lookup', method: 'POST', weight: 1, lookup: true },
  },
];

/** Samples the RSS of the processes every second: the largest per process, and each one's first and last sample. */
function sampleRss(pids: number[]): { stop(): Array<{ pid: number; maxMb: number; firstMb: number; lastMb: number }> } {
  const rssMb = (pid: number) => {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : 0;
  };
  const seen = new Map(pids.map((p) => [p, { pid: p, maxMb: 0, firstMb: 0, lastMb: 0 }]));
  const tick = () => {
    for (const s of seen.values()) {
      const mb = rssMb(s.pid);
      if (!s.firstMb) s.firstMb = mb;
      s.lastMb = mb;
      s.maxMb = Math.max(s.maxMb, mb);
    }
  };
  tick();
  const timer = setInterval(tick, 1000);
  return { stop: () => (clearInterval(timer), tick(), [...seen.values()]) };
}

async function startFloor(databaseUrl: string, oursUrl: string): Promise<{ port: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--conditions=development', '--import', 'tsx', path.join(import.meta.dirname, 'support/floor-server.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, OURS_URL: oursUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (l) => l.startsWith('READY ') && resolve(Number(l.slice(6))));
    child.once('exit', (code) => reject(new Error(`floor server exited (code ${code})`)));
  });
  return { port, stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', () => r()), child.kill('SIGTERM')))) };
}

interface Check {
  acknowledged: number;
  missing: number;
  notOnce: number;
  ledgerProblems: number;
}

/** Every acknowledged code: its voucher redeemed, one live record of it and one ledger row of it. */
async function checkAcknowledged(databaseUrl: string, codes: string[]): Promise<Check> {
  const { db, close } = openDatabase(databaseUrl);
  try {
    let missing = 0;
    let notOnce = 0;
    for (let i = 0; i < codes.length; i += 500) {
      const chunk = codes.slice(i, i + 500);
      const rows = await db
        .selectFrom('vouchers as v')
        .select((eb) => [
          'v.code',
          'v.status',
          eb
            .selectFrom('redemptions as r')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('r.voucher_id', '=', 'v.id')
            .where('r.undone_at', 'is', null)
            .as('records'),
          eb
            .selectFrom('balance_changes as b')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('b.ref_id', '=', 'v.id')
            .where('b.ref_type', '=', 'voucher')
            .where('b.kind', '=', 'redeem')
            .as('ledger'),
        ])
        .where('v.code', 'in', chunk)
        .execute();
      missing += chunk.length - rows.filter((r) => r.status === 'redeemed').length;
      notOnce += rows.filter((r) => Number(r.records) !== 1 || Number(r.ledger) !== 1).length;
    }
    const ledgerProblems = (await checkLedger(db)).length;
    return { acknowledged: codes.length, missing, notOnce, ledgerProblems };
  } finally {
    await close();
  }
}

interface RunFigures {
  label: string;
  workers: number;
  mix: MixFigures;
  floors: Array<{ name: string; rps: number; floorRps: number; ratio: number; p99: number; floorP99: number }>;
  rss: Array<{ pid: number; maxMb: number }>;
  soak: { seconds: number; drift: Array<{ pid: number; fromMb: number; toMb: number; percent: number }> };
  check: Check;
}

async function runOne(db: string, workers: number): Promise<RunFigures> {
  const pg = db === 'postgres' ? ((await startThrowawayPg()) as { url: string; stop(): void }) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-platform-'));
  const databaseUrl = pg?.url ?? `sqlite:${path.join(dataDir, 'quenda.sqlite')}`;
  const label = workers > 1 ? `${db} ×${workers}` : db;
  const t0 = Date.now();
  const server = await startBenchServer({
    DATABASE_URL: databaseUrl,
    BENCH_DATA_DIR: dataDir,
    BENCH_WORKERS: String(workers),
    // one process too is a fresh one that only serves, so its RSS is not the data set-up's
    BENCH_FORK: '1',
    BENCH_VOUCHERS: '0',
    BENCH_LEDGER_ROWS: '0',
    BENCH_PLATFORM_STORES: String(STORES),
    BENCH_PLATFORM_VOUCHERS: String(PER_STORE),
  });
  console.log(`${label}: ${STORES} stores ready in ${Math.round((Date.now() - t0) / 1000)} s`);
  const base = `http://127.0.0.1:${server.info.port}`;
  const vouchers = new Vouchers(STORES, PER_STORE);
  try {
    await runMix(base, MIX, vouchers, 2, CONNECTIONS); // warm-up: JIT, statement caches, pools
    const rss = sampleRss(server.info.pids);
    const mix = await runMix(base, MIX, vouchers, SECONDS, CONNECTIONS);
    const rssUnderLoad = rss.stop().map(({ pid, maxMb }) => ({ pid, maxMb }));
    const k = mix.kinds;
    console.log(
      `${label}: redemptions ${k.redemption!.perSecond}/s p50 ${k.redemption!.p50} p99 ${k.redemption!.p99} ms; reads ${readsPerSecond(mix)}/s; errors ${errorsOf(mix)}; busiest load process ${mix.loadCpuPercent} % CPU; RSS ${rssUnderLoad.map((r) => r.maxMb).join('/')} MB`,
    );

    const floors: RunFigures['floors'] = [];
    if (workers === 1 && process.env.BENCH_FLOORS !== 'false') {
      const floor = await startFloor(databaseUrl, base);
      try {
        // Ours and the floor take turns, and the best round of each counts: the machine's other
        // load comes and goes, and a pair measured back to back once can differ by half.
        const best = (a: KindFigures | undefined, b: KindFigures) => (a && a.perSecond >= b.perSecond ? a : b);
        for (const f of FLOORED) {
          let ours: KindFigures | undefined;
          let bare: KindFigures | undefined;
          for (let round = 0; round < FLOOR_ROUNDS; round++) {
            ours = best(ours, (await runMix(base, [f.ours], vouchers, SECONDS, CONNECTIONS)).kinds[f.ours.name]!);
            bare = best(bare, (await runMix(`http://127.0.0.1:${floor.port}`, [f.floor], vouchers, SECONDS, CONNECTIONS)).kinds[f.floor.name]!);
          }
          if (!ours || !bare) continue;
          floors.push({
            name: f.ours.name,
            rps: ours.perSecond,
            floorRps: bare.perSecond,
            ratio: Math.round((ours.perSecond / Math.max(1, bare.perSecond)) * 100) / 100,
            p99: ours.p99,
            floorP99: bare.p99,
          });
          console.log(
            `${label}: ${f.ours.name} ${ours.perSecond}/s, floor ${bare.perSecond}/s, ratio ${floors.at(-1)!.ratio}${ours.errors + bare.errors ? ` (errors ${ours.errors}/${bare.errors})` : ''}`,
          );
        }
      } finally {
        await floor.stop();
      }
    }

    // The soak: the same mix for longer; drift from the first tenth to the end.
    const soakRss = sampleRss(server.info.pids);
    const soakStart = Date.now();
    let early: Map<number, number> | null = null;
    const earlyTimer = setTimeout(
      () => {
        early = new Map(server.info.pids.map((p) => [p, Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) / 1024]));
      },
      Math.max(1000, SOAK_SECONDS * 100),
    );
    await runMix(base, MIX, vouchers, SOAK_SECONDS, CONNECTIONS);
    clearTimeout(earlyTimer);
    const end = soakRss.stop();
    const drift = end.map((s) => {
      const from = Math.round((early as Map<number, number> | null)?.get(s.pid) ?? s.firstMb);
      return { pid: s.pid, fromMb: from, toMb: s.lastMb, percent: Math.round(((s.lastMb - from) / Math.max(1, from)) * 1000) / 10 };
    });
    console.log(`${label}: soak ${Math.round((Date.now() - soakStart) / 1000)} s, RSS ${drift.map((d) => `${d.fromMb}→${d.toMb} MB (${d.percent} %)`).join(', ')}`);

    const check = await checkAcknowledged(databaseUrl, vouchers.acked);
    console.log(`${label}: ${check.acknowledged} acknowledged redemptions, ${check.missing} missing, ${check.notOnce} not exactly once, ledger problems ${check.ledgerProblems}`);
    return { label, workers, mix, floors, rss: rssUnderLoad, soak: { seconds: SOAK_SECONDS, drift }, check };
  } finally {
    await server.stop();
    pg?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const readsPerSecond = (m: MixFigures) => Object.entries(m.kinds).reduce((a, [name, k]) => (name === 'redemption' ? a : a + k.perSecond), 0);
const errorsOf = (m: MixFigures) => Object.values(m.kinds).reduce((a, k) => a + k.errors, m.transportErrors);

const results: RunFigures[] = [];
for (const r of RUNS) results.push(await runOne(r.db, r.workers));

const result = {
  ...runMachine(),
  server: SERVER,
  stores: STORES,
  connections: CONNECTIONS,
  seconds: SECONDS,
  soakSeconds: SOAK_SECONDS,
  runs: results,
};
fs.mkdirSync(path.join(import.meta.dirname, 'results'), { recursive: true });
// BENCH_RESULT_NAME=<name>: a side run (the long soak of one configuration) keeps its figures
// in results/<name>.json and leaves the main table in the note as it is.
const SIDE_RUN = process.env.BENCH_RESULT_NAME;
fs.writeFileSync(path.join(import.meta.dirname, `results/${SIDE_RUN ?? 'platform'}.json`), `${JSON.stringify(result, null, 2)}\n`);

const name = (label: string) =>
  label
    .replace('sqlite', 'SQLite')
    .replace('postgres', 'PostgreSQL')
    .replace(/ ×(\d+)/, ', $1 processes')
    .replace(/^(SQLite|PostgreSQL)$/, '$1, 1 process');
const kindCell = (k: KindFigures) => `${k.perSecond} | ${k.p50} | ${k.p99} | ${k.errors}`;
const section = [
  '<!-- platform-bench:start (written by bench/platform.bench.ts) -->',
  `Run of ${result.date.slice(0, 10)} on ${result.cores} cores (${result.cpu}), Node ${result.node}, the server ${SERVER === 'compiled' ? 'compiled (as production runs it)' : 'from source under tsx'}; ${STORES} stores with ${PER_STORE} open vouchers and a session each, ${CONNECTIONS} connections, ${SECONDS} s after a 2 s warm-up, loopback; the load generator shares the machine. The mix: per redemption of a random store, one each of user info, store info, money and goods page 1 of a random store.`,
  '',
  '| run | redemptions/s | p50 ms | p99 ms | errors | reads/s | reads p99 ms (worst) | all errors | RSS per process under load, MB | soak drift | acknowledged / missing / not once | ledger |',
  '|---|---:|---:|---:|---:|---:|---:|---:|---|---|---|---|',
  ...results.map((r) => {
    const reads = Object.entries(r.mix.kinds)
      .filter(([n]) => n !== 'redemption')
      .map(([, k]) => k);
    return `| ${name(r.label)} | ${kindCell(r.mix.kinds.redemption!)} | ${readsPerSecond(r.mix)} | ${Math.max(...reads.map((k) => k.p99))} | ${errorsOf(r.mix)} | ${r.rss.map((x) => x.maxMb).join(' / ')} | ${r.soak.drift.map((d) => `${d.percent} %`).join(' / ')} over ${r.soak.seconds} s | ${r.check.acknowledged} / ${r.check.missing} / ${r.check.notOnce} | ${r.check.ledgerProblems ? `${r.check.ledgerProblems} problems` : 'passes'} |`;
  }),
  '',
  `Each endpoint alone against its floor (one process, random stores; the lookups over the first code of 400 stores; ours and the floor in turns, the best of ${FLOOR_ROUNDS} rounds of each):`,
  '',
  '| run | endpoint | ours req/s | floor req/s | ratio | ours p99 ms | floor p99 ms |',
  '|---|---|---:|---:|---:|---:|---:|',
  ...results.flatMap((r) =>
    r.floors.map((f) => `| ${name(r.label)} | ${f.name}${f.name === 'hello-world' ? ' (floor: bare Fastify)' : ''} | ${f.rps} | ${f.floorRps} | ${f.ratio} | ${f.p99} | ${f.floorP99} |`),
  ),
  SOAK_SECONDS < 600 ? `\nThe soak here is the short one (${SOAK_SECONDS} s); BENCH_SOAK_SECONDS=600 runs the ten-minute soak.` : '',
  '<!-- platform-bench:end -->',
].join('\n');
const doc = path.join(import.meta.dirname, '../docs/performance.md');
const current = fs.readFileSync(doc, 'utf8');
if (!SIDE_RUN)
  fs.writeFileSync(
    doc,
    /<!-- platform-bench:start[\s\S]*?<!-- platform-bench:end -->/.test(current)
      ? current.replace(/<!-- platform-bench:start[\s\S]*?<!-- platform-bench:end -->/, section)
      : `${current}\n## Platform scale\n\n${section}\n`,
  );
