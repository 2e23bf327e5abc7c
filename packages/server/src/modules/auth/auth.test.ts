import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, nextMobile, type TestServer } from '../../../test/harness.ts';
import { createAccount } from './account.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const login = (account: unknown, password: unknown, extra: Record<string, unknown> = {}) =>
  s.call('POST', '/api/user/login', { account, account_type: 'mobile', password, app: 3, ...extra });

describe('password login', () => {
  it('signs in with a fresh token each time and serves the user info', async () => {
    const m = await createSignedInMerchant(s);
    const again = envelope(await login(m.mobile, m.password));
    expect(again.code).toBe(1);
    const record = again.data.userinfo;
    expect(Object.keys(record).sort()).toEqual(
      ['avatar', 'birthday', 'client_id', 'email', 'gender', 'id', 'mobile', 'nickname', 'phone', 'real_name', 'user_token'].sort(),
    );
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
    ['unknown account', { account: '13800000001', password: 'abc12345' }, '账号或密码错误'],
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
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });
});
