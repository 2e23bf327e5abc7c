/*
 * Drives operator sign-in through its HTTP routes: password, authenticator code, session cookie,
 * idle end and sign-out, then the try counts under repeated and simultaneous requests. Most tests
 * share one server whose clock moves only when a test advances it, so codes are computed from that
 * clock and each test takes a new operator name, because tries are counted per name. Tests that
 * need another proxy or address setting build their own server and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../../test/harness.ts';
import { codeAt, consoleCall, nextName, PASSWORD, sessionCookie, signedInOperator } from '../../../test/console.ts';
import { createOperator } from './operator.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(async () => s?.close());

const anon = () => consoleCall(s, null, null);
/**
 * One time step of the authenticator: moving the clock by this much makes codeAt give the next
 * code.
 */
const STEP = 30_000;

/**
 * Goes through the login route, not the service function of the same name, and returns the parsed
 * body, so a refusal arrives as code 0 with a msg and does not throw.
 */
async function passwordStep(name: string, password = PASSWORD) {
  return (await anon()('POST', 'auth/login', { name, password })).json();
}

describe('operator sign-in', () => {
  it('enrols the authenticator at the first sign-in, then asks only for its code, and each code signs in once', async () => {
    const name = nextName('admin');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'admin' });
    const first = await passwordStep(name);
    expect(first).toMatchObject({ code: 1, data: { step: 'enrol' } });
    expect(first.data.otpauth_uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    expect(first.data.qr_svg).toMatch(/^data:image\/svg\+xml;base64,/);
    const secret = first.data.secret as string;

    // A wrong code uses up a try but leaves the challenge open, which is why the right code below
    // can be sent with the same challenge.
    const wrong = (await anon()('POST', 'auth/totp', { challenge: first.data.challenge, code: '000000' })).json();
    expect(wrong.msg).toMatch(/^验证码错误，还可尝试\d次$/);
    const code = await codeAt(secret, s.clock.now());
    const done = await anon()('POST', 'auth/totp', { challenge: first.data.challenge, code });
    expect(done.json()).toMatchObject({ code: 1, data: { operator: { name, role: 'admin' } } });
    const cookie = done.cookies.find((c) => c.name === 'quenda_op')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    // This request came over plain http, so the cookie must not be Secure, or a browser would not
    // send it back over http.
    expect(cookie.secure).toBeFalsy();

    // the challenge is spent, and so is the code
    expect((await anon()('POST', 'auth/totp', { challenge: first.data.challenge, code })).json().msg).toBe('登录已过期，请重新输入密码');
    const second = await passwordStep(name);
    // toEqual, not toMatchObject: the reply must hold nothing else, so a secret or QR code shown
    // again after enrolment fails here.
    expect(second.data).toEqual({ step: 'totp', challenge: expect.any(String) });
    // The clock has not moved, so this code belongs to the step stored in totp_last_step, and a
    // new challenge does not make it usable again. The refusal leaves that challenge open for the
    // next step's code.
    expect((await anon()('POST', 'auth/totp', { challenge: second.data.challenge, code })).json().code).toBe(0);
    s.clock.advance(STEP);
    const again = await anon()('POST', 'auth/totp', { challenge: second.data.challenge, code: await codeAt(secret, s.clock.now()) });
    expect(again.json().code).toBe(1);
    // no secret is ever stored readable
    const row = await s.deps.db.selectFrom('operators').select('totp_secret').where('name', '=', name).executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);
  });

  it('marks the cookie Secure when a trusted proxy says the page came over https', async () => {
    const proxied = await buildTestServer({ trustProxy: 1 });
    try {
      const name = nextName('support');
      await createOperator(proxied.deps, { name, password: PASSWORD, role: 'support' });
      const call = consoleCall(proxied, null, null);
      const login = (await call('POST', 'auth/login', { name, password: PASSWORD })).json();
      // Uses inject directly to set the forwarded-protocol header that decides the Secure mark.
      const res = await proxied.app.inject({
        method: 'POST',
        url: '/admin/api/auth/totp',
        headers: { 'x-forwarded-proto': 'https' },
        payload: { challenge: login.data.challenge, code: await codeAt(login.data.secret, proxied.clock.now()) },
      });
      expect(res.cookies.find((c) => c.name === 'quenda_op')?.secure).toBe(true);
    } finally {
      await proxied.close();
    }
  });

  it('answers an unknown name exactly like a wrong password, and a disabled operator only after the right one', async () => {
    const name = nextName('finance');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'finance' });
    // Five failures are allowed, so the first wrong password leaves 5 - 1 = 4. An unknown name
    // keeps a count of its own and must give the same text.
    expect(await passwordStep(name, 'wrong-pass-1')).toMatchObject({ code: 0, msg: '账号或密码错误，还可尝试4次' });
    expect(await passwordStep(nextName('nobody'), 'wrong-pass-1')).toMatchObject({ code: 0, msg: '账号或密码错误，还可尝试4次' });
    await s.deps.db.updateTable('operators').set({ status: 'disabled' }).where('name', '=', name).execute();
    // A disabled account still counts wrong passwords, 5 - 2 = 3, and does not reveal its status
    // until the password is right.
    expect(await passwordStep(name, 'wrong-pass-1')).toMatchObject({ msg: '账号或密码错误，还可尝试3次' });
    expect(await passwordStep(name)).toMatchObject({ code: 0, msg: '该账号已停用' });
  });

  it('ends the session after 8 idle hours, keeps it while used, and on sign-out', async () => {
    const op = await signedInOperator(s, 'support');
    s.clock.advance(7 * 3600_000);
    expect((await op.call('GET', 'auth/me')).json()).toMatchObject({ code: 1, data: { operator: { name: op.name }, csrf_token: op.csrf } });
    // Fourteen hours after sign-in the session still lives, because the request at seven hours
    // renewed last_seen_at; only idle time counts.
    s.clock.advance(7 * 3600_000);
    expect((await op.call('GET', 'auth/me')).statusCode).toBe(200);
    s.clock.advance(8 * 3600_000 + 1);
    expect((await op.call('GET', 'auth/me')).statusCode).toBe(401);

    const other = await signedInOperator(s, 'support');
    const out = await other.call('POST', 'auth/logout');
    expect(out.json().code).toBe(1);
    expect(sessionCookie(out)).toBe('');
    // Emptying the cookie alone would leave the token usable. Sign-out also sets revoked_at on the
    // session row, and resolveSession skips such rows.
    expect((await other.call('GET', 'auth/me')).json()).toMatchObject({ code: 401, msg: '登录失效，请重新登录' });
  });
});

describe('lockout, counted before comparing', () => {
  it('compares at most five passwords of a name however many arrive at once, and a lock holds against the right one', async () => {
    const name = nextName('admin');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'admin' });
    const replies = await Promise.all(Array.from({ length: 12 }, () => passwordStep(name, 'wrong-pass-1')));
    const wrongs = replies.filter((r) => r.msg.startsWith('账号或密码错误'));
    // Five are compared but only four get this text: the fifth wrong one leaves 0 tries and so
    // reports the lock, together with the seven that were never compared, which makes eight.
    expect(wrongs).toHaveLength(4);
    expect(replies.filter((r) => r.msg.startsWith('密码错误次数过多'))).toHaveLength(8);
    // The lock is checked before the password is compared, so even the right one is refused until
    // the lock time has passed.
    expect(await passwordStep(name)).toMatchObject({ code: 0, msg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/) });
    s.clock.advance(15 * 60_000 + 1);
    expect(await passwordStep(name)).toMatchObject({ code: 1 });
  });

  it('tells none of ten right passwords at once that there were too many wrong ones', async () => {
    const name = nextName('admin');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'admin' });
    const replies = await Promise.all(Array.from({ length: 10 }, () => passwordStep(name)));
    // Comparing the messages with an empty list, and not just a count, makes a failure show which
    // refusal came back.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([]);
    // and the name's count is empty after them: five wrong tries still lock it, no fewer
    const wrongs = [];
    // Sent one after another so that the order is known: the fourth leaves 5 - 4 = 1 try and the
    // fifth starts the lock.
    for (let i = 0; i < 5; i++) wrongs.push((await passwordStep(name, 'wrong-pass-1')).msg);
    expect(wrongs.at(-2)).toBe('账号或密码错误，还可尝试1次');
    expect(wrongs.at(-1)).toMatch(/^密码错误次数过多/);
  });

  it('compares at most five authenticator codes however many arrive at once', async () => {
    const name = nextName('admin');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'admin' });
    const login = await passwordStep(name);
    const right = await codeAt(login.data.secret, s.clock.now());
    // The fixed wrong code could by chance be the right one, so another takes its place then.
    const wrongCode = right === '123456' ? '654321' : '123456';
    const replies = await Promise.all(Array.from({ length: 12 }, () => anon()('POST', 'auth/totp', { challenge: login.data.challenge, code: wrongCode }).then((r) => r.json())));
    expect(replies.filter((r) => r.msg.startsWith('验证码错误，还可尝试'))).toHaveLength(4);
    expect(replies.filter((r) => r.msg.startsWith('验证码错误次数过多'))).toHaveLength(8);
    // The right code is refused by the lock, not as an expired sign-in: wrong codes never spend
    // the challenge.
    expect((await anon()('POST', 'auth/totp', { challenge: login.data.challenge, code: right })).json().msg).toMatch(/^验证码错误次数过多/);
  });

  it('stops one address trying many names, and a right password gives its try back', async () => {
    const limited = await buildTestServer({ login: { ...s.config.login, addressMaxFailuresPerHour: 3 } });
    try {
      const name = nextName('admin');
      await createOperator(limited.deps, { name, password: PASSWORD, role: 'admin' });
      const call = consoleCall(limited, null, null);
      const tryName = async (n: string, password: string) => (await call('POST', 'auth/login', { name: n, password })).json();
      // This try is given back, so the three guesses below still fit in the limit of 3. Each guess
      // uses a new name, so no name's own lock can be what stops them.
      expect((await tryName(name, PASSWORD)).code).toBe(1);
      for (let i = 0; i < 3; i++) expect((await tryName(nextName('guess'), 'wrong-pass-1')).msg).toMatch(/^账号或密码错误/);
      // The address is counted before the password is looked at, so the right password is refused
      // too.
      expect(await tryName(name, PASSWORD)).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请稍后再试' });
    } finally {
      await limited.close();
    }
  });

  it('refuses a spent step as used, without counting it, while wrong codes still count', async () => {
    const name = nextName('support');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'support' });
    const enrol = await passwordStep(name);
    const secret = enrol.data.secret as string;
    // a phone whose clock runs ahead signs in with the next window's code
    const ahead = await codeAt(secret, s.clock.now() + STEP);
    // If the clock is in step 100, this code is of step 101, and 101 becomes the last spent step.
    // The codes of steps 101, 100 and 99 are then all refused as used.
    expect((await anon()('POST', 'auth/totp', { challenge: enrol.data.challenge, code: ahead })).json().code).toBe(1);
    const login = await passwordStep(name);
    const current = await codeAt(secret, s.clock.now());
    const behind = await codeAt(secret, s.clock.now() - STEP);
    // more replays than the lock allows wrong tries (each takes its slot before the compare, so one at a time): none counts
    for (const code of [...Array(6).fill(current), ahead, behind]) {
      expect((await anon()('POST', 'auth/totp', { challenge: login.data.challenge, code })).json()).toMatchObject({ code: 0, msg: '验证码已使用，请等待下一个验证码' });
    }
    const wrongCode = [current, ahead, behind].includes('123456') ? '654321' : '123456';
    // Four left means this is the first try counted, so the eight replays before it each gave
    // their slot back.
    expect((await anon()('POST', 'auth/totp', { challenge: login.data.challenge, code: wrongCode })).json().msg).toBe('验证码错误，还可尝试4次');
    // One step would only reach the step already spent by the code sent ahead; two steps reach the
    // first unspent one.
    s.clock.advance(2 * STEP);
    expect((await anon()('POST', 'auth/totp', { challenge: login.data.challenge, code: await codeAt(secret, s.clock.now()) })).json().code).toBe(1);
  });

  it('counts the addresses of one IPv6 /64 as one address', async () => {
    const limited = await buildTestServer({ login: { ...s.config.login, addressMaxFailuresPerHour: 3 } });
    try {
      const tryFrom = async (remoteAddress: string) =>
        (await limited.app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: { name: nextName('guess'), password: 'wrong-pass-1' }, remoteAddress })).json();
      const replies = [];
      // The four hosts share their first 64 bits and differ only after them. They are sent in
      // turn, so the fourth is the one over the limit of 3.
      for (const host of ['1', '2', 'a:b:c', 'ffff:ffff:ffff']) replies.push((await tryFrom(`2001:db8:77:1::${host}`)).msg);
      expect(replies.slice(0, 3)).toEqual(Array(3).fill(expect.stringMatching(/^账号或密码错误/)));
      expect(replies[3]).toBe('登录尝试过于频繁，请稍后再试');
      // A neighbouring /64 has its own count and still gets as far as the password check.
      expect((await tryFrom('2001:db8:77:2::1')).msg).toMatch(/^账号或密码错误/);
    } finally {
      await limited.close();
    }
  });

  it('gives one session to one challenge and code sent many times at once', async () => {
    const name = nextName('finance');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'finance' });
    const login = await passwordStep(name);
    const code = await codeAt(login.data.secret, s.clock.now());
    const replies = await Promise.all(Array.from({ length: 8 }, () => anon()('POST', 'auth/totp', { challenge: login.data.challenge, code })));
    // The requests race for one conditional update that ends the challenge, and only the one that
    // changes the row goes on to create a session.
    expect(replies.filter((r) => r.json().code === 1)).toHaveLength(1);
    // Counts the rows as well as the replies, since a refused request could still have left a
    // session behind. The stage filter leaves out the challenge, which lives in the same table.
    const sessions = await s.deps.db
      .selectFrom('operator_sessions as x')
      .innerJoin('operators as o', 'o.id', 'x.operator_id')
      .select('x.id')
      .where('o.name', '=', name)
      .where('x.stage', '=', 'active')
      .execute();
    expect(sessions).toHaveLength(1);
  });
});
