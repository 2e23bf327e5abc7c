import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashGate, until } from '../../../test/hash-gate.ts';
import { buildTestServer, createSignedInMerchant, envelope, nextMobile, type TestServer } from '../../../test/harness.ts';
import { merchantCommands } from '../store/merchants.commands.ts';
import { runSeed } from '../../seed/seed.ts';
import { createAccount } from './account.service.ts';

vi.mock('../../lib/password.ts', async (real) => (await import('../../../test/hash-gate.ts')).gatedPassword(await real<typeof import('../../lib/password.ts')>()));

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());
// A failed test must not leave the compares of the next ones held.
afterEach(() => hashGate.release());

const login = (account: unknown, password: unknown, extra: Record<string, unknown> = {}) => s.call('POST', '/api/user/login', { account, account_type: 'mobile', password, app: 3, ...extra });

// Each test signs in from an address of its own, so the per-address counts do not mix.
let addressSeq = 0;
const newAddress = () => `10.20.${Math.floor(++addressSeq / 200)}.${(addressSeq % 200) + 1}`;
const loginFrom = (ip: string, account: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/user/login', payload: { account, account_type: 'mobile', password, app: 3 }, remoteAddress: ip }).then(envelope);

const triesLeft = (n: number) => `账号或密码错误，还可尝试${n}次`;
const locked = (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试或使用验证码登录`;
const THROTTLED = '登录尝试过于频繁，请稍后再试';

/** How often each reply came back. */
function tally(msgs: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const m of msgs) out[m] = (out[m] ?? 0) + 1;
  return out;
}

describe('password login', () => {
  it('signs in with a fresh token each time and serves the user info', async () => {
    const m = await createSignedInMerchant(s);
    const again = envelope(await login(m.mobile, m.password));
    expect(again.code).toBe(1);
    const record = again.data.userinfo;
    expect(Object.keys(record).sort()).toEqual(['avatar', 'birthday', 'client_id', 'email', 'gender', 'id', 'mobile', 'nickname', 'phone', 'real_name', 'user_token'].sort());
    expect(record.user_token).not.toBe(m.token);
    expect(record.user_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const info = envelope(await s.call('GET', '/api/user/info', {}, m.token));
    expect(info.code).toBe(1);
    expect(info.data.merchant_id).toBe(m.merchantId);
    expect(info.data._mobile).toBe(m.mobile);
    expect(info.data.mobile).toBe(`${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}`);
  });

  it('answers an account without a store with an empty merchant id', async () => {
    const m = await createSignedInMerchant(s, { withStore: false });
    const info = envelope(await s.call('GET', '/api/user/info', {}, m.token));
    expect(info.data.merchant_id).toBe('');
  });

  it('stores only a hash of the token and of the password', async () => {
    const m = await createSignedInMerchant(s);
    const sessions = await s.deps.db.selectFrom('sessions').select('token_hash').where('account_id', '=', m.accountId).execute();
    expect(sessions.map((r) => r.token_hash)).not.toContain(m.token);
    const account = await s.deps.db.selectFrom('accounts').select('password_hash').where('id', '=', m.accountId).executeTakeFirstOrThrow();
    expect(account.password_hash).toMatch(/^scrypt\$/);
    expect(account.password_hash).not.toContain(m.password);
  });

  it.each([
    ['missing phone', {}, '请输入手机号'],
    ['bad phone', { account: '12345' }, '请输入正确的手机号'],
    ['phone as a number', { account: 23800138000 }, '请输入正确的手机号'],
    ['10 kB phone', { account: 'x'.repeat(10_000) }, '请输入正确的手机号'],
    ['SQL-ish phone', { account: "1' or '1'='1" }, '请输入正确的手机号'],
    ['missing password', { account: '13800000001', password: undefined }, '请输入密码'],
    ['object as password', { account: '13800000001', password: { a: 1 } }, '请输入密码'],
    ['a NUL byte, which PostgreSQL cannot store', { account: '13800000001', password: 'abc\u000012345' }, '内容包含无法识别的字符'],
  ])('refuses %s with a clear message', async (_name, fields, msg) => {
    const res = await s.call('POST', '/api/user/login', { account_type: 'mobile', password: 'abc12345', app: 3, ...fields });
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 0, msg });
  });

  it('locks password sign-in for 15 minutes after 5 wrong passwords', async () => {
    const mobile = nextMobile();
    await createAccount(s.deps, { mobile, password: 'right123' });
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push(envelope(await login(mobile, 'wrong123')).msg);
    expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `账号或密码错误，还可尝试${n}次`));
    expect(msgs[4]).toContain('15分钟');
    // Even the right password is refused while locked.
    expect(envelope(await login(mobile, 'right123'))).toMatchObject({ code: 0, msg: expect.stringContaining('锁定') });
    s.clock.advance(15 * 60 * 1000 + 1);
    expect(envelope(await login(mobile, 'right123')).code).toBe(1);
  });
});

describe('password guards under parallel tries', () => {
  it('compares at most 5 of 40 parallel passwords, so the right one 30th does not sign in', async () => {
    const mobile = nextMobile();
    await createAccount(s.deps, { mobile, password: 'right123' });
    const ip = newAddress();
    const answered: string[] = [];
    const send = (i: number) => loginFrom(ip, mobile, i === 29 ? 'right123' : `wrong${100 + i}`).then((r) => (answered.push(r.msg), r));
    // Every compare is held, as behind a slow hash: the first 29 tries are all in flight (answered
    // or comparing) before the right one and the last ten arrive; then the compares finish.
    hashGate.reset();
    hashGate.hold();
    const first = Array.from({ length: 29 }, (_x, i) => send(i));
    await until(() => hashGate.waiting + answered.length === 29);
    const rest = Array.from({ length: 11 }, (_x, i) => send(29 + i));
    await until(() => hashGate.waiting + answered.length === 40);
    hashGate.release();
    const replies = await Promise.all([...first, ...rest]);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(0);
    expect(hashGate.compared).toBe(5);
    // Four tries-left replies, one each; the fifth try and every refused one name the same lock end.
    expect(tally(replies.map((r) => r.msg))).toEqual({ [triesLeft(4)]: 1, [triesLeft(3)]: 1, [triesLeft(2)]: 1, [triesLeft(1)]: 1, [locked(15)]: 36 });
    s.clock.advance(15 * 60 * 1000 + 1);
    expect((await loginFrom(ip, mobile, 'right123')).code).toBe(1);
  });

  it('holds the address count at its limit: 80 parallel tries at 40 of 50 compare 10', async () => {
    const ip = newAddress();
    const now = s.clock.now();
    await s.deps.db
      .insertInto('counters')
      .values({ bucket: `login-ip:${ip}`, count: 40, window_ends_at: now + 30 * 60 * 1000 })
      .execute();
    // Half the phones have an account, half do not: both kinds count alike.
    const phones = Array.from({ length: 80 }, () => nextMobile());
    for (const mobile of phones.filter((_m, i) => i % 2 === 0)) await createAccount(s.deps, { mobile, password: 'right123' });
    hashGate.reset();
    const replies = await Promise.all(phones.map((mobile) => loginFrom(ip, mobile, 'wrong123')));
    expect(hashGate.compared).toBe(10);
    expect(tally(replies.map((r) => r.msg))).toEqual({ [triesLeft(4)]: 10, [THROTTLED]: 70 });
    const row = await s.deps.db.selectFrom('counters').select('count').where('bucket', '=', `login-ip:${ip}`).executeTakeFirstOrThrow();
    expect(row.count).toBe(50);
  });

  it('counts the addresses of one IPv6 /64 as one: 60 wrong sign-ins from 60 of them are throttled from the 51st', async () => {
    const net = `2001:db8:${(++addressSeq).toString(16)}:7`;
    const replies = [];
    for (let i = 0; i < 60; i++) replies.push(await loginFrom(`${net}:${i.toString(16)}:1:2:3`, nextMobile(), 'wrong123'));
    expect(tally(replies.map((r) => r.msg))).toEqual({ [triesLeft(4)]: 50, [THROTTLED]: 10 });
    // an address of the next /64 has a count of its own
    expect((await loginFrom(`2001:db8:${addressSeq.toString(16)}:8::1`, nextMobile(), 'wrong123')).msg).toBe(triesLeft(4));
  });

  it('gives the slots back to a right password', async () => {
    const ip = newAddress();
    await s.deps.db
      .insertInto('counters')
      .values({ bucket: `login-ip:${ip}`, count: 48, window_ends_at: s.clock.now() + 60_000 })
      .execute();
    const mobile = nextMobile();
    await createAccount(s.deps, { mobile, password: 'right123' });
    expect((await loginFrom(ip, mobile, 'wrong123')).msg).toBe(triesLeft(4));
    expect((await loginFrom(ip, mobile, 'right123')).code).toBe(1);
    // The address still has one try left and the account its five.
    expect((await loginFrom(ip, mobile, 'wrong123')).msg).toBe(triesLeft(4));
    expect((await loginFrom(ip, mobile, 'wrong123')).msg).toBe(THROTTLED);
    // A new window starts from nothing.
    s.clock.advance(60_000);
    expect((await loginFrom(ip, mobile, 'right123')).code).toBe(1);
  });
});

describe('replies that do not tell which phones have an account', () => {
  const kinds: [string, () => Promise<string>][] = [
    [
      'an account with a password',
      async () => {
        const mobile = nextMobile();
        await createAccount(s.deps, { mobile, password: 'right123' });
        return mobile;
      },
    ],
    ['a phone without an account', async () => nextMobile()],
    [
      'an account signed up by code, without a password',
      async () => {
        const mobile = nextMobile();
        await createAccount(s.deps, { mobile });
        return mobile;
      },
    ],
    [
      'a closed account',
      async () => {
        const mobile = nextMobile();
        const id = await createAccount(s.deps, { mobile, password: 'right123' });
        await s.deps.db.updateTable('accounts').set({ status: 'closed' }).where('id', '=', id).execute();
        return mobile;
      },
    ],
  ];

  it('answers every kind of phone with the same replies and the same hash work', async () => {
    const transcripts: Record<string, [string, number][]> = {};
    for (const [kind, make] of kinds) {
      const mobile = await make();
      const ip = newAddress();
      const start = s.clock.now();
      const transcript: [string, number][] = [];
      const attempt = async () => {
        hashGate.reset();
        transcript.push([(await loginFrom(ip, mobile, 'wrong123')).msg, hashGate.compared]);
      };
      for (let i = 0; i < 6; i++) await attempt();
      s.clock.advance(5 * 60 * 1000);
      await attempt();
      s.clock.t = start + 15 * 60 * 1000;
      await attempt();
      transcripts[kind] = transcript;
    }
    const expected: [string, number][] = [
      [triesLeft(4), 1],
      [triesLeft(3), 1],
      [triesLeft(2), 1],
      [triesLeft(1), 1],
      [locked(15), 1],
      [locked(15), 0],
      [locked(10), 0],
      // the lock has ended: counting starts over
      [triesLeft(4), 1],
    ];
    for (const [kind] of kinds) expect(transcripts[kind], kind).toEqual(expected);
  });

  it('says the account is closed only to its right password', async () => {
    const mobile = await kinds[3]![1]();
    const ip = newAddress();
    expect((await loginFrom(ip, mobile, 'wrong123')).msg).toBe(triesLeft(4));
    expect(await loginFrom(ip, mobile, 'right123')).toMatchObject({ code: 0, msg: '该账号已注销' });
  });
});

describe('login passwords set outside the app', () => {
  const createMerchant = (mobile: string, password: string) => merchantCommands.find((c) => c.name === 'create-merchant')!.run(s.deps, { mobile, password });
  const seedWith = (mobile: string, password: string) => runSeed({ ...s.deps, config: { ...s.deps.config, demo: { ...s.deps.config.demo, mobile, password } } });
  const RULE = '请输入密码（6~12位字母+数字）';

  it.each([
    ['digits only', '12345678', RULE],
    ['letters only', 'abcdefgh', RULE],
    ['5 characters', 'abc12', RULE],
    ['13 characters', 'abcdef1234567', RULE],
    ['a symbol', 'abc_1234', RULE],
    ['a space', 'abc 1234', RULE],
    ['full-width digits', 'abc１２３４', RULE],
    ['empty', '', '请输入密码'],
  ])('refuses a password of %s on every setter, with the app’s message', async (_name, password, msg) => {
    const mobile = nextMobile();
    await expect(createAccount(s.deps, { mobile, password })).rejects.toThrow(msg);
    if (password) await expect(createMerchant(mobile, password)).rejects.toThrow(msg);
    await expect(seedWith(mobile, password)).rejects.toThrow(`DEMO_MOBILE / DEMO_PASSWORD: ${msg}`);
    expect(await s.deps.db.selectFrom('accounts').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
  });

  it('takes the demo password and the rule’s edges, and they sign in', async () => {
    const cases: [string, (mobile: string, password: string) => Promise<unknown>][] = [
      ['abc12345', (mobile, password) => createMerchant(mobile, password)],
      ['a1b2c3', (mobile, password) => createAccount(s.deps, { mobile, password })],
      ['ABCdef123456', (mobile, password) => createMerchant(mobile, password)],
    ];
    for (const [password, set] of cases) {
      const mobile = nextMobile();
      await set(mobile, password);
      expect((await loginFrom(newAddress(), mobile, password)).code, password).toBe(1);
    }
  });
});

describe('sessions', () => {
  it('answers HTTP 401 for a missing, unknown or idle token', async () => {
    const m = await createSignedInMerchant(s);
    for (const token of [undefined, 'nonsense', `${m.token}x`]) {
      const res = await s.call('GET', '/api/user/info', {}, token);
      expect(res.statusCode).toBe(401);
      expect(envelope(res)).toEqual({ code: 401, msg: '登录失效，请重新登录', data: null });
    }
    s.clock.advance(29 * 24 * 3600 * 1000);
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(200);
    s.clock.advance(29 * 24 * 3600 * 1000);
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(200);
    s.clock.advance(31 * 24 * 3600 * 1000);
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(401);
  });
});

describe('envelope', () => {
  it('answers malformed JSON and unknown paths with an envelope', async () => {
    const bad = await s.app.inject({ method: 'POST', url: '/api/user/login', payload: '{"a":', headers: { 'content-type': 'application/json' } });
    expect(envelope(bad)).toMatchObject({ code: 0, msg: '请求格式错误' });
    const missing = await s.call('GET', '/api/nope');
    expect(missing.statusCode).toBe(404);
    expect(envelope(missing).code).toBe(0);
  });

  it('sets security headers', async () => {
    const res = await s.call('GET', '/healthz');
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
