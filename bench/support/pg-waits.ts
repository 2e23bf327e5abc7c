/**
 * What PostgreSQL's backends wait on under the platform mix (pg_stat_activity sampled every
 * 100 ms): `tsx --conditions=development bench/support/pg-waits.ts [workers]`. A diagnosis aid
 * for the hot rows and locks of a redemption; prints the share of samples per wait.
 */
import pg from 'pg';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../../scripts/throwaway-pg.mjs';
import { runMix, Vouchers, type Kind } from './mix.ts';
import { startBenchServer } from './server-process.ts';

const workers = Number(process.argv[2] ?? 4);
const stores = Number(process.env.BENCH_STORES ?? 2000);
const db = (await startThrowawayPg()) as { url: string; stop(): void };
const server = await startBenchServer({
  DATABASE_URL: db.url,
  BENCH_WORKERS: String(workers),
  BENCH_VOUCHERS: '0',
  BENCH_LEDGER_ROWS: '0',
  BENCH_PLATFORM_STORES: String(stores),
  BENCH_PLATFORM_VOUCHERS: '40',
});
const kinds: Kind[] = [
  { name: 'redemption', operation: 'voucher.redeem', weight: 1, redeem: true },
  { name: 'user info', operation: 'account.info', weight: 1 },
];
const client = new pg.Client({ connectionString: db.url });
await client.connect();
const waits = new Map<string, number>();
let samples = 0;
const timer = setInterval(() => {
  void client
    .query("select coalesce(wait_event_type, 'CPU') || ':' || coalesce(wait_event, '-') as w, state from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()")
    .then((r) => {
      samples++;
      for (const row of r.rows as Array<{ w: string; state: string }>) if (row.state !== 'idle') waits.set(row.w, (waits.get(row.w) ?? 0) + 1);
    });
}, 100);
const v = new Vouchers(stores, 40);
const figures = await runMix(`http://127.0.0.1:${server.info.port}`, kinds, v, Number(process.env.BENCH_SECONDS ?? 8), 100);
clearInterval(timer);
console.log(JSON.stringify(figures.kinds));
console.log(`active backends per sample, by wait (${samples} samples):`);
for (const [w, n] of [...waits].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${(n / samples).toFixed(2).padStart(6)}  ${w}`);
await client.end();
await server.stop();
db.stop();
