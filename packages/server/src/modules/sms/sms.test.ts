/*
 * Tests SMS codes from the send and check routes down to the provider. Most tests share one server
 * that keeps the plain codes in an outbox, where the helpers read them back, and they take fresh
 * phones so that cool-downs and daily counts per phone do not mix. The shared clock is moved by
 * hand to end cool-downs, expire codes and start a new day. The gateway tests use a small local
 * HTTP server in place of a real one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, nextMobile, type TestServer } from '../../../test/harness.ts';
import { smsCommands } from './sms.commands.ts';
import { loadConfig } from '../../config.ts';
import { consumeGrant, GRANT_PURPOSES } from '../grants/grants.service.ts';
import { HttpSmsProvider } from './http.provider.ts';
import { latestOutbox } from './sms.queries.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

/**
 * `type` is unknown so that a test can send a number as well as a string. The request is injected
 * directly because the client address has to be chosen per call: the daily cap per address counts
 * by it.
 */
const send = (mobile: string, type: unknown, remoteAddress = '127.0.0.1') => s.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, type }, remoteAddress }).then(envelope);
const check = (token: string, mobile: string, type: string, code: string) => s.call('POST', '/api/sms/check', { mobile, type, code }, token).then(envelope);
/**
 * The codes table holds only a hash, so the plain code comes from the outbox. It is the newest of
 * the phone across all scenes, so it must be read before the phone is sent another code.
 */
const lastCode = async (mobile: string) => (await latestOutbox(s.deps.db, mobile))!.code;
/**
 * Gives a code sure to differ from the one passed in and still six digits long: 000041 becomes
 * 000042, and 999999 wraps to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending and checking codes', () => {
  it('checks a code once and leaves one grant for the next step', async () => {
    const m = await createSignedInMerchant(s);
    expect(await send(m.mobile, '3')).toMatchObject({ code: 1, msg: '验证码发送成功' });
    const code = await lastCode(m.mobile);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await s.deps.db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', m.mobile).execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.code_hash).not.toContain(code);

    expect(await check(m.token, m.mobile, '3', code)).toMatchObject({ code: 1 });
    // The right code typed again matches the stored hash, which is what earns the "used" message
    // instead of "wrong".
    expect(await check(m.token, m.mobile, '3', code)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });

    const now = s.clock.now();
    // The first call consumes the grant, so the second finds none. The third asks for another
    // scene, for which the check of scene 3 left nothing.
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms3, now)).toBe(true);
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms3, now)).toBe(false);
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms4, now)).toBe(false);
  });

  it('after the latest code was used, calls a different code wrong and only the used one "used"', async () => {
    const m = await createSignedInMerchant(s);
    await send(m.mobile, '3');
    const code = await lastCode(m.mobile);
    expect(await check(m.token, m.mobile, '3', code)).toMatchObject({ code: 1 });
    // more wrong codes than a live code allows tries: each is still called wrong, none counts
    const msgs: string[] = [];
    // Six tries are one more than a live code allows. The used mark is looked at before the try
    // limit and before counting, so the message stays the same.
    for (let i = 0; i < 6; i++) msgs.push((await check(m.token, m.mobile, '3', otherCode(code))).msg);
    expect(msgs).toEqual(Array(6).fill('验证码错误，请重新获取'));
    expect(await check(m.token, m.mobile, '3', code)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
    // the SMS-code login reads the same rule
    const login = (smsCode: string) => s.call('POST', '/api/user/login-sms', { mobile: m.mobile, code: smsCode, type: '3', app: 3 }).then(envelope);
    expect(await login(otherCode(code))).toMatchObject({ code: 0, msg: '验证码错误，请重新获取' });
  });

  it('refuses an expired code and one that was never sent', async () => {
    const m = await createSignedInMerchant(s);
    // No code exists for this phone and scene, so the refusal comes before anything is compared.
    expect(await check(m.token, m.mobile, '4', '123456')).toMatchObject({ code: 0, msg: '请先获取验证码' });
    await send(m.mobile, '4');
    const code = await lastCode(m.mobile);
    s.clock.advance(5 * 60 * 1000);
    // The service refuses when `expires_at <= now`, so a code is already dead at the very moment
    // its lifetime ends.
    expect(await check(m.token, m.mobile, '4', code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('allows 5 wrong tries per code, then not even the right code', async () => {
    const m = await createSignedInMerchant(s);
    await send(m.mobile, '2');
    const code = await lastCode(m.mobile);
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await check(m.token, m.mobile, '2', otherCode(code))).msg);
    // The message names the limit less the tries counted so far: after the first, 5 - 1 = 4. The
    // fifth leaves 0 and switches to the text for too many tries.
    expect(msgs).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    // The limit is checked before the result of the comparison is used, so a match no longer
    // helps.
    expect(await check(m.token, m.mobile, '2', code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    // A new code starts afresh.
    s.clock.advance(61_000);
    // The clock has passed the 60-second cool-down, without which this send would be refused. The
    // new code is a row of its own with its own count of tries.
    await send(m.mobile, '2');
    expect(await check(m.token, m.mobile, '2', await lastCode(m.mobile))).toMatchObject({ code: 1 });
  });

  it('lets no more than 5 of many tries sent at once compare, the right code among them', async () => {
    const m = await createSignedInMerchant(s);
    await send(m.mobile, '2');
    const code = await lastCode(m.mobile);
    // Twelve requests for five tries. The right code is last in the list, but the order in which
    // the server handles them is open, so the checks below allow for it passing or not.
    const tries = [...Array.from({ length: 11 }, () => otherCode(code)), code];
    const msgs = (await Promise.all(tries.map((c) => check(m.token, m.mobile, '2', c)))).map((r) => (r.code === 1 ? 'ok' : r.msg));
    // once the right code has used the code up, a later try is told so without a count (wrongAfterUse)
    const compared = msgs.filter((x) => x === 'ok' || x.startsWith('验证码错误，还可尝试'));
    // each compared try holds its own count: the wrong ones name the tries left after theirs
    expect(compared.length).toBeLessThanOrEqual(5);
    // Equal messages would mean two requests had been given the same count. The conditional update
    // returns a different number to each: 4, 3, 2 and 1 left. The wrong try that takes the fifth
    // count reads as too many tries and is not in `compared`.
    expect(new Set(compared.filter((x) => x !== 'ok')).size).toBe(compared.filter((x) => x !== 'ok').length);
    const row = await s.deps.db.selectFrom('sms_codes').select(['tries', 'used_at']).where('mobile', '=', m.mobile).executeTakeFirstOrThrow();
    // Once the right code has passed, later requests are refused without being counted, so the
    // count may stop below 5. If it never passed, the twelve requests must have used up all five
    // tries.
    if (msgs.includes('ok')) expect(row.tries).toBeLessThanOrEqual(5);
    else expect(row.tries).toBe(5);
    expect(row.used_at !== null).toBe(msgs.includes('ok'));
    // once the tries are gone, the right code is refused too
    if (!msgs.includes('ok')) expect((await check(m.token, m.mobile, '2', code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('binds a code to its scene, and only the newest code of a scene counts', async () => {
    const m = await createSignedInMerchant(s);
    await send(m.mobile, '2');
    const scene2 = await lastCode(m.mobile);
    // The answer is that no code was sent, not that the code is wrong: the lookup is by phone and
    // scene, and scene 3 has no row yet.
    expect(await check(m.token, m.mobile, '3', scene2)).toMatchObject({ code: 0, msg: '请先获取验证码' });
    await send(m.mobile, '3');
    const scene3 = await lastCode(m.mobile);
    // Two random codes can be equal, if rarely, and then the old one would rightly pass, so the
    // check is skipped in that case.
    if (scene3 !== scene2) expect((await check(m.token, m.mobile, '3', scene2)).msg).toMatch(/^验证码错误/);
    // Scene 2 was sent a code earlier in this test and is still cooling down. Scene 3 needed no
    // wait because the cool-down is kept per scene.
    s.clock.advance(61_000);
    await send(m.mobile, '2');
    const newer = await lastCode(m.mobile);
    if (newer !== scene2) expect((await check(m.token, m.mobile, '2', scene2)).msg).toMatch(/^验证码错误/);
    // The old code tried just before cost the newer one a try, but four remain.
    expect(await check(m.token, m.mobile, '2', newer)).toMatchObject({ code: 1 });
  });

  it("checks only the signed-in account's own phone", async () => {
    const m = await createSignedInMerchant(s);
    const other = nextMobile();
    await send(other, '3');
    // The code is genuine for the other phone. The route compares the phone with the account
    // first, so the code is neither checked nor used up.
    expect(await check(m.token, other, '3', await lastCode(other))).toMatchObject({ code: 0, msg: '手机号与当前账号不一致' });
    // Without a token the request is turned away with HTTP status 401, unlike the refusals above,
    // which come as code 0 in the envelope.
    expect((await s.call('POST', '/api/sms/check', { mobile: m.mobile, type: '3', code: '123456' })).statusCode).toBe(401);
  });
});

describe('send throttling', () => {
  it('holds a phone and scene for 60 s, counting the seconds down', async () => {
    const mobile = nextMobile();
    // Sent as a number, while the next line sends the string: both must land on the same
    // cool-down.
    expect((await send(mobile, 5)).code).toBe(1);
    expect(await send(mobile, '5')).toMatchObject({ code: 0, msg: '请60秒后再试' });
    s.clock.advance(25_000);
    expect(await send(mobile, '5')).toMatchObject({ code: 0, msg: '请35秒后再试' });
    // Another scene of the same phone is not held.
    expect((await send(mobile, '1')).code).toBe(1);
    // 25 s and 35 s make exactly 60 s. The refused sends in between did not prolong the cool-down.
    s.clock.advance(35_000);
    expect((await send(mobile, '5')).code).toBe(1);
  });

  it('caps the codes per phone and per client address each day', async () => {
    // The server reads this same object on each send, so changing it here takes effect at once. It
    // has to be put back in `finally`, or the low caps would leak into later tests.
    const { sms } = s.config;
    const saved = { ...sms };
    sms.dailyPerMobile = 3;
    sms.dailyPerAddress = 4;
    try {
      const mobile = nextMobile();
      const replies = [];
      // Four different scenes keep the cool-down out of the way, so only the phone's cap of 3 can
      // refuse the fourth send. That refusal comes before the address is counted, which leaves the
      // address at 3 of 4.
      for (const type of ['1', '2', '3', '4']) replies.push(await send(mobile, type, '10.9.9.1'));
      expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 0]);
      expect(replies[3]!.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
      // Asking again at once still names the cap, not a cool-down of a code never sent.
      expect((await send(mobile, '4', '10.9.9.1')).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');

      const fromAddress = [];
      // five addresses of one IPv6 /64 count as one address
      for (let i = 0; i < 5; i++) fromAddress.push(await send(nextMobile(), '1', `2001:db8:9:9:${i + 1}::1`));
      expect(fromAddress.map((r) => r.code)).toEqual([1, 1, 1, 1, 0]);
      expect(fromAddress[4]!.msg).toBe('今日获取验证码次数过多，请明天再试');

      // A full day later the daily windows are over, so the phone that was refused may send again.
      s.clock.advance(24 * 3600 * 1000);
      expect((await send(mobile, '1', '10.9.9.1')).code).toBe(1);
    } finally {
      Object.assign(sms, saved);
    }
  });

  it.each([
    ['no phone', { type: '1' }, '请输入手机号'],
    ['bad phone', { mobile: '1380013800', type: '1' }, '请输入正确的手机号'],
    ['unknown scene', { mobile: '13800138000', type: '6' }, '验证码类型错误'],
    ['scene as an object', { mobile: '13800138000', type: { a: 1 } }, '验证码类型错误'],
  ])('refuses %s', async (_n, payload, msg) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/sms/send', payload });
    // Bad input is refused with HTTP status 200, and the failure shows only in the envelope's
    // code.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 0, msg });
  });
});

describe('operator read-back', () => {
  it('shows the latest code of a phone', async () => {
    const mobile = nextMobile();
    await send(mobile, '1');
    const cmd = smsCommands.find((c) => c.name === 'sms-last')!;
    expect(await cmd.run(s.deps, { mobile, json: true })).toMatchObject({ mobile, scene: '1', code: await lastCode(mobile) });
    await expect(cmd.run(s.deps, { mobile: nextMobile() })).rejects.toThrow(/no SMS/);
  });
});

describe('http SMS gateway', () => {
  type Seen = { auth: string | undefined; body: unknown };
  // The tests steer the gateway through `status` and `hang` and read what it received from `seen`.
  // Since this state is shared, a test that changes it has to set it back.
  let gateway: http.Server;
  let url = '';
  let status = 200;
  let hang = false;
  const seen: Seen[] = [];

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
        // The request is recorded first and then left without an answer, so the client waits until
        // its own timeout.
        if (hang) return;
        res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, so the address can only be built once the server is
    // listening.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  });
  afterAll(() => {
    // Connections that are still open, such as the unanswered one, would keep `close` from
    // finishing.
    gateway.closeAllConnections();
    gateway.close();
  });

  it('posts the message with the key, and keeps no readable code', async () => {
    // A second server, because the shared one does not send through the gateway. The SMS settings
    // not named here keep their defaults.
    const g = await buildTestServer({ sms: { ...loadConfig({}).sms, provider: 'http', gatewayUrl: url, gatewayKey: 'k-secret', signName: '趣达' } });
    try {
      status = 200;
      const mobile = nextMobile();
      const ok = await g.call('POST', '/api/sms/send', { mobile, type: '3' });
      expect(envelope(ok).code).toBe(1);
      const last = seen.at(-1)!;
      expect(last.auth).toBe('Bearer k-secret');
      // Full equality: the scene and the bare code are not sent as fields of their own, and the
      // code travels only inside the text.
      expect(last.body).toEqual({ mobile, sign: '趣达', text: expect.stringMatching(/验证码为\d{6}/) });
      expect(await g.deps.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
      await expect(smsCommands[0]!.run(g.deps, { mobile })).rejects.toThrow(/console/);

      // A gateway refusal is a failure for the merchant, and does not start the cool-down.
      status = 503;
      const other = nextMobile();
      expect(envelope(await g.call('POST', '/api/sms/send', { mobile: other, type: '3' }))).toMatchObject({ code: 0, msg: '短信发送失败，请稍后重试' });
      status = 200;
      // The clock has not moved since the 503, so this send passes only because the failed one
      // released the cool-down.
      expect(envelope(await g.call('POST', '/api/sms/send', { mobile: other, type: '3' })).code).toBe(1);
    } finally {
      await g.close();
    }
  });

  it('gives up on a gateway that does not answer, without naming the key', async () => {
    hang = true;
    try {
      const p = new HttpSmsProvider({ url, key: 'k-secret', sign: 'x', timeoutMs: 200 });
      // The rejection is turned into a value to inspect. If `send` resolved instead, `err` would
      // be undefined and the next check would fail.
      const err = await p.send({ mobile: '13800138000', scene: '1', code: '123456', text: 't' }).catch((e: Error) => e);
      expect(err).toBeInstanceOf(Error);
      // The exact text shows that neither the key nor the gateway's address is part of the
      // message.
      expect((err as Error).message).toBe('sms gateway timed out');
    } finally {
      hang = false;
    }
  });
});
