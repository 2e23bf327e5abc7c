/**
 * How far the redemption stands from what the database itself can do. Over the platform
 * benchmark's stores (BENCH_STORES, 10 000), on one database each:
 *
 * - PostgreSQL: pgbench (prepared, `-M prepared`) with a script of the statements one redemption
 *   sends (the sign-in lookup, the voucher's read, the write), taken from the server's query code
 *   (support/redemption-statements.ts), at the concurrency of four server processes' pools; once
 *   as the server sends them and once with the write's notice left out; then redemptions over
 *   HTTP against one server process and against four, on the same database.
 * - SQLite: a plain better-sqlite3 loop of the same statements, prepared once, one transaction per
 *   redemption; then redemptions over HTTP against one server process, on the same file.
 *
 * The figures take turns (BENCH_LIMITS_ROUNDS rounds, 3), each BENCH_LIMITS_SECONDS long (3), and
 * the median of each is kept; every ratio is between figures of the same run. Loopback only.
 *
 *   npm run bench -- limits     BENCH_LIMITS_SECONDS=10 BENCH_LIMITS_ROUNDS=3 BENCH_LIMITS_DATABASES=postgres,sqlite
 *   BENCH_LIMITS_PG_CLIENTS (80) pgbench's clients; BENCH_CONNECTIONS (100) the HTTP load's.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { loadConfig } from '../packages/server/src/config.ts';
import { openDatabase } from '../packages/server/src/db/database.ts';
import { checkLedger } from '../packages/server/src/modules/ledger/ledger.service.ts';
import { withServerFlags } from '../packages/server/src/startup/node-flags.ts';
// @ts-expect-error plain JS helper shared with the scripts
import { findPgBin, startThrowawayPg } from '../scripts/throwaway-pg.mjs';
// @ts-expect-error plain JS shared with the compiled server processes
import { benchSettings } from './support/bench-app.mjs';
import { CONNECTIONS, runMachine } from './support/measure.ts';
import { type Kind, runMix, Vouchers } from './support/mix.ts';
import { platformCode } from './support/platform-data.ts';
import { type Part, type RedemptionStatements, redemptionStatements, sendsNotice, type Statement, withoutNotice } from './support/redemption-statements.ts';
import { SERVER, startBenchServer } from './support/server-process.ts';

const SECONDS = Number(process.env.BENCH_LIMITS_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_LIMITS_ROUNDS ?? 3);
const STORES = Number(process.env.BENCH_STORES ?? 10_000);
const PG_CLIENTS = Number(process.env.BENCH_LIMITS_PG_CLIENTS ?? 80);
const DATABASES = (process.env.BENCH_LIMITS_DATABASES ?? 'postgres,sqlite').split(',').map((d) => d.trim());
/** The first vouchers of each store are the HTTP runs'; the ones after them pgbench's and the loop's. */
const HTTP_SLOTS = Number(process.env.BENCH_LIMITS_HTTP_VOUCHERS ?? 15);
/** Enough for 20 000 redemptions/s in every pgbench run, plus the partly used level each run leaves. */
const LIMIT_SLOTS = ROUNDS * 2 * (Math.ceil((20_000 * SECONDS) / STORES) + 1);
const PER_STORE = HTTP_SLOTS + LIMIT_SLOTS;

const REDEEM: Kind[] = [{ name: 'redemption', operation: 'voucher.redeem', weight: 1, redeem: true }];

interface Figure {
  name: string;
  perSecond: number[];
  /** ms; pgbench gives its average latency only */
  p99?: number[];
  latencyAverage?: number[];
  errors: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : 0;
};

/** The stores' merchant ids are consecutive in the order of the stores (support/platform-data.ts); checked. */
async function merchantBase(databaseUrl: string): Promise<number> {
  const { db, close } = openDatabase(databaseUrl);
  try {
    const rows = await db
      .selectFrom('merchants as m')
      .innerJoin('accounts as a', 'a.id', 'm.account_id')
      .select(['m.id', 'a.invite_code'])
      .where('a.invite_code', 'in', ['PB0', `PB${STORES - 1}`])
      .execute();
    const first = Number(rows.find((r) => r.invite_code === 'PB0')?.id);
    const last = Number(rows.find((r) => r.invite_code === `PB${STORES - 1}`)?.id);
    if (!(last - first === STORES - 1)) throw new Error('the stores are not numbered in order');
    return first;
  } finally {
    await close();
  }
}

/**
 * Where the limit runs stand: how many of their vouchers are redeemed, and the voucher number the
 * next run starts from (past the highest level used so far).
 */
async function limitVouchers(databaseUrl: string, base: number): Promise<{ redeemed: number; nextStart: number }> {
  const { db, close } = openDatabase(databaseUrl);
  try {
    const row = await sql<{ slot: number | null; redeemed: number }>`select max(cast(substr(code, 8, 5) as integer)) as slot, count(*) as redeemed from vouchers
      where merchant_id between ${base} and ${base + STORES - 1} and status = 'redeemed' and cast(substr(code, 8, 5) as integer) >= ${HTTP_SLOTS}`.execute(db);
    const slot = row.rows[0]?.slot;
    return { redeemed: Number(row.rows[0]?.redeemed ?? 0), nextStart: slot === null || slot === undefined ? 0 : (Number(slot) + 1 - HTTP_SLOTS) * STORES };
  } finally {
    await close();
  }
}

// ---- PostgreSQL: pgbench ----

const literal = (v: unknown): string => {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  // pgbench takes every ":name" as a variable, inside quotes too: a colon goes as an escape
  return `E'${String(v).replace(/\\/g, '\\\\').replace(/'/g, "''").replace(/:/g, '\\x3a')}'`;
};
/** pgbench's variable for a value that changes per redemption (the read's columns come from its \gset). */
const PGBENCH_VARIABLE: Record<string, string> = {
  merchant: ':merchant',
  code: ':code',
  voucher: ':id',
  goods: ':goods_id',
  owner: ':owner_account_id',
  redemptionId: ':redemption_id',
};
const pgbenchText = (s: Statement) =>
  s.sql.replace(/\$(\d+)/g, (_, n: string) => {
    const part: Part = s.parts[Number(n) - 1]!;
    if ('fixed' in part) return literal(part.fixed);
    const v = PGBENCH_VARIABLE[part.changes];
    if (!v) throw new Error(`pgbench cannot send ${part.changes}`);
    return v;
  });

/**
 * The script: each client's k-th redemption takes the voucher numbered gstart + client + clients·(k−1)
 * over the stores in turn (store = number mod stores, the store's voucher past the HTTP runs' by
 * number div stores), so no two redemptions take the same voucher and consecutive ones land on
 * different stores.
 */
function pgbenchScript(st: RedemptionStatements, write: Statement, base: number): string {
  return [
    '\\set k :k + 1',
    '\\set g :gstart + :client_id + :clients * (:k - 1)',
    `\\set store :g % ${STORES}`,
    `\\set slot ${HTTP_SLOTS} + :g / ${STORES}`,
    `\\set merchant ${base} + :store`,
    // platformCode(store, slot): 9, the store in six digits, the voucher in five
    '\\set code 900000000000 + :store * 100000 + :slot',
    `${pgbenchText(st.signIn)};`,
    pgbenchText(st.read),
    '\\gset',
    `${pgbenchText(write)};`,
    '',
  ].join('\n');
}

function runPgbench(url: string, script: string, gstart: number): Promise<{ tps: number; latencyMs: number; failed: number; processed: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-pgbench-'));
  const file = path.join(dir, 'redemption.sql');
  fs.writeFileSync(file, script);
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(file, 0o644);
  const args = ['-n', '-M', 'prepared', '-f', file, '-c', String(PG_CLIENTS), '-j', String(Math.min(8, PG_CLIENTS)), '-T', String(SECONDS)];
  args.push('-D', 'k=0', '-D', `gstart=${gstart}`, '-D', `clients=${PG_CLIENTS}`, url);
  return new Promise((resolve, reject) =>
    execFile(path.join(findPgBin() as string, 'pgbench'), args, { encoding: 'utf8' }, (err, stdout, stderr) => {
      fs.rmSync(dir, { recursive: true, force: true });
      const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(stdout)?.[1];
      if (err || !tps) return reject(new Error(`pgbench failed: ${err?.message ?? ''}\n${stderr.slice(0, 2000)}`));
      resolve({
        tps: Math.round(Number(tps)),
        latencyMs: Number(/latency average = ([\d.]+) ms/.exec(stdout)?.[1] ?? 0),
        failed: Number(/number of failed transactions: (\d+)/.exec(stdout)?.[1] ?? 0),
        processed: Number(/number of transactions actually processed: (\d+)/.exec(stdout)?.[1] ?? 0),
      });
    }),
  );
}

// ---- SQLite: the plain loop ----

/** Runs the statements on a connection of its own for SECONDS, a transaction per redemption. */
function sqliteLoop(file: string, st: RedemptionStatements, base: number, start: number): { perSecond: number; p99: number; count: number } {
  const conn = new SQLite(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = NORMAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  // the server's checkpoint worker checkpoints, as for the server's own connection
  conn.pragma('wal_autocheckpoint = 0');
  try {
    const signIn = conn.prepare(st.signIn.sql);
    const read = conn.prepare(st.read.sql);
    const writes = st.write.map((s) => ({ stmt: conn.prepare(s.sql), parts: s.parts }));
    const begin = conn.prepare('begin immediate');
    const commit = conn.prepare('commit');
    const latencies: number[] = [];
    const ends = performance.now() + SECONDS * 1000;
    let g = start;
    for (;;) {
      const t0 = performance.now();
      if (t0 >= ends) break;
      const store = g % STORES;
      const now: Record<string, unknown> = { merchant: base + store, code: platformCode(store, HTTP_SLOTS + Math.floor(g / STORES)) };
      g++;
      const values = (parts: Part[]) => parts.map((p) => ('fixed' in p ? p.fixed : now[p.changes]));
      signIn.get(values(st.signIn.parts));
      const v = read.get(values(st.read.parts)) as { id: number; goods_id: number; owner_account_id: number } | undefined;
      if (!v) throw new Error(`no voucher ${String(now.code)}: the loop ran out of vouchers`);
      Object.assign(now, { voucher: v.id, goods: v.goods_id, owner: v.owner_account_id });
      begin.run();
      for (const w of writes) {
        if (!w.stmt.reader) {
          w.stmt.run(values(w.parts));
          continue;
        }
        const row = w.stmt.get(values(w.parts)) as { frozen_cents?: number; withdrawable_cents?: number } | undefined;
        if (!row) throw new Error(`a guarded statement refused voucher ${String(now.code)}`);
        if (row.frozen_cents !== undefined) Object.assign(now, { frozenAfter: row.frozen_cents, withdrawableAfter: row.withdrawable_cents });
      }
      commit.run();
      latencies.push(performance.now() - t0);
    }
    latencies.sort((a, b) => a - b);
    const count = latencies.length;
    return { perSecond: Math.round(count / SECONDS), p99: Math.round((latencies[Math.floor(count * 0.99)] ?? 0) * 100) / 100, count };
  } finally {
    conn.close();
  }
}

// ---- HTTP ----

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

/** One more serving process on a database the bench server prepared (the bench server's own serve as four). */
async function startOneWorker(databaseUrl: string, dataDir: string): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const execArgv = SERVER === 'compiled' ? withServerFlags([]) : withServerFlags(['--conditions=development', '--import', 'tsx']);
  const child = spawn(process.execPath, [...execArgv, path.join(import.meta.dirname, 'support/bench-worker.mjs')], {
    env: { ...process.env, BENCH_SERVER: SERVER, BENCH_DATA_DIR: dataDir, BENCH_PORT: String(port), DATABASE_URL: databaseUrl, WORKERS: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server process exited (code ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/bench/hello`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', () => r()), child.kill('SIGTERM')))) };
}

async function http(name: string, base: string, vouchers: Vouchers, figure: Figure): Promise<void> {
  const mix = await runMix(base, REDEEM, vouchers, SECONDS, CONNECTIONS);
  const k = mix.kinds.redemption!;
  figure.perSecond.push(k.perSecond);
  (figure.p99 ??= []).push(k.p99);
  figure.errors += k.errors + mix.transportErrors;
  console.log(`${name}: ${k.perSecond}/s p99 ${k.p99} ms errors ${k.errors + mix.transportErrors}`);
}

interface DatabaseRun {
  database: string;
  figures: Figure[];
  sendsNotice?: boolean;
  ledger: string;
}

async function runDatabase(database: string): Promise<DatabaseRun> {
  const pg = database === 'postgres' ? ((await startThrowawayPg()) as { url: string; stop(): void }) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-limits-'));
  const sqliteFile = path.join(dataDir, 'quenda.sqlite');
  const databaseUrl = pg?.url ?? `sqlite:${sqliteFile}`;
  const t0 = Date.now();
  const server = await startBenchServer({
    DATABASE_URL: databaseUrl,
    BENCH_DATA_DIR: dataDir,
    BENCH_WORKERS: pg ? '4' : '1',
    BENCH_FORK: '1',
    BENCH_VOUCHERS: '0',
    BENCH_LEDGER_ROWS: '0',
    BENCH_PLATFORM_STORES: String(STORES),
    BENCH_PLATFORM_VOUCHERS: String(PER_STORE),
  });
  const one = pg ? await startOneWorker(databaseUrl, dataDir) : null;
  console.log(`${database}: ${STORES} stores with ${PER_STORE} vouchers each ready in ${Math.round((Date.now() - t0) / 1000)} s`);
  try {
    const base = await merchantBase(databaseUrl);
    const config = loadConfig(benchSettings(process.env, dataDir));
    const statements = await redemptionStatements(pg ? 'postgres' : 'sqlite', config, Date.now());
    const vouchers = new Vouchers(STORES, HTTP_SLOTS);
    const serverBase = `http://127.0.0.1:${server.info.port}`;
    const figures: Figure[] = [];
    const figure = (name: string) => figures.find((f) => f.name === name) ?? (figures.push({ name, perSecond: [], errors: 0 }), figures.at(-1)!);

    if (pg) {
      const write = statements.write[0]!;
      const scripts = { notice: pgbenchScript(statements, write, base), quiet: pgbenchScript(statements, withoutNotice(write), base) };
      // warm-up: JIT, statement caches, pools
      await runMix(one!.base, REDEEM, vouchers, 1, CONNECTIONS);
      await runMix(serverBase, REDEEM, vouchers, 1, CONNECTIONS);
      const names = {
        notice: 'pgbench, prepared, the statements as the server sends them',
        quiet: 'pgbench, prepared, the same without the notice',
        one: 'HTTP, redemptions only, PostgreSQL ×1',
        four: 'HTTP, redemptions only, PostgreSQL ×4',
      };
      for (const name of Object.values(names)) figure(name);
      const limit = async (key: 'notice' | 'quiet') => {
        const before = await limitVouchers(databaseUrl, base);
        const r = await runPgbench(pg.url, scripts[key], before.nextStart);
        // a transaction whose voucher was not open would run without writing: count what it redeemed
        const redeemed = (await limitVouchers(databaseUrl, base)).redeemed - before.redeemed;
        const f = figure(names[key]);
        f.perSecond.push(r.tps);
        (f.latencyAverage ??= []).push(r.latencyMs);
        f.errors += r.failed + Math.abs(r.processed - redeemed);
        console.log(`${names[key]}: ${r.tps}/s, latency average ${r.latencyMs} ms, ${r.processed} transactions, ${redeemed} vouchers redeemed, failed ${r.failed}`);
      };
      for (let round = 0; round < ROUNDS; round++) {
        await limit('notice');
        await http(names.one, one!.base, vouchers, figure(names.one));
        await limit('quiet');
        await http(names.four, serverBase, vouchers, figure(names.four));
      }
    } else {
      await runMix(serverBase, REDEEM, vouchers, 1, CONNECTIONS);
      let start = (await limitVouchers(databaseUrl, base)).nextStart;
      for (let round = 0; round < ROUNDS; round++) {
        const name = 'plain better-sqlite3 loop, the same statements, prepared once, one transaction each';
        const r = sqliteLoop(sqliteFile, statements, base, start);
        start = (Math.floor((start + r.count) / STORES) + 1) * STORES;
        const f = figure(name);
        f.perSecond.push(r.perSecond);
        (f.p99 ??= []).push(r.p99);
        console.log(`${name}: ${r.perSecond}/s p99 ${r.p99} ms`);
        await http('HTTP, redemptions only, SQLite ×1', serverBase, vouchers, figure('HTTP, redemptions only, SQLite ×1'));
      }
    }
    const { db, close } = openDatabase(databaseUrl);
    const problems = await checkLedger(db).finally(close);
    return { database, figures, ledger: problems.length ? `${problems.length} problems` : 'passes', ...(pg ? { sendsNotice: sendsNotice(statements.write[0]!) } : {}) };
  } finally {
    await one?.stop();
    await server.stop();
    pg?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const runs: DatabaseRun[] = [];
for (const d of DATABASES) runs.push(await runDatabase(d));

const result = {
  ...runMachine(),
  server: SERVER,
  stores: STORES,
  seconds: SECONDS,
  rounds: ROUNDS,
  pgbenchClients: PG_CLIENTS,
  connections: CONNECTIONS,
  runs,
};
fs.mkdirSync(path.join(import.meta.dirname, 'results'), { recursive: true });
fs.writeFileSync(path.join(import.meta.dirname, 'results/limits.json'), `${JSON.stringify(result, null, 2)}\n`);

/** The table: each figure's median, and its ratio to the database's limit (the first figure of its run). */
function rows(run: DatabaseRun): string[] {
  const limit = median(run.figures[0]?.perSecond ?? []);
  const quiet = run.database === 'postgres' ? median(run.figures[1]?.perSecond ?? []) : 0;
  const x1 = median(run.figures.find((f) => f.name.endsWith('×1'))?.perSecond ?? []);
  return run.figures.map((f, i) => {
    const rate = median(f.perSecond);
    const ratio = (n: number) => (n ? Math.round((rate / n) * 100) / 100 : 0);
    let note = i === 0 ? 'the limit' : `${ratio(limit)}`;
    if (run.database === 'postgres' && i === 1) note = `${ratio(limit)} (the notice costs ${Math.round((1 - limit / Math.max(1, rate)) * 100)} %)`;
    if (run.database === 'postgres' && i > 1) note += ` (${ratio(quiet)} of no notice)`;
    if (f.name.endsWith('×4') && x1) note += `; ×4 / ×1 = ${Math.round((rate / x1) * 100) / 100}`;
    // pgbench reports its average latency, not a percentile
    const latency = f.p99 ? `${median(f.p99)}` : `(average ${Math.round(median(f.latencyAverage ?? []) * 10) / 10})`;
    return `| ${f.name} | ${rate} | ${latency} | ${f.errors} | ${note} |`;
  });
}
const noticeNote = runs.find((r) => r.sendsNotice === false) ? ' The write no longer sends a notice in its statement, so the two pgbench figures run the same statement.' : '';
const section = [
  '<!-- limits-bench:start (written by bench/limits.bench.ts) -->',
  `Run of ${result.date.slice(0, 10)} on ${result.cores} cores (${result.cpu}), Node ${result.node}, the server ${SERVER === 'compiled' ? 'compiled' : 'from source'}; ${STORES} stores, ${ROUNDS} rounds of ${SECONDS} s per figure in turns, the median of each; pgbench with ${PG_CLIENTS} clients (four server processes' pools), HTTP with ${CONNECTIONS} connections; loopback, the load generators share the machine.${noticeNote}`,
  '',
  '| run | redemptions/s | p99 ms | errors | ratio to the limit |',
  '|---|---:|---:|---:|---|',
  ...runs.flatMap(rows),
  '',
  `Ledger check afterwards: ${runs.map((r) => `${r.database} ${r.ledger}`).join(', ')}.`,
  '<!-- limits-bench:end -->',
].join('\n');
console.log(section);
const doc = path.join(import.meta.dirname, '../docs/performance.md');
const current = fs.readFileSync(doc, 'utf8');
const marks = /<!-- limits-bench:start[\s\S]*?<!-- limits-bench:end -->/;
fs.writeFileSync(doc, marks.test(current) ? current.replace(marks, section) : `${current}\n## The database's own limit\n\n${section}\n`);
