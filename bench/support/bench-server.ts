/**
 * The server under benchmark, run as its own process so the load generator does not share its
 * event loop: the real app on the database named by DATABASE_URL, the demo data, a larger
 * ledger, plus a hello-world route that goes through the same plugins as every endpoint.
 * Prints one line "READY <json>" with the port and a signed-in token, then serves until SIGTERM.
 * With BENCH_WORKERS above 1 this process prepares the data and then serves through that many
 * server processes on one port (Node cluster), as WORKERS does for the real server. BENCH_FORK=1
 * serves one process that way too, so its memory is that of a server, not of the data set-up.
 * The serving processes are bench-worker.mjs: from source under tsx, or with BENCH_SERVER=compiled
 * the compiled server under plain node (always forked then: this process runs under tsx).
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { buildApp } from '../../packages/server/src/app.ts';
import { loadConfig } from '../../packages/server/src/config.ts';
import { checkLedger } from '../../packages/server/src/modules/ledger/ledger.service.ts';
import { runSeed } from '../../packages/server/src/seed/seed.ts';
import { withServerFlags } from '../../packages/server/src/startup/node-flags.ts';
// @ts-expect-error plain JS shared with the compiled server processes
import { addHelloRoute, benchSettings, timeSqliteStatements } from './bench-app.mjs';
import { addPlatformStores } from './platform-data.ts';

const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
const COMPILED = process.env.BENCH_SERVER === 'compiled';
const FORKED = WORKERS > 1 || process.env.BENCH_FORK === '1' || COMPILED;
if (process.env.BENCH_SQL_TIMING) timeSqliteStatements();
const dataDir = process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-bench-'));
const config = loadConfig(benchSettings(process.env, dataDir));
const app = await buildApp(config, { logger: false });
addHelloRoute(app);
await app.ready();

const demo = await runSeed(app.deps);
const ledgerRows = Number(process.env.BENCH_LEDGER_ROWS ?? 2000);
await addLedgerRows(demo.merchantId, ledgerRows);

/**
 * Grows the demo store's ledger by `count` income rows, older than the demo history, written in
 * bulk with their running balances, then moves the cached balance by the same total, so the
 * ledger check still holds.
 */
async function addLedgerRows(merchantId: number, count: number): Promise<void> {
  const db = app.deps.db;
  const start = await db.selectFrom('merchants').select('withdrawable_cents').where('id', '=', merchantId).executeTakeFirstOrThrow();
  const oldest = Date.now() - 90 * 24 * 3600 * 1000;
  const batch = 500;
  for (let i = 0; i < count; i += batch) {
    const rows = [];
    for (let j = i; j < Math.min(count, i + batch); j++) {
      rows.push({
        merchant_id: merchantId,
        money_type: 1,
        kind: 'settle',
        title: '订单结算入账',
        frozen_delta: 0,
        withdrawable_delta: 100,
        frozen_after: 0,
        withdrawable_after: (j + 1) * 100,
        ref_type: 'bench',
        ref_id: j,
        created_at: oldest - (count - j) * 1000,
      });
    }
    await db.insertInto('balance_changes').values(rows).execute();
  }
  // The demo history's running balances were written before these older rows; keep them true.
  await db
    .updateTable('balance_changes')
    .set((eb) => ({ withdrawable_after: eb('withdrawable_after', '+', count * 100) }))
    .where('merchant_id', '=', merchantId)
    .where('ref_type', '!=', 'bench')
    .execute();
  await db
    .updateTable('merchants')
    .set({ withdrawable_cents: start.withdrawable_cents + count * 100 })
    .where('id', '=', merchantId)
    .execute();
}

await addOpenVouchers(demo.merchantId, Number(process.env.BENCH_EXTRA_VOUCHERS ?? 0));
// Many stores at once (bench/platform.bench.ts): tokens and codes follow from each store's number.
const platformStores = Number(process.env.BENCH_PLATFORM_STORES ?? 0);
if (platformStores > 0) await addPlatformStores(app.deps.db, platformStores, Number(process.env.BENCH_PLATFORM_VOUCHERS ?? 40), Date.now());
const vouchers = await issueBenchVouchers(demo.merchantId, Number(process.env.BENCH_VOUCHERS ?? 40000));

/** Grows the voucher table by `count` open vouchers of the demo store's first goods, in bulk. */
async function addOpenVouchers(merchantId: number, count: number): Promise<void> {
  if (count <= 0) return;
  const db = app.deps.db as unknown as Kysely<any>;
  const goods = await db.selectFrom('goods').select(['id', 'price_cents']).where('merchant_id', '=', merchantId).limit(1).executeTakeFirst();
  if (!goods) return;
  const now = Date.now();
  for (let i = 0; i < count; i += 1000) {
    const rows = [];
    for (let j = i; j < Math.min(count, i + 1000); j++) {
      rows.push({ code: `8${String(j).padStart(11, '0')}`, merchant_id: merchantId, goods_id: goods.id, price_cents: goods.price_cents, issued_at: now - j, expires_at: now + 90 * 86_400_000 });
    }
    await db.insertInto('vouchers').values(rows).execute();
  }
}

/**
 * Fresh vouchers of the demo store for lookup and redemption, when the voucher feature and demo
 * goods exist; none otherwise (those endpoints are then skipped).
 */
async function issueBenchVouchers(merchantId: number, count: number): Promise<string[]> {
  const file = path.resolve(import.meta.dirname, '../../packages/server/src/modules/voucher/voucher.service.ts');
  if (!fs.existsSync(file)) return [];
  type Issue = (deps: unknown, input: { merchantId: number; count: number }) => Promise<Array<{ code: string }>>;
  const { issueVouchers } = (await import(pathToFileURL(file).href)) as { issueVouchers?: Issue };
  if (!issueVouchers) return [];
  const codes: string[] = [];
  try {
    for (let i = 0; i < count; i += 1000) codes.push(...(await issueVouchers(app.deps, { merchantId, count: Math.min(1000, count - i) })).map((v) => v.code));
  } catch (err) {
    process.stderr.write(`no bench vouchers: ${err instanceof Error ? err.message : String(err)}\n`);
  }
  return codes;
}

const problems = await checkLedger(app.deps.db);
if (problems.length) throw new Error(`bench data broke the ledger: ${JSON.stringify(problems)}`);

const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: demo.mobile, account_type: 'mobile', password: demo.password, app: 3 } });
const token = login.json().data.userinfo.user_token as string;

let port: number;
if (FORKED) {
  await app.close();
  port = await freePort();
  let up = 0;
  const listening = new Promise<void>((resolve) => cluster.on('listening', () => ++up === WORKERS && resolve()));
  // compiled: plain node, with only this process's CPU profile flags (BENCH_CPU_PROF); the V8
  // flags the server runs with, or BENCH_NODE_FLAGS in their place (a setting under trial; empty: none)
  const own = COMPILED ? process.execArgv.filter((a) => a.startsWith('--cpu-prof')) : process.execArgv;
  const trial = process.env.BENCH_NODE_FLAGS;
  const execArgv = trial === undefined ? withServerFlags(own) : [...own, ...trial.split(' ').filter(Boolean)];
  cluster.setupPrimary({ exec: path.join(import.meta.dirname, 'bench-worker.mjs'), execArgv });
  for (let i = 0; i < WORKERS; i++) cluster.fork({ BENCH_DATA_DIR: dataDir, BENCH_PORT: String(port), DATABASE_URL: config.databaseUrl, WORKERS: String(WORKERS) });
  await listening;
} else {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}
const pids = FORKED ? Object.values(cluster.workers ?? {}).map((w) => w!.process.pid!) : [process.pid];
process.stdout.write(`READY ${JSON.stringify({ port, token, merchantId: demo.merchantId, dialect: app.deps.dialect, workers: WORKERS, vouchers, pids, dataDir })}\n`);

const stop = async () => {
  for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  await Promise.all(Object.values(cluster.workers ?? {}).map((w) => new Promise((r) => w?.once('exit', r))));
  if (!FORKED) await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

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
