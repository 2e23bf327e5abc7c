/**
 * The server under benchmark, run as its own process so the load generator does not share its
 * event loop: the real app on the database named by DATABASE_URL, the demo data, a larger
 * ledger, plus a hello-world route that goes through the same plugins as every endpoint.
 * Prints one line "READY <json>" with the port and a signed-in token, then serves until SIGTERM.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../../packages/server/src/app.ts';
import { loadConfig } from '../../packages/server/src/config.ts';
import { checkLedger } from '../../packages/server/src/modules/ledger/ledger.service.ts';
import { runSeed } from '../../packages/server/src/seed/seed.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-bench-'));
const config = loadConfig({
  ...process.env,
  DATA_DIR: dataDir,
  APP_DIR: '',
  LOG_LEVEL: 'warn',
  RATE_LIMIT_PER_MINUTE: String(1e9),
  SEED_DEMO: 'false',
});
const app = await buildApp(config, { logger: false });
app.get('/bench/hello', async () => ({ code: 1, msg: '成功', data: { hello: 'world' } }));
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
  await db.updateTable('merchants').set({ withdrawable_cents: start.withdrawable_cents + count * 100 }).where('id', '=', merchantId).execute();
}

const vouchers = await issueBenchVouchers(demo.merchantId, Number(process.env.BENCH_VOUCHERS ?? 40000));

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

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`READY ${JSON.stringify({ port, token, merchantId: demo.merchantId, dialect: app.deps.dialect, vouchers })}\n`);

const stop = async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
