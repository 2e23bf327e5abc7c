/*
 * Exercises the payment password endpoints through a running test server, and reads the accounts
 * table and the grants directly where a reply cannot show the result. The tests share one server
 * and one clock, so time moved forward in one test stays moved for those after it. Each test signs
 * in its own merchant, which keeps wrong-try counts, locks and grants from leaking between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { formatTime } from '../../lib/format.ts';
import { consumeGrant, GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';

/**
 * Filled in by `beforeAll`, so the helpers below may touch it only while a test runs, not while
 * the file loads.
 */
let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

/**
 * `path` is appended to the prefix as it is, so it needs its leading slash. Without `fields` the
 * body is empty, which on `/check` asks whether a password is set instead of trying one.
 */
const api = (m: TestMerchant, path: string, fields: Record<string, unknown> = {}) => s.call('POST', `/api/pay-password${path}`, fields, m.token).then(envelope);
const check = (m: TestMerchant, pay_password: string) => api(m, '/check', { pay_password });

/**
 * The set call is asserted here, so a broken setup fails at this point and not as a puzzling reply
 * later in a test.
 */
async function withPassword(pw = '246810'): Promise<TestMerchant> {
  const m = await createSignedInMerchant(s);
  expect(await api(m, '/set', { set_pay_password: pw })).toMatchObject({ code: 1 });
  return m;
}

describe('payment password', () => {
  it('reports whether one is set and sets the first one once, as exactly six digits', async () => {
    const m = await createSignedInMerchant(s);
    expect(await api(m, '/check')).toMatchObject({ code: 1, data: { falg: 0 } });
    expect(await check(m, '123456')).toMatchObject({ code: 0, msg: '尚未设置支付密码' });
    // Too short, too long, a letter inside, a leading space (so the input is not trimmed into
    // shape), and full-width digits, which are six characters but not ASCII ones. Each value is
    // also the assertion's message, so a failure names its input.
    for (const bad of ['12345', '1234567', '12a456', ' 12345', '１２３４５６']) {
      expect(await api(m, '/set', { set_pay_password: bad }), bad).toMatchObject({ code: 0, msg: '请输入6位支付密码' });
    }
    expect(await api(m, '/set', { set_pay_password: '' })).toMatchObject({ code: 0, msg: '请输入支付密码' });
    // The leading zero matters: handled as a number, this would become 24680 and the check with
    // the same text further down would fail.
    expect(await api(m, '/set', { set_pay_password: '024680' })).toMatchObject({ code: 1 });
    expect(await api(m, '/check')).toMatchObject({ code: 1, data: { falg: 1 } });
    expect(await api(m, '/set', { set_pay_password: '135790' })).toMatchObject({ code: 0, msg: '已设置支付密码，请勿重复设置' });
    expect(await check(m, '024680')).toMatchObject({ code: 1 });
    const hash = await s.deps.db.selectFrom('accounts').select('pay_password_hash').where('id', '=', m.accountId).executeTakeFirstOrThrow();
    expect(hash.pay_password_hash).toMatch(/^scrypt\$/);
  });

  it('locks for 30 minutes after 5 wrong tries and says when it ends; a right one allows one withdrawal', async () => {
    const m = await withPassword();
    // A right password in between starts the count afresh.
    await check(m, '000000');
    // Had the wrong try above still counted, the loop below would reach the lock on its fourth
    // round and not its fifth.
    expect(await check(m, '246810')).toMatchObject({ code: 1 });
    const msgs: string[] = [];
    // Awaited one by one, because the expected messages count down in order; sent together, their
    // order would not be certain.
    for (let i = 0; i < 5; i++) msgs.push((await check(m, '000000')).msg);
    // The test clock stands at 2026-06-15 12:00 Shanghai time.
    expect(msgs).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，已锁定30分钟，请于2026-06-15 12:30后再试',
    ]);
    // Even the right password is refused during the lock, and the refusal repeats the first end
    // time instead of pushing it back.
    expect(await check(m, '246810')).toMatchObject({ code: 0, msg: '支付密码错误次数过多，已锁定，请于2026-06-15 12:30后再试' });
    // This grant comes from the right check made before the five wrong ones: the lock does not
    // take it away. The second call answers false because a grant is spent by its first use.
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now())).toBe(true);
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now())).toBe(false);
    // Exactly the lock's length, so the next check falls on 12:30 itself: the lock must already be
    // over at its end time, not a moment later.
    s.clock.advance(30 * 60 * 1000);
    expect(await check(m, '246810')).toMatchObject({ code: 1 });
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now())).toBe(true);
    // A text that cannot be a payment password costs no try.
    for (let i = 0; i < 6; i++) expect(await check(m, 'abc')).toMatchObject({ msg: '请输入6位支付密码' });
    // Four left means this is the first counted failure: neither the six malformed texts nor the
    // five tries before the lock still count.
    expect(await check(m, '000000')).toMatchObject({ msg: '支付密码错误，还可尝试4次' });
  });

  it('lets no more than 5 guesses through when they arrive at once, and every refusal names the real end of the lock', async () => {
    // Both sizes exceed the limit of five, leaving 3 and 7 calls to be refused by the lock.
    for (const n of [8, 12]) {
      const m = await withPassword();
      // The guesses run from 100000 to at most 100011, so they are well formed, all different, and
      // never the real 246810.
      const replies = await Promise.all(Array.from({ length: n }, (_, i) => check(m, String(100000 + i))));
      expect(replies.every((r) => r.code === 0)).toBe(true);
      const msgs = replies.map((r) => r.msg);
      // The clock stands still, so the end worked out after the replies equals the one they were
      // given. The slice cuts the seconds, as the messages do.
      const until = formatTime(s.clock.now() + 30 * 60_000, s.config.timeZone).slice(0, 16);
      // Five were compared: four with tries left, the fifth locked; the rest were refused unread.
      expect(msgs.filter((x) => x.startsWith('支付密码错误，还可尝试')).sort()).toEqual([1, 2, 3, 4].map((k) => `支付密码错误，还可尝试${k}次`));
      expect(msgs.filter((x) => x === `支付密码错误次数过多，已锁定30分钟，请于${until}后再试`)).toHaveLength(1);
      expect(msgs.filter((x) => x === `支付密码错误次数过多，已锁定，请于${until}后再试`)).toHaveLength(n - 5);
      expect(await check(m, '246810')).toMatchObject({ code: 0, msg: `支付密码错误次数过多，已锁定，请于${until}后再试` });
    }
  });

  it('takes the right password five times at once without locking, and gives every try back', async () => {
    const m = await withPassword();
    // Five is also the number of failures that locks, so tries left counted by right answers would
    // show up in the row read below.
    const replies = await Promise.all(Array.from({ length: 5 }, () => check(m, '246810')));
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    const row = await s.deps.db.selectFrom('accounts').select(['pay_failures', 'pay_locked_until']).where('id', '=', m.accountId).executeTakeFirstOrThrow();
    expect(row).toEqual({ pay_failures: 0, pay_locked_until: 0 });
    expect(await check(m, '000000')).toMatchObject({ msg: '支付密码错误，还可尝试4次' });
  });

  it('changes it with the old one (same lockout) or after a fresh SMS check', async () => {
    const m = await withPassword('246810');
    // Type 1 proves the old password in `pay_password`; type 2 relies on an SMS grant, and there
    // both fields carry the new password, typed twice.
    const change = (fields: Record<string, string>) => api(m, '/change', fields);
    expect(await change({ type: '1', pay_password: '111111', new_pay_password: '135790' })).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' });
    expect(await change({ type: '1', pay_password: '246810', new_pay_password: '246810' })).toMatchObject({ code: 0, msg: '旧密码与新密码不能一致' });
    expect(await change({ type: '1', pay_password: '246810', new_pay_password: '13579' })).toMatchObject({ code: 0, msg: '请输入6位支付密码' });
    // The old-password screen's own check left a withdrawal grant; the change ends it.
    expect(await check(m, '246810')).toMatchObject({ code: 1 });
    expect(await change({ type: '1', pay_password: '246810', new_pay_password: '135790' })).toMatchObject({ code: 1 });
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now())).toBe(false);
    expect(await check(m, '246810')).toMatchObject({ code: 0 });
    expect(await check(m, '135790')).toMatchObject({ code: 1 });

    expect(await change({ type: '2', pay_password: '975310', new_pay_password: '975310' })).toMatchObject({ code: 0, msg: '请先完成手机验证码验证' });
    // Issued directly, in place of going through an SMS code. The mismatched pair that follows
    // must not spend it, since the change after that succeeds on this same grant.
    await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms3, s.clock.now());
    expect(await change({ type: '2', pay_password: '975310', new_pay_password: '975311' })).toMatchObject({ code: 0, msg: '新密码两次输入不一致' });
    expect(await change({ type: '2', pay_password: '975310', new_pay_password: '975310' })).toMatchObject({ code: 1 });
    expect(await check(m, '975310')).toMatchObject({ code: 1 });
    // The SMS check was used up by that change.
    expect(await change({ type: '2', pay_password: '864200', new_pay_password: '864200' })).toMatchObject({ code: 0, msg: '请先完成手机验证码验证' });
  });
});
