/**
 * Live events under many open streams: 5 000 event streams on one server process (spread over
 * the stores' phones), then redemptions one after another through the API; for each redemption the
 * time from sending it to its event reaching each stream of the store (p50/p99 over every
 * delivery), and the server's resident memory per open stream. Each database with the redemptions
 * sent to the process the streams are on and to a second process on the same database: on SQLite
 * the second process's events are found by the poll of the events table, on PostgreSQL they come
 * by NOTIFY. Loopback only, real server processes.
 * Writes bench/results/events.json.
 *
 *   npm run bench -- events        BENCH_DB=sqlite,postgres BENCH_STREAMS=5000 BENCH_STORES=50 BENCH_REDEMPTIONS=200
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../scripts/throwaway-pg.mjs';
import { buildApp } from '../packages/server/src/app.ts';
import { loadConfig } from '../packages/server/src/config.ts';
import { createSession } from '../packages/server/src/modules/auth/session.service.ts';
import { prepareMerchants } from '../packages/server/test/faults/support/merchants.ts';
import { freePort, type ServerProcess, startServer } from '../packages/server/test/faults/support/server-process.ts';
import { openStream, type SseStream } from '../packages/server/test/sse-reader.ts';

const DBS = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((d) => d.trim());
const STREAMS = Number(process.env.BENCH_STREAMS ?? 5000);
const STORES = Number(process.env.BENCH_STORES ?? 50);
const REDEMPTIONS = Number(process.env.BENCH_REDEMPTIONS ?? 200);
/**
 * A pause between redemptions, so each is measured on its own rather than queued behind the last;
 * drawn at random over a poll interval, so that SQLite's redemptions land anywhere between two polls.
 */
const POLL_MS = Number(process.env.EVENTS_POLL_MS ?? loadConfig({}).events.pollMs);
const gapMs = () => 20 + Math.random() * POLL_MS;
const OPEN_AT_ONCE = 250;

interface Result {
  scenario: string;
  streams: number;
  redemptions: number;
  deliveries: number;
  missed: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  rssBeforeMb: number;
  rssWithStreamsMb: number;
  rssPerStreamKb: number;
  openSeconds: number;
}

const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function redeem(base: string, token: string, code: string): Promise<void> {
  const res = await fetch(`${base}/api/voucher/redeem`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ verification_code: code }),
  });
  const body = (await res.json()) as { code: number; msg: string };
  if (body.code !== 1) throw new Error(`redemption refused: ${body.msg}`);
}

async function scenario(name: string, databaseUrl: string, instances: 1 | 2, dir: string): Promise<Result> {
  const env = { DATA_DIR: dir, DATABASE_URL: databaseUrl, EVENTS_POLL_MS: String(POLL_MS) };
  const setup = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024' }), { logger: false });
  const perStore = Math.ceil(REDEMPTIONS / STORES);
  const stores = await prepareMerchants(setup.deps, STORES, 0, `13${String(Date.now() % 1e5).padStart(5, '0')}`, perStore);
  // the phones of each store: one session per open stream
  const phones: Array<{ store: number; token: string }> = [];
  for (let i = 0; i < STREAMS; i++) phones.push({ store: i % STORES, token: await createSession(setup.deps, stores[i % STORES]!.accountId, '127.0.0.1') });
  await setup.close();

  const servers: ServerProcess[] = [];
  for (let i = 0; i < instances; i++) servers.push(await startServer(env, await freePort()));
  const listenOn = servers[0]!;
  const redeemOn = servers[instances - 1]!;
  try {
    await sleep(500);
    const rssBefore = rssKb(listenOn.child.pid!);
    const waiting = new Map<string, number>();
    const latencies: number[] = [];
    const streams: SseStream[] = [];
    const opened = performance.now();
    for (let i = 0; i < phones.length; i += OPEN_AT_ONCE) {
      const batch = await Promise.all(
        phones.slice(i, i + OPEN_AT_ONCE).map((p) =>
          openStream(listenOn.base, p.token, {
            onEvent: (e) => {
              if (e.event !== 'redemption') return;
              const sentAt = waiting.get(String(JSON.parse(e.data).id));
              if (sentAt !== undefined) latencies.push(e.at - sentAt);
            },
          }),
        ),
      );
      await Promise.all(batch.map((s) => s.next('ready', 60_000)));
      streams.push(...batch);
    }
    const openSeconds = (performance.now() - opened) / 1000;
    await sleep(1000);
    const rssWith = rssKb(listenOn.child.pid!);

    // each redemption's record id is what its event carries; ids are handed out in order from 1
    let expected = 0;
    for (let i = 0; i < REDEMPTIONS; i++) {
      const store = stores[i % STORES]!;
      const code = store.vouchers[Math.floor(i / STORES)]!;
      const before = latencies.length;
      const at = performance.now();
      waiting.set(String(i + 1), at);
      await redeem(redeemOn.base, store.token, code);
      expected += STREAMS / STORES;
      // wait for this one's deliveries (bounded) before the next
      for (let t = 0; t < 5000 && latencies.length < before + STREAMS / STORES; t += 5) await sleep(5);
      await sleep(gapMs());
    }
    for (const s of streams) s.close();
    const sorted = [...latencies].sort((x, y) => x - y);
    return {
      scenario: name,
      streams: STREAMS,
      redemptions: REDEMPTIONS,
      deliveries: latencies.length,
      missed: expected - latencies.length,
      p50Ms: Number(pct(sorted, 50).toFixed(1)),
      p99Ms: Number(pct(sorted, 99).toFixed(1)),
      maxMs: Number((sorted.at(-1) ?? 0).toFixed(1)),
      rssBeforeMb: Number((rssBefore / 1024).toFixed(1)),
      rssWithStreamsMb: Number((rssWith / 1024).toFixed(1)),
      rssPerStreamKb: Number(((rssWith - rssBefore) / STREAMS).toFixed(1)),
      openSeconds: Number(openSeconds.toFixed(1)),
    };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

const results: Result[] = [];
for (const db of DBS) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-events-bench-'));
  try {
    if (db === 'sqlite') {
      results.push(await scenario('sqlite, one process', `sqlite:${path.join(dir, 'one.sqlite')}`, 1, dir));
      results.push(await scenario('sqlite, redeemed on a second process', `sqlite:${path.join(dir, 'two.sqlite')}`, 2, dir));
    } else {
      const pg = await startThrowawayPg();
      try {
        for (const [name, n] of [
          ['postgres, one process', 1],
          ['postgres, redeemed on a second instance', 2],
        ] as const) {
          const admin = await import('pg').then((m) => new m.default.Client({ connectionString: pg.url }));
          await admin.connect();
          const dbName = `events_${n}_${Date.now().toString(36)}`;
          await admin.query(`create database ${dbName}`);
          await admin.end();
          results.push(await scenario(name, pg.url.replace(/\/postgres$/, `/${dbName}`), n, dir));
        }
      } finally {
        await pg.stop();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
console.table(results);
fs.writeFileSync(path.join(import.meta.dirname, 'results', 'events.json'), JSON.stringify({ at: new Date().toISOString(), pollMs: POLL_MS, results }, null, 2) + '\n');
