/**
 * The server under benchmark, run as its own process so the load generator does not share its
 * event loop: the real app on the database named by DATABASE_URL, the demo data, a larger
 * ledger, plus a hello-world route that goes through the same plugins as every endpoint.
 * Prints one line "READY <json>" with the port and a signed-in token, then serves until SIGTERM.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../packages/server/src/app.ts';
import { loadConfig } from '../../packages/server/src/config.ts';
import { INCOME, recordChange } from '../../packages/server/src/modules/ledger/ledger.service.ts';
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
const now = Date.now();
for (let i = 0; i < ledgerRows; i += 200) {
  await app.deps.db.transaction().execute(async (trx) => {
    for (let j = i; j < Math.min(ledgerRows, i + 200); j++) {
      await recordChange(trx, { merchantId: demo.merchantId, moneyType: INCOME, kind: 'bench', title: '核销收入', frozenDelta: 0, withdrawableDelta: 100, at: now - j * 60_000 });
    }
  });
}

const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: demo.mobile, account_type: 'mobile', password: demo.password, app: 3 } });
const token = login.json().data.userinfo.user_token as string;

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`READY ${JSON.stringify({ port, token, merchantId: demo.merchantId, dialect: app.deps.dialect })}\n`);

const stop = async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
