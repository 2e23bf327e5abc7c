/**
 * The redemption records at 1 thousand and at 1 million redemptions of one store, on SQLite and
 * on PostgreSQL: the median time of a list page (newest first, and with each filter: a day range,
 * one goods item, a code's last four digits) and of today's figures, and their growth; then the
 * CSV export of every row over a loopback HTTP connection (read and thrown away as it arrives):
 * rows per second, and the process's peak RSS and live heap above their level before the export,
 * at 100 thousand and at 1 million rows. Writes bench/results/redemption-records.json.
 *
 *   npm run bench -- redemption-records     BENCH_DB=sqlite,postgres BENCH_ROUNDS=300 BENCH_BIG=1000000
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { sql } from 'kysely';
import { buildApp } from '../packages/server/src/app.ts';
import { dayKey } from '../packages/server/src/lib/format.ts';
import { growthStore, withGrowthApp } from './support/growth-store.ts';

const DBS = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((d) => d.trim());
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const SMALL = 1000;
const BIG = Number(process.env.BENCH_BIG ?? 1_000_000);
const MID = Math.min(100_000, Math.floor(BIG / 10));
const GOODS = 15;
const DAY = 86_400_000;
const SPAN_DAYS = 365;
/** a prime that shares no factor with the row counts */
const SPREAD = 104_729;

type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * Adds redemptions number `from` … `to - 1` (each with its settled voucher), spread over the last
 * year up to now, with the day totals a redemption keeps.
 */
async function addRedemptions(app: App, m: { merchantId: number; accountId: number }, goodsIds: number[], from: number, to: number, now: number): Promise<void> {
  const { db, dialect, config } = app.deps;
  const start = now - SPAN_DAYS * DAY;
  const series =
    dialect === 'postgres'
      ? sql`select g as x from generate_series(${from}::bigint, ${to - 1}::bigint) g`
      : sql`with recursive s(x) as (select ${from} union all select x + 1 from s where x < ${to - 1}) select x from s`;
  const goodsCase = sql.raw(`case x % ${GOODS} ${goodsIds.map((id, i) => `when ${i} then ${id}`).join(' ')} end`);
  // a permutation of the year's positions, so the small set is spread over the year like the big one
  const at = sql.raw(`${start} + ((x * ${SPREAD}) % ${BIG}) * ${Math.floor((SPAN_DAYS * DAY) / BIG)}`);
  await sql`insert into vouchers (code, merchant_id, goods_id, price_cents, status, issued_at, expires_at, redeemed_at, credited_cents, settled_at)
    select cast(100000000000 + x as varchar(16)), ${m.merchantId}, ${goodsCase}, 9900, 'redeemed', ${start - DAY}, ${now + 400 * DAY}, ${at}, 8910, ${at}
    from (${series}) t`.execute(db);
  await sql`insert into redemptions (merchant_id, voucher_id, goods_id, code, code_tail, price_cents, income_cents, redeemed_at, account_id)
    select merchant_id, id, goods_id, code, cast(substr(code, length(code) - 3) as integer), price_cents, credited_cents, redeemed_at, ${m.accountId}
    from vouchers where merchant_id = ${m.merchantId} and code >= ${String(100000000000 + from)} and code < ${String(100000000000 + to)}`.execute(db);
  const totals = new Map<string, { count: number; income: number }>();
  for (let x = from; x < to; x++) {
    const day = dayKey(start + ((x * SPREAD) % BIG) * Math.floor((SPAN_DAYS * DAY) / BIG), config.timeZone);
    const t = totals.get(day) ?? { count: 0, income: 0 };
    t.count += 1;
    t.income += 8910;
    totals.set(day, t);
  }
  const rows = [...totals].map(([day, t]) => ({ merchant_id: m.merchantId, day, count: t.count, income_cents: t.income }));
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('redemption_totals')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['merchant_id', 'day']).doUpdateSet({ count: sql`redemption_totals.count + excluded.count`, income_cents: sql`redemption_totals.income_cents + excluded.income_cents` }),
      )
      .execute();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)]! * 1000) / 1000;
};

async function timeReads(app: App, token: string, goodsId: number, now: number): Promise<Record<string, number>> {
  const tz = app.deps.config.timeZone;
  const reads: Record<string, { url: string; query: Record<string, string> }> = {
    list: { url: '/api/redemption/list', query: {} },
    'list by days': { url: '/api/redemption/list', query: { start_time: dayKey(now - 40 * DAY, tz), end_time: dayKey(now - 10 * DAY, tz) } },
    'list by goods': { url: '/api/redemption/list', query: { goods_id: String(goodsId) } },
    'list by code': { url: '/api/redemption/list', query: { code: String((BIG - 1) % 10_000).padStart(4, '0') } },
    summary: { url: '/api/redemption/summary', query: {} },
  };
  const out: Record<string, number> = {};
  for (const [name, r] of Object.entries(reads)) {
    const ask = () => app.inject({ method: 'GET', url: r.url, query: r.query, headers: { authorization: `Bearer ${token}` } });
    const first = (await ask()).json();
    if (first.code !== 1) throw new Error(`unexpected reply of ${name}: ${JSON.stringify(first).slice(0, 200)}`);
    for (let i = 0; i < 100; i++) await ask();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = process.hrtime.bigint();
      await ask();
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    out[name] = median(times);
  }
  return out;
}

// A collector to call: the export makes garbage fast (a batch of rows, its text) and V8 lets the
// heap grow well past what is live before it collects, so RSS alone says little about what the
// export holds. The memory run collects every 250 ms; the speed run leaves V8 alone.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

interface ExportRun {
  rows: number;
  seconds: number;
}

/** Downloads the whole export over loopback HTTP, keeping nothing; `sample` is called every 20 ms meanwhile. */
async function download(port: number, token: string, sample: () => void): Promise<ExportRun> {
  const sampler = setInterval(sample, 20);
  const t0 = Date.now();
  const lines = await new Promise<number>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/api/redemption/export', headers: { authorization: `Bearer ${token}` } }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => {
          for (let i = 0; i < chunk.length; i++) if (chunk[i] === 10) n++;
        });
        res.on('end', () => resolve(n));
        res.on('error', reject);
      })
      .on('error', reject);
  });
  clearInterval(sampler);
  return { rows: lines - 1, seconds: (Date.now() - t0) / 1000 };
}

/** The peak RSS and live heap above the start (collecting every 250 ms), then rows per second (V8 left alone). */
async function timeExport(port: number, token: string) {
  collect();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakLive = base.heapUsed;
  let last = Date.now();
  await download(port, token, () => {
    if (Date.now() - last >= 250) {
      collect();
      last = Date.now();
      peakLive = Math.max(peakLive, process.memoryUsage().heapUsed);
    }
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  });
  const speed = await download(port, token, () => {});
  const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;
  return {
    rows: speed.rows,
    seconds: Math.round(speed.seconds * 10) / 10,
    rowsPerSecond: Math.round(speed.rows / speed.seconds),
    peakRssMb: mb(peakRss),
    peakRssMbAbove: mb(peakRss - base.rss),
    peakLiveHeapMbAbove: mb(peakLive - base.heapUsed),
  };
}

async function runOn(kind: string) {
  return withGrowthApp(kind, async (app, port) => {
    const { accountId, merchantId, token, goodsIds, now } = await growthStore(app, '13700000002', GOODS);
    const store = { merchantId, accountId };
    await addRedemptions(app, store, goodsIds, BIG - SMALL, BIG, now);
    const small = await timeReads(app, token, goodsIds[3]!, now);
    const t0 = Date.now();
    for (let from = BIG - MID; from < BIG - SMALL; from += 100_000) await addRedemptions(app, store, goodsIds, from, Math.min(BIG - SMALL, from + 100_000), now);
    if (kind === 'postgres') await sql`analyze`.execute(app.deps.db);
    const exportMid = await timeExport(port, token);
    for (let from = 0; from < BIG - MID; from += 100_000) await addRedemptions(app, store, goodsIds, from, Math.min(BIG - MID, from + 100_000), now);
    // a settled table, as a store's would be: its statistics, visibility map and pages written out,
    // so the timing does not share the machine with autovacuum catching up on a million new rows
    if (kind === 'postgres') for (const q of [sql`vacuum analyze`, sql`checkpoint`]) await q.execute(app.deps.db);
    const fillSeconds = Math.round((Date.now() - t0) / 100) / 10;
    const big = await timeReads(app, token, goodsIds[3]!, now);
    const exportBig = await timeExport(port, token);
    const ratio = Object.fromEntries(Object.keys(small).map((k) => [k, Math.round((big[k]! / small[k]!) * 100) / 100]));
    return { db: kind, redemptions: { small: SMALL, big: BIG }, fillSeconds, medianMs: { small, big }, ratio, export: { [MID]: exportMid, [BIG]: exportBig } };
  });
}

const results = [];
for (const kind of DBS) {
  const r = await runOn(kind);
  results.push(r);
  for (const k of Object.keys(r.medianMs.small)) {
    console.log(`${kind.padEnd(9)} ${k.padEnd(14)} ${SMALL}: ${r.medianMs.small[k]} ms   ${BIG}: ${r.medianMs.big[k]} ms   ×${r.ratio[k]}`);
  }
  for (const [n, e] of Object.entries(r.export))
    console.log(
      `${kind.padEnd(9)} export of ${n}: ${e.rows} rows in ${e.seconds} s, ${e.rowsPerSecond} rows/s, peak RSS ${e.peakRssMb} MB (+${e.peakRssMbAbove}), peak live heap +${e.peakLiveHeapMbAbove} MB`,
    );
}
fs.mkdirSync(path.resolve(import.meta.dirname, 'results'), { recursive: true });
fs.writeFileSync(path.resolve(import.meta.dirname, 'results/redemption-records.json'), JSON.stringify({ at: new Date().toISOString(), rounds: ROUNDS, goods: GOODS, results }, null, 2) + '\n');
