/**
 * Data growth of the goods statistics (`store.goodsStats`): the time of one page of the store's
 * goods with their day, month and year redemption counts, and of the data tab's chart of the same
 * periods (`trend.redemptions`), with 1 thousand and then 1 million
 * redeemed vouchers in the database, all of them the measured store's (the hardest case for a
 * count), on SQLite and on PostgreSQL. In-process through `app.inject`, so only the server's own
 * work is measured. Writes bench/results/stats-growth.json.
 *
 *   npm run bench -- stats-growth        BENCH_DB=sqlite,postgres BENCH_ROUNDS=400 BENCH_BIG=1000000
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../packages/server/src/app.ts';
import { dayKey } from '../packages/server/src/lib/format.ts';
import { growthStore, withGrowthApp } from './support/growth-store.ts';

const DBS = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((d) => d.trim());
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const SMALL = 1000;
const BIG = Number(process.env.BENCH_BIG ?? 1_000_000);
const GOODS = 15;
const DAY = 86_400_000;
/**
 * Fixed dates inside 2026, the year addVouchers fills, so the replies don't depend on the day the
 * bench runs. '2026-06-15' is day offset 165: of the first 1000 vouchers it holds x = 165, 530 and
 * 895.
 */
const PERIODS = [
  { time: 'year', date: '2026' },
  { time: 'month', date: '2026-06' },
  { time: 'today', date: '2026-06-15' },
] as const;

type App = Awaited<ReturnType<typeof buildApp>>;

/** Adds vouchers number `from` … `to - 1`, redeemed over 2026, with their per-day counters. */
async function addVouchers(app: App, merchantId: number, goodsIds: number[], from: number, to: number): Promise<void> {
  const { db, dialect, config } = app.deps;
  const start = Date.parse('2025-12-31T16:00:00Z'); // 2026-01-01 00:00 in Shanghai
  // Both forms yield x from `from` to `to - 1` inclusive. The range must not be empty: the
  // recursive form emits `from` before it tests the bound.
  const series =
    dialect === 'postgres'
      ? sql`select g as x from generate_series(${from}::bigint, ${to - 1}::bigint) g`
      : sql`with recursive s(x) as (select ${from} union all select x + 1 from s where x < ${to - 1}) select x from s`;
  // Maps x to goodsIds[x % 15]. There is no else branch, so goodsIds needs GOODS entries or some
  // rows get a null goods_id.
  const goodsCase = sql.raw(`case x % ${GOODS} ${goodsIds.map((id, i) => `when ${i} then ${id}`).join(' ')} end`);
  // The day comes from x % 365 and the time from x % 1000 in 36-second steps, at most 9 h 59 min
  // 24 s, so a row never leaves its Shanghai day. For x = 1234 that is day offset 139 and 234
  // steps: 20 May 2026, 02:20:24.
  const redeemedAt = sql.raw(`${start} + (x % 365) * ${DAY} + (x % 1000) * 36000`);
  // The code is built from x, so batches with separate ranges never repeat one.
  await sql`insert into vouchers (code, merchant_id, goods_id, price_cents, status, issued_at, expires_at, redeemed_at, credited_cents, settled_at)
    select cast(100000000000 + x as varchar(16)), ${merchantId}, ${goodsCase}, 9900, 'redeemed', ${start - DAY}, ${start + 400 * DAY}, ${redeemedAt}, 9900, ${redeemedAt}
    from (${series}) t`.execute(db);
  // The counters the redemption keeps, for the same rows.
  const counts = new Map<string, number>();
  for (let x = from; x < to; x++) {
    // Repeats the SQL's goods and time formulas in JS. The two must change together, or the
    // counters stop matching the voucher rows.
    const key = `${goodsIds[x % GOODS]}|${dayKey(start + (x % 365) * DAY + (x % 1000) * 36000, config.timeZone)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const rows = [...counts].map(([k, n]) => {
    const [goods, day] = k.split('|');
    return { merchant_id: merchantId, goods_id: Number(goods), day: day!, count: n };
  });
  // A full slice binds 2000 values (500 rows of four), which bounds the size of a statement. The
  // map gives each goods and day pair once, as PostgreSQL requires: it refuses an upsert that
  // touches the same row twice.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('redemption_days')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) => oc.columns(['merchant_id', 'goods_id', 'day']).doUpdateSet({ count: sql`redemption_days.count + excluded.count` }))
      .execute();
  }
}

/** Median ms of one call, after a warm-up. */
async function median(ask: () => Promise<unknown>): Promise<number> {
  // These 200 calls are not timed, so compilation and cold caches stay out of the figures.
  for (let i = 0; i < 200; i++) await ask();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = process.hrtime.bigint();
    await ask();
    // The subtraction is done on whole nanoseconds and only the difference becomes a number, in
    // milliseconds.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With an even number of rounds this takes the upper of the two middle values: index 200 of 400.
  // The result is rounded to a thousandth of a millisecond.
  return Math.round(times[Math.floor(times.length / 2)]! * 1000) / 1000;
}

/** The data tab's chart of each period (`trend.redemptions`): every bucket summed from the store's quarter-hour slots. */
async function timeTrends(app: App, token: string, vouchers: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const p of PERIODS) {
    const ask = () => app.inject({ method: 'GET', url: '/api/trend/redemptions', query: p, headers: { authorization: `Bearer ${token}` } });
    const first = (await ask()).json();
    // Every voucher falls in 2026, so the year's total must equal the number inserted. Month and
    // day hold only a part and are checked by reply code alone.
    if (first.code !== 1 || (p.time === 'year' && first.data.total_count !== vouchers)) throw new Error(`unexpected trend: ${JSON.stringify(first).slice(0, 200)}`);
    out[p.time] = await median(ask);
  }
  return out;
}

async function timePages(app: App, token: string, merchantId: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const p of PERIODS) {
    const ask = () =>
      app.inject({ method: 'GET', url: '/api/store/goods-stats', query: { ...p, page: '1', list_rows: '15', freemerchantlist_id: String(merchantId) }, headers: { authorization: `Bearer ${token}` } });
    const first = (await ask()).json();
    // A full page of 15 goods is required, so a short or empty reply cannot pass as a fast one.
    if (first.code !== 1 || first.data.data.length !== GOODS) throw new Error(`unexpected reply: ${JSON.stringify(first).slice(0, 200)}`);
    out[p.time] = await median(ask);
  }
  return out;
}

async function runOn(kind: string) {
  return withGrowthApp(kind, async (app) => {
    const { merchantId, token, goodsIds } = await growthStore(app, '13700000001', GOODS);
    await addVouchers(app, merchantId, goodsIds, 0, SMALL);
    // The small figures must be taken before the fill, because the same database then grows to
    // BIG.
    const small = await timePages(app, token, merchantId);
    const smallTrend = await timeTrends(app, token, SMALL);
    const t0 = Date.now();
    // Numbering continues at SMALL, so the first 1000 vouchers count towards BIG. The last batch
    // is cut at BIG.
    for (let from = SMALL; from < BIG; from += 100_000) await addVouchers(app, merchantId, goodsIds, from, Math.min(BIG, from + 100_000));
    // Refreshes the planner's statistics after the bulk insert, so the big reads are not planned
    // from those of a much smaller table. Its time counts in fillSeconds.
    if (kind === 'postgres') await sql`analyze`.execute(app.deps.db);
    const fillSeconds = Math.round((Date.now() - t0) / 100) / 10;
    const big = await timePages(app, token, merchantId);
    const bigTrend = await timeTrends(app, token, BIG);
    const total = await app.deps.db
      .selectFrom('vouchers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Growth factor per period to two decimals: 1.6 ms growing to 2.4 ms gives 1.5.
    const ratio = Object.fromEntries(Object.keys(small).map((k) => [k, Math.round((big[k]! / small[k]!) * 100) / 100]));
    const trendRatio = Object.fromEntries(Object.keys(smallTrend).map((k) => [k, Math.round((bigTrend[k]! / smallTrend[k]!) * 100) / 100]));
    // The big count is read from the table, and Number() covers a driver that returns counts as
    // strings.
    return { db: kind, vouchers: { small: SMALL, big: Number(total.n) }, fillSeconds, medianMsPerPage: { small, big }, ratio, medianMsPerTrend: { small: smallTrend, big: bigTrend }, trendRatio };
  });
}

const results = [];
for (const kind of DBS) {
  const r = await runOn(kind);
  results.push(r);
  for (const p of PERIODS) {
    console.log(
      `${kind.padEnd(9)} ${p.time.padEnd(6)} ${String(r.vouchers.small).padStart(8)} vouchers: ${r.medianMsPerPage.small[p.time]} ms/page   ${r.vouchers.big} vouchers: ${r.medianMsPerPage.big[p.time]} ms/page   ×${r.ratio[p.time]}`,
    );
    console.log(`${kind.padEnd(9)} ${p.time.padEnd(6)} trend: ${r.medianMsPerTrend.small[p.time]} ms   ${r.medianMsPerTrend.big[p.time]} ms   ×${r.trendRatio[p.time]}`);
  }
}
fs.mkdirSync(path.resolve(import.meta.dirname, 'results'), { recursive: true });
// Written once, after all databases have run, so an error in any of them leaves an earlier results
// file untouched.
fs.writeFileSync(path.resolve(import.meta.dirname, 'results/stats-growth.json'), JSON.stringify({ at: new Date().toISOString(), rounds: ROUNDS, goods: GOODS, results }, null, 2) + '\n');
