import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashGate, until } from '../../../test/hash-gate.ts';
import { buildTestServer, createSignedInMerchant, envelope, nextMobile, signInToken, type TestServer } from '../../../test/harness.ts';
import { latestOutbox } from '../sms/sms.queries.ts';

vi.mock('../../lib/password.ts', async (real) => (await import('../../../test/hash-gate.ts')).gatedPassword(await real<typeof import('../../lib/password.ts')>()));

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());
// A failed test must not leave the compares of the next ones held.
afterEach(() => hashGate.release());

const post = (url: string, fields: Record<string, unknown>, token?: string) => s.call('POST', `/api${url}`, fields, token).then(envelope);
/** Sends a code and reads it back from the console provider's outbox; steps past the resend cool-down. */
async function codeFor(mobile: string, scene: string): Promise<string> {
  s.clock.advance(61_000);
  expect(await post('/sms/send', { mobile, type: scene })).toMatchObject({ code: 1 });
  return (await latestOutbox(s.deps.db, mobile))!.code;
}
const userInfo = (token: string) => s.call('GET', '/api/user/info', {}, token);
const passwordLogin = (mobile: string, password: string) => post('/user/login', { account: mobile, account_type: 'mobile', password, app: 3 });

describe('SMS-code sign-in', () => {
  const smsLogin = (mobile: string, code: string, type: unknown = '3') => post('/user/login-sms', { mobile, code, type, app: 3 });

  it('signs in once per code, with a fresh session', async () => {
    const m = await createSignedInMerchant(s);
    const code = await codeFor(m.mobile, '3');
    const first = await smsLogin(m.mobile, code);
    expect(first.code).toBe(1);
    const token = first.data.userinfo.user_token as string;
    expect(token).not.toBe(m.token);
    expect(envelope(await userInfo(token)).data.merchant_id).toBe(m.merchantId);
    expect(await smsLogin(m.mobile, code)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
  });

  it('does not take a code of another scene', async () => {
    const m = await createSignedInMerchant(s);
    const resetCode = await codeFor(m.mobile, '2');
    expect((await smsLogin(m.mobile, resetCode)).code).toBe(0);
    const loginCode = await codeFor(m.mobile, '3');
    expect((await smsLogin(m.mobile, resetCode)).code).toBe(0);
    // Naming the other scene in the request does not help either.
    expect(await smsLogin(m.mobile, resetCode, '2')).toMatchObject({ code: 0, msg: '验证码类型错误' });
    expect((await smsLogin(m.mobile, loginCode)).code).toBe(1);
  });

  it('refuses a phone without an account', async () => {
    const mobile = nextMobile();
    expect(await smsLogin(mobile, await codeFor(mobile, '3'))).toMatchObject({ code: 0, msg: '该手机号未注册' });
  });
});

describe('registration', () => {
  const register = (fields: Record<string, unknown>) => post('/user/register', { invite_code: '', ...fields });

  it('creates an account without a store, signed in, counting the inviter', async () => {
    const inviter = await createSignedInMerchant(s);
    const inviteCode = envelope(await userInfo(inviter.token)).data.invite_code as string;
    const mobile = nextMobile();
    const reply = await register({ mobile, code: await codeFor(mobile, '1'), password: 'new12345', invite_code: inviteCode.toLowerCase() });
    expect(reply.code).toBe(1);
    const info = envelope(await userInfo(reply.data.userinfo.user_token));
    expect(info.data).toMatchObject({ merchant_id: '', _mobile: mobile });
    const row = await s.deps.db.selectFrom('accounts').select('invited_by').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.invited_by).toBe(inviter.accountId);
    expect((await passwordLogin(mobile, 'new12345')).code).toBe(1);
  });

  it.each([
    ['a weak password', { password: 'abcdefg' }, '密码格式错误'],
    ['an unknown invitation code', { invite_code: 'NOPE2345' }, '邀请码不存在'],
    ['a malformed code', { code: '12ab56' }, '请输入正确的验证码'],
  ])('refuses %s and keeps the code usable', async (_name, fields, msg) => {
    const mobile = nextMobile();
    const code = await codeFor(mobile, '1');
    expect(await register({ mobile, code, password: 'new12345', ...fields })).toMatchObject({ code: 0, msg });
    expect((await register({ mobile, code, password: 'new12345' })).code).toBe(1);
  });

  it('refuses a registered phone', async () => {
    const m = await createSignedInMerchant(s);
    expect(await register({ mobile: m.mobile, code: await codeFor(m.mobile, '1'), password: 'new12345' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册',
    });
  });
});

describe('password reset and change', () => {
  const reset = (account: string, code: string, password: string, sent: { token?: string; extra?: Record<string, unknown> } = {}) =>
    post('/user/password/reset', { account, account_type: 'mobile', code, password, ...sent.extra }, sent.token);

  it('resets by a scene-2 code: old password and every old token stop working', async () => {
    const m = await createSignedInMerchant(s);
    const code = await codeFor(m.mobile, '2');
    expect((await reset(m.mobile, code, 'fresh999', { extra: { type: '2' } })).code).toBe(1);
    expect((await userInfo(m.token)).statusCode).toBe(401);
    expect((await passwordLogin(m.mobile, m.password)).code).toBe(0);
    expect((await passwordLogin(m.mobile, 'fresh999')).code).toBe(1);
    expect(await reset(m.mobile, code, 'again999')).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
  });

  it('after the signed-in check of the code, takes the same code once with that account token only', async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    const code = await codeFor(m.mobile, '2');
    expect((await post('/sms/check', { mobile: m.mobile, code, type: '2' }, m.token)).code).toBe(1);
    // The check used the code: without the token, or with another account's token, it is spent.
    expect((await reset(m.mobile, code, 'fresh999')).code).toBe(0);
    expect((await reset(m.mobile, code, 'fresh999', { token: other.token })).code).toBe(0);
    expect((await reset(m.mobile, code, 'fresh999', { token: m.token })).code).toBe(1);
    expect((await userInfo(m.token)).statusCode).toBe(401);
    expect((await userInfo(other.token)).statusCode).toBe(200);
    const again = await signInToken(s, m.mobile, 'fresh999');
    expect((await reset(m.mobile, code, 'third999', { token: again })).code).toBe(0);
  });

  it('refuses a reset for a phone without an account', async () => {
    const mobile = nextMobile();
    expect(await reset(mobile, await codeFor(mobile, '2'), 'fresh999')).toMatchObject({ code: 0, msg: '该手机号未注册' });
  });

  const change = (token: string, security_code: string, password: string, password_code = password) => post('/user/password/change', { security_code, password, password_code }, token);

  it('changes with the old password and ends the old token', async () => {
    const m = await createSignedInMerchant(s);
    expect(await change(m.token, m.password, 'next1234', 'next1235')).toMatchObject({ code: 0, msg: '两次输入密码不一致' });
    expect(await change(m.token, m.password, 'short')).toMatchObject({ code: 0, msg: '请输入新密码（6~12位字母+数字）' });
    expect(await change(m.token, 'wrong123', 'next1234')).toMatchObject({ code: 0, msg: '旧密码错误' });
    expect(await change(m.token, m.password, 'next1234')).toMatchObject({ code: 1 });
    const res = await userInfo(m.token);
    expect(res.statusCode).toBe(401);
    expect(envelope(res)).toMatchObject({ code: 401, msg: '登录失效，请重新登录' });
    expect((await passwordLogin(m.mobile, 'next1234')).code).toBe(1);
  });

  it('stops guessing the old password after 5 wrong tries', async () => {
    const m = await createSignedInMerchant(s);
    for (let i = 0; i < 4; i++) expect((await change(m.token, `wrong12${i}`, 'next1234')).msg).toBe('旧密码错误');
    expect((await change(m.token, 'wrong129', 'next1234')).msg).toContain('次数过多');
    expect((await change(m.token, m.password, 'next1234')).msg).toContain('次数过多');
    s.clock.advance(15 * 60 * 1000 + 1);
    expect((await change(m.token, m.password, 'next1234')).code).toBe(1);
  });

  it('compares at most 5 of 30 parallel old passwords, so the right one 25th changes nothing', async () => {
    const m = await createSignedInMerchant(s);
    const answered: string[] = [];
    const send = (i: number) => change(m.token, i === 24 ? m.password : `wrong${100 + i}`, 'next1234').then((r) => (answered.push(r.msg), r));
    // Compares held as behind a slow hash: the first 24 tries are all in flight before the rest arrive.
    hashGate.reset();
    hashGate.hold();
    const first = Array.from({ length: 24 }, (_x, i) => send(i));
    await until(() => hashGate.waiting + answered.length === 24);
    const rest = Array.from({ length: 6 }, (_x, i) => send(24 + i));
    await until(() => hashGate.waiting + answered.length === 30);
    hashGate.release();
    const replies = await Promise.all([...first, ...rest]);
    expect(hashGate.compared).toBe(5);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(0);
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((msg) => msg === '旧密码错误')).toHaveLength(4);
    expect(msgs.filter((msg) => msg === '旧密码错误次数过多，请15分钟后再试')).toHaveLength(26);
    // Still the old password, and the token still works.
    expect((await userInfo(m.token)).statusCode).toBe(200);
    expect((await passwordLogin(m.mobile, 'next1234')).code).toBe(0);
    expect((await passwordLogin(m.mobile, m.password)).code).toBe(1);
  });

  it('does not count a right old password, and names the real end of the wait', async () => {
    const m = await createSignedInMerchant(s);
    for (let i = 0; i < 3; i++) expect((await change(m.token, `wrong12${i}`, 'next1234')).msg).toBe('旧密码错误');
    expect((await change(m.token, m.password, 'next1234')).code).toBe(1);
    const token = await signInToken(s, m.mobile, 'next1234');
    expect((await change(token, 'wrong123', 'next5678')).msg).toBe('旧密码错误');
    s.clock.advance(6 * 60 * 1000);
    expect((await change(token, 'wrong124', 'next5678')).msg).toBe('旧密码错误次数过多，请9分钟后再试');
    expect((await change(token, 'next1234', 'next5678')).msg).toBe('旧密码错误次数过多，请9分钟后再试');
  });
});

describe('bound phone change', () => {
  const changeMobile = (token: string, mobile: string, code: string) => post('/user/mobile/change', { mobile, code, type: '5' }, token);
  const checkOld = async (m: { mobile: string; token: string }) => {
    const code = await codeFor(m.mobile, '4');
    expect((await post('/sms/check', { mobile: m.mobile, code, type: '4' }, m.token)).code).toBe(1);
  };

  it('needs a fresh scene-4 check of the current phone, once per change', async () => {
    const m = await createSignedInMerchant(s);
    const target = nextMobile();
    const code = await codeFor(target, '5');
    expect(await changeMobile(m.token, target, code)).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' });

    await checkOld(m);
    s.clock.advance(11 * 60 * 1000);
    expect(await changeMobile(m.token, target, await codeFor(target, '5'))).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' });
  });

  it('moves the account to the new phone, keeping only the session that changed it', async () => {
    const m = await createSignedInMerchant(s);
    const elsewhere = await signInToken(s, m.mobile, m.password);
    const target = nextMobile();
    await checkOld(m);
    // A wrong code of the new phone leaves the check's grant for a second try.
    expect((await changeMobile(m.token, target, '000000')).code).toBe(0);
    expect(await changeMobile(m.token, target, await codeFor(target, '5'))).toMatchObject({ code: 1 });

    expect(envelope(await userInfo(m.token)).data._mobile).toBe(target);
    expect((await userInfo(elsewhere)).statusCode).toBe(401);
    expect((await passwordLogin(target, m.password)).code).toBe(1);
    expect((await passwordLogin(m.mobile, m.password)).code).toBe(0);
    // The grant was used: a second change needs a new check.
    const next = nextMobile();
    expect((await changeMobile(m.token, next, await codeFor(next, '5'))).msg).toBe('请先验证当前绑定的手机号');
  });

  it("refuses another account's phone and the current one", async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    await checkOld(m);
    expect(await changeMobile(m.token, other.mobile, await codeFor(other.mobile, '5'))).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' });
    expect(await changeMobile(m.token, m.mobile, '123456')).toMatchObject({ code: 0, msg: '新手机号不能与当前绑定的手机号相同' });
    expect((await userInfo(other.token)).statusCode).toBe(200);
  });
});

describe('phone binding', () => {
  const bind = (account: string, code: string, extra: Record<string, unknown> = {}) =>
    post('/user/bind-mobile', { account, code, code_type: '5', invite_code: '', account_type: 'mobile', third_type: '', extend_info: '', ...extra });

  it('signs in the account of the phone, creating it when new', async () => {
    const m = await createSignedInMerchant(s);
    const existing = await bind(m.mobile, await codeFor(m.mobile, '5'));
    expect(existing.code).toBe(1);
    expect(envelope(await userInfo(existing.data.userinfo.user_token)).data.merchant_id).toBe(m.merchantId);

    const mobile = nextMobile();
    const created = await bind(mobile, await codeFor(mobile, '5'), { third_type: 'weixin', extend_info: '{"openid":"x"}' });
    expect(created.code).toBe(1);
    expect(envelope(await userInfo(created.data.userinfo.user_token)).data).toMatchObject({ _mobile: mobile, merchant_id: '' });
  });

  it('takes only a scene-5 code', async () => {
    const mobile = nextMobile();
    const code = await codeFor(mobile, '3');
    expect((await bind(mobile, code)).code).toBe(0);
    expect(await bind(mobile, code, { code_type: '3' })).toMatchObject({ code: 0, msg: '验证码类型错误' });
  });
});
