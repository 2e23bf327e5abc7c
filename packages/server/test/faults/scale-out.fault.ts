/**
 * Several server processes on one database, as behind a load balancer: two on PostgreSQL, and
 * three sharing one SQLite file (WORKERS=3). Everything that
 * must hold across instances lives in the database: money (one payment-password check pays out
 * once however its withdrawals are split over the instances, until the balance runs out; a voucher
 * raced for on both is redeemed once), SMS codes and their cool-down, step-up
 * grants and the sign-in lockout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { createPostgresDatabase } from '../postgres-database.ts';
import { checkLedger } from '../../src/modules/ledger/ledger.service.ts';
import { PAY_PASSWORD, prepareMerchants, type ReadyMerchant } from './support/merchants.ts';
import { freePort, type ServerProcess, startServer } from './support/server-process.ts';

/**
 * The tests below share these four merchants: the withdrawal race drains all of them, then
 * vouchers use index 2, SMS codes 0, the sign-in lockout 1 and the payment-password lock 3. The
 * two lock tests leave their merchant locked, so a new test that signs in or checks a payment
 * password needs another index.
 */
const MERCHANTS = 4;
const WITHDRAWAL_CENTS = 1000;
const ALLOWED = 10; // the balance covers exactly ten withdrawals
/**
 * With 6 sent per check, one withdrawal should pass and five be refused.
 */
const PER_CHECK = 6; // withdrawals sent at once after each check

let dir = '';
let url = '';
let merchants: ReadyMerchant[] = [];
let a: ServerProcess;
let b: ServerProcess;

// Merchants are written by an in-process app that is closed before the two servers start, so
// everything the servers know of them comes from the database.
beforeAll(async () => {
  url = await createPostgresDatabase('scale');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-scale-'));
  const env = { DATA_DIR: dir, DATABASE_URL: url };
  const app = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024', CHECK_REPLIES: 'true' }), { logger: false });
  // Each merchant starts with 1000 * 10 = 10000 cents to withdraw and 25 vouchers.
  merchants = await prepareMerchants(app.deps, MERCHANTS, WITHDRAWAL_CENTS * ALLOWED, '1360000', 25);
  await app.close();
  [a, b] = await Promise.all([startServer(env, await freePort()), startServer(env, await freePort())]);
});
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Business refusals come back as a `code` other than 1 in a normal reply, so callers assert on the
 * body. A status of 500 or more, such as an unhandled database conflict, fails right here,
 * whatever the caller expected.
 */
async function post(base: string, u: string, body: object, token?: string): Promise<{ code: number; msg: string; data: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + u, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(res.status, u).toBeLessThan(500);
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * Rounds, every merchant at once: one payment-password check, then several withdrawals at once
 * spread over the servers. Each check pays out exactly once until the balance is gone; the round
 * after that is refused for the balance by the one withdrawal that reached the check.
 */
async function withdrawalRace(servers: ServerProcess[], who: ReadyMerchant[], dbUrl: string): Promise<void> {
  // Round robin over the servers. With a single entry every request goes to the same base URL.
  const on = (i: number) => servers[i % servers.length]!.base;
  const needPassword = Array.from({ length: PER_CHECK - 1 }, () => '请先验证支付密码');
  // The bound is inclusive: rounds 0 to 9 each pay 1000 cents, and round 10 meets an empty
  // balance.
  for (let round = 0; round <= ALLOWED; round++) {
    await Promise.all(
      who.map(async (m) => {
        // The check goes to server `round` and the withdrawals start at the next one. In round 0
        // with two servers, the check lands on the first and the withdrawals on second, first,
        // second and so on, so a grant kept in one process's memory would be missed by the other.
        const ok = await post(on(round), '/api/pay-password/check', { pay_password: PAY_PASSWORD }, m.token);
        expect(ok.code, ok.msg).toBe(1);
        const replies = await Promise.all(
          Array.from({ length: PER_CHECK }, (_x, i) => post(on(round + i + 1), '/api/wallet/withdraw', { account_type: 'wx', cash_fee: (WITHDRAWAL_CENTS / 100).toFixed(2) }, m.token)),
        );
        // If two withdrawals passed on one check, only four refusals would remain and the
        // comparison would fail. In the last round all six are refused, and the one refused for
        // the balance has still used up the grant, since the other five are asked for the password
        // again. Which request gets there first is open, hence the sorting.
        const refusals = replies.filter((r) => r.code !== 1).map((r) => r.msg);
        if (round < ALLOWED) expect(refusals).toEqual(needPassword);
        else expect(refusals.sort()).toEqual(['可提现余额不足', ...needPassword].sort());
      }),
    );
  }
  const handle = openDatabase(dbUrl);
  try {
    expect(await checkLedger(handle.db)).toEqual([]);
    const balances = await handle.db
      .selectFrom('merchants')
      .select(['id', 'withdrawable_cents'])
      .where(
        'id',
        'in',
        who.map((m) => m.merchantId),
      )
      .execute();
    // Row order does not matter, as every expected value is 0, but a missing merchant would change
    // the length.
    expect(balances.map((r) => r.withdrawable_cents)).toEqual(who.map(() => 0));
    const paid = await handle.db
      .selectFrom('withdrawals')
      .select('merchant_id')
      .where(
        'merchant_id',
        'in',
        who.map((m) => m.merchantId),
      )
      .execute();
    // 4 merchants * 10 paying rounds = 40 rows, so a refused attempt must leave no withdrawal
    // behind.
    expect(paid).toHaveLength(who.length * ALLOWED);
  } finally {
    await handle.close();
  }
}

describe('two instances on one PostgreSQL', () => {
  it('pays out once per check until the balance is gone, with withdrawals spread over both', () => withdrawalRace([a, b], merchants, url));

  it('redeems each voucher exactly once when both instances race for it', async () => {
    const m = merchants[2]!;
    // 25 vouchers * 4 requests = 100 at once, each code going twice to each instance, so the race
    // runs both within a process and between the two.
    const results = await Promise.all(m.vouchers.flatMap((code) => [a, b, a, b].map(async (s) => ({ code, r: await post(s.base, '/api/voucher/redeem', { verification_code: code }, m.token) }))));
    for (const code of m.vouchers) {
      const mine = results.filter((x) => x.code === code);
      expect(mine.filter((x) => x.r.code === 1)).toHaveLength(1);
      for (const x of mine.filter((y) => y.r.code !== 1)) expect(x.r.msg).toMatch(/^该券码已于 .+ 核销$/);
    }
    const handle = openDatabase(url);
    try {
      expect(await checkLedger(handle.db)).toEqual([]);
      const store = await handle.db.selectFrom('merchants').select('frozen_cents').where('id', '=', m.merchantId).executeTakeFirstOrThrow();
      // 25 * 9900 = 247500 cents. A voucher credited twice would show here even if its replies
      // looked right.
      expect(store.frozen_cents).toBe(m.vouchers.length * 9900);
    } finally {
      await handle.close();
    }
  });

  it('checks on one instance an SMS code sent through the other, and holds the cool-down on both', async () => {
    const m = merchants[0]!;
    expect((await post(a.base, '/api/sms/send', { mobile: m.mobile, type: '4' })).code).toBe(1);
    expect(await post(b.base, '/api/sms/send', { mobile: m.mobile, type: '4' })).toMatchObject({ code: 0, msg: expect.stringMatching(/^请\d+秒后再试$/) });
    const handle = openDatabase(url);
    // The code is read from the newest outbox row for this phone.
    const row = await handle.db.selectFrom('sms_outbox').select('code').where('mobile', '=', m.mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
    await handle.close();
    expect(await post(b.base, '/api/sms/check', { mobile: m.mobile, type: '4', code: row.code }, m.token)).toMatchObject({ code: 1 });
    // The same code succeeded on the other instance just before, so this refusal shows that a code
    // is used up for both.
    expect(await post(a.base, '/api/sms/check', { mobile: m.mobile, type: '4', code: row.code }, m.token)).toMatchObject({ code: 0 });
  });

  it('counts wrong passwords of both instances towards one lockout', async () => {
    const m = merchants[1]!;
    const msgs: string[] = [];
    // Sent one after another, alternating from `b`, so the remaining tries must count down in
    // order. The fifth try uses up the last one.
    for (let i = 0; i < 5; i++) {
      const r = await post(i % 2 ? a.base : b.base, '/api/user/login', { account: m.mobile, account_type: 'mobile', password: 'wrong999', app: 3 });
      msgs.push(r.msg);
    }
    expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `账号或密码错误，还可尝试${n}次`));
    for (const s of [a, b]) {
      expect(await post(s.base, '/api/user/login', { account: m.mobile, account_type: 'mobile', password: 'abc12345', app: 3 })).toMatchObject({ code: 0, msg: expect.stringContaining('锁定') });
    }
  });

  it('takes the right payment password 5 times at once on both, and compares 5 of 8 wrong ones with one lock end', async () => {
    const m = merchants[3]!;
    const check = (i: number, pay_password: string) => post(i % 2 ? a.base : b.base, '/api/pay-password/check', { pay_password }, m.token);
    // Five is also the number of wrong tries that locks. The wrong tries below still start at 4
    // left, so right ones must leave nothing on the count.
    const right = await Promise.all(Array.from({ length: 5 }, (_x, i) => check(i, PAY_PASSWORD)));
    expect(right.map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    // Of the eight, four report 4 to 1 tries left, the fifth sets the lock and the last three meet
    // it. That makes four replies naming a lock end, and one shared end means the later tries did
    // not extend it.
    const msgs = (await Promise.all(Array.from({ length: 8 }, (_x, i) => check(i, String(100000 + i))))).map((r) => r.msg);
    expect(msgs.filter((x) => x.startsWith('支付密码错误，还可尝试')).sort()).toEqual([1, 2, 3, 4].map((k) => `支付密码错误，还可尝试${k}次`));
    expect(msgs.filter((x) => x.startsWith('支付密码错误次数过多，已锁定30分钟'))).toHaveLength(1);
    const ends = msgs.filter((x) => x.includes('已锁定')).map((x) => /请于(.+)后再试$/.exec(x)?.[1]);
    expect(ends).toHaveLength(4);
    expect(new Set(ends).size).toBe(1);
  });
});

describe('three server processes on one SQLite file (WORKERS=3)', () => {
  let sqliteDir = '';
  let cluster: ServerProcess;
  let sqliteUrl = '';
  let who: ReadyMerchant[] = [];
  beforeAll(async () => {
    sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-workers-'));
    sqliteUrl = `sqlite:${path.join(sqliteDir, 'quenda.sqlite')}`;
    const env = { DATA_DIR: sqliteDir, DATABASE_URL: sqliteUrl };
    const app = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024', CHECK_REPLIES: 'true' }), { logger: false });
    // No voucher count is passed, as only withdrawals are raced here.
    who = await prepareMerchants(app.deps, MERCHANTS, WITHDRAWAL_CENTS * ALLOWED, '1350000');
    await app.close();
    cluster = await startServer({ ...env, WORKERS: '3' }, await freePort());
  });
  afterAll(async () => {
    await cluster?.stop();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  });

  // One URL stands for all three processes, so the test does not choose which one answers. SQLite
  // lets one connection write at a time, so the parallel withdrawals compete for the file's write
  // lock, and one answered with a server error would fail in `post`.
  it('queues their transactions on the file instead of failing them', () => withdrawalRace([cluster], who, sqliteUrl));
});
