/**
 * The password guards across two server processes on one PostgreSQL, with parallel tries spread
 * over both: each try is counted in the database before its hash is compared, so the sum over
 * both instances never compares more passwords than the limit allows. Sign-in per phone (lock
 * after 5), sign-in per client address (50 an hour) and the old-password check of the password
 * change (5 in 15 minutes).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { createPostgresDatabase } from '../postgres-database.ts';
import type { Deps } from '../../src/deps.ts';
import { createAccount } from '../../src/modules/auth/account.service.ts';
import { createSession } from '../../src/modules/auth/session.service.ts';
import { hashPassword } from '../../src/lib/password.ts';
import { freePort, type ServerProcess, startServer } from './support/server-process.ts';

const PASSWORD = 'abc12345';
// The servers see every request of this file coming from the same address.
const ADDRESS_BUCKET = 'login-ip:127.0.0.1';

let dir = '';
let url = '';
let a: ServerProcess;
let b: ServerProcess;
let db: ReturnType<typeof openDatabase>;
const phones = { account: '13610000003', locked: '13610000001', change: '13610000002', address: [] as string[] };
let changeToken = '';

beforeAll(async () => {
  url = await createPostgresDatabase('guard');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-guard-'));
  const env = { DATA_DIR: dir, DATABASE_URL: url };
  const app = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024', CHECK_REPLIES: 'true' }), { logger: false });
  const deps: Deps = app.deps;
  await createAccount(deps, { mobile: phones.account, password: PASSWORD });
  await createAccount(deps, { mobile: phones.locked, password: PASSWORD });
  changeToken = await createSession(deps, await createAccount(deps, { mobile: phones.change, password: PASSWORD }), '127.0.0.1');
  // A hash cost near production's (a compare takes about 0.1 s here), for the two tests that send the right password.
  const slowHash = await hashPassword(PASSWORD, 2 ** 16);
  await deps.db.updateTable('accounts').set({ password_hash: slowHash }).where('mobile', 'in', [phones.locked, phones.change]).execute();
  for (let i = 0; i < 80; i++) {
    const mobile = `1362000${String(i).padStart(4, '0')}`;
    phones.address.push(mobile);
    // Half of them have an account: both kinds count alike.
    if (i % 2 === 0) await createAccount(deps, { mobile, password: PASSWORD });
  }
  await app.close();
  [a, b] = await Promise.all([startServer(env, await freePort()), startServer(env, await freePort())]);
  db = openDatabase(url);
});
afterAll(async () => {
  await db?.close();
  await Promise.all([a?.stop(), b?.stop()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

async function post(base: string, u: string, body: object, token?: string): Promise<{ code: number; msg: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + u, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(res.status, u).toBeLessThan(500);
  return (await res.json()) as { code: number; msg: string };
}
const login = (i: number, account: string, password: string) => post((i % 2 ? a : b).base, '/api/user/login', { account, account_type: 'mobile', password, app: 3 });

function tally(msgs: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const m of msgs) out[m] = (out[m] ?? 0) + 1;
  return out;
}
const triesLeft = (n: number) => `账号或密码错误，还可尝试${n}次`;
const LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试或使用验证码登录';

async function clearAddress(): Promise<void> {
  await db.db.deleteFrom('counters').where('bucket', '=', ADDRESS_BUCKET).execute();
}

describe('two instances on one PostgreSQL', () => {
  it.each([
    ['an account', () => phones.account],
    ['a phone without an account', () => '13630000001'],
  ])('compares at most 5 of 40 parallel wrong passwords for %s, with the same replies', async (_name, phone) => {
    await clearAddress();
    const replies = await Promise.all(Array.from({ length: 40 }, (_x, i) => login(i, phone(), `wrong${100 + i}`)));
    // Each compared try answers with its own count; the other 35 never reached a hash.
    expect(tally(replies.map((r) => r.msg))).toEqual({ [triesLeft(4)]: 1, [triesLeft(3)]: 1, [triesLeft(2)]: 1, [triesLeft(1)]: 1, [LOCKED]: 36 });
  });

  it('refuses the right password 30th of 40 while the first tries are still comparing', async () => {
    await clearAddress();
    // This account's hash is slow, as in production: the first answer comes back once all 29 tries
    // have reached the guard and while those that got past it are still comparing.
    const first = Array.from({ length: 29 }, (_x, i) => login(i, phones.locked, `wrong${100 + i}`));
    await Promise.race(first);
    const rest = Array.from({ length: 11 }, (_x, i) => login(29 + i, phones.locked, i === 0 ? PASSWORD : `wrong${200 + i}`));
    const replies = await Promise.all([...first, ...rest]);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(0);
    expect(tally(replies.map((r) => r.msg))).toEqual({ [triesLeft(4)]: 1, [triesLeft(3)]: 1, [triesLeft(2)]: 1, [triesLeft(1)]: 1, [LOCKED]: 36 });
  });

  it('holds the address count at 50 when 80 parallel sign-ins arrive at 40', async () => {
    await clearAddress();
    await db.db
      .insertInto('counters')
      .values({ bucket: ADDRESS_BUCKET, count: 40, window_ends_at: Date.now() + 30 * 60 * 1000 })
      .execute();
    const replies = await Promise.all(phones.address.map((mobile, i) => login(i, mobile, 'wrong123')));
    expect(tally(replies.map((r) => r.msg))).toEqual({ [triesLeft(4)]: 10, '登录尝试过于频繁，请稍后再试': 70 });
    const row = await db.db.selectFrom('counters').select('count').where('bucket', '=', ADDRESS_BUCKET).executeTakeFirstOrThrow();
    expect(row.count).toBe(50);
  });

  it('compares at most 5 of 30 parallel old passwords, so the right one 25th changes nothing', async () => {
    const before = await db.db.selectFrom('accounts').select('password_hash').where('mobile', '=', phones.change).executeTakeFirstOrThrow();
    const change = (i: number, old: string) => post((i % 2 ? a : b).base, '/api/user/password/change', { security_code: old, password: 'next1234', password_code: 'next1234' }, changeToken);
    // Slow hash again: the right one and the last five arrive while the first tries are comparing.
    const first = Array.from({ length: 24 }, (_x, i) => change(i, `wrong${100 + i}`));
    await Promise.race(first);
    const replies = await Promise.all([...first, ...Array.from({ length: 6 }, (_x, i) => change(24 + i, i === 0 ? PASSWORD : `wrong${200 + i}`))]);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(0);
    expect(tally(replies.map((r) => r.msg))).toEqual({ 旧密码错误: 4, '旧密码错误次数过多，请15分钟后再试': 26 });
    const after = await db.db.selectFrom('accounts').select('password_hash').where('mobile', '=', phones.change).executeTakeFirstOrThrow();
    expect(after.password_hash).toBe(before.password_hash);
    await clearAddress();
    expect((await login(0, phones.change, PASSWORD)).code).toBe(1);
  });
});
