/*
 * Tests that repeated checks leave one live grant, that it can be spent once and that it expires.
 * Some grants come from the real password and SMS endpoints, which issue them as a side effect;
 * others are issued and consumed directly, to set up a second purpose or start many calls at once.
 * The tests share one server and one clock, which is advanced by hand so that expiry needs no
 * waiting. Grants are counted per account, so each test signs in its own merchants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { latestOutbox } from '../sms/sms.queries.ts';
import { consumeGrant, GRANT_PURPOSES, type GrantPurpose, issueGrant } from './grants.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const PAY = '246810';
const post = (m: TestMerchant, path: string, fields: Record<string, unknown>) => s.call('POST', `/api${path}`, fields, m.token).then(envelope);

/**
 * Uses the same conditions as consumeGrant, unused and expiring strictly later than now, so it
 * counts the grants that could still be spent.
 */
async function liveGrants(accountId: number, purpose: GrantPurpose): Promise<number> {
  const rows = await s.deps.db
    .selectFrom('grants')
    .select('id')
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', s.clock.now())
    .execute();
  return rows.length;
}

/**
 * The payment password has to be set first because the withdraw check submits the same value.
 */
async function withPayPassword(): Promise<TestMerchant> {
  const m = await createSignedInMerchant(s);
  expect(await post(m, '/pay-password/set', { set_pay_password: PAY })).toMatchObject({ code: 1 });
  return m;
}

/** The real checks that leave each grant: the payment password, or a code of the scene sent to the own phone. */
const checks: Array<[GrantPurpose, (m: TestMerchant) => Promise<void>]> = [
  [GRANT_PURPOSES.withdraw, async (m) => expect(await post(m, '/pay-password/check', { pay_password: PAY })).toMatchObject({ code: 1 })],
  ...(['2', '3', '4'] as const).map((scene): [GrantPurpose, (m: TestMerchant) => Promise<void>] => [
    `sms:${scene}`,
    async (m) => {
      expect(await post(m, '/sms/send', { mobile: m.mobile, type: scene })).toMatchObject({ code: 1 });
      // The code is read from the stored outbox in place of a phone, and must be fetched after the
      // send so that it is the newest one.
      const code = (await latestOutbox(s.deps.db, m.mobile))!.code;
      expect(await post(m, '/sms/check', { mobile: m.mobile, type: scene, code })).toMatchObject({ code: 1 });
      // Past the resend cool-down, for the next code.
      s.clock.advance(s.config.sms.resendSeconds * 1000);
    },
  ]),
];

describe('step-up grants', () => {
  it.each(checks)('keeps one live %s grant however often it is checked, bound to the account and purpose', async (purpose, checkOnce) => {
    const m = await withPayPassword();
    const other = await withPayPassword();
    // Picks a purpose other than the one under test: withdraw is paired with sms:3, and the SMS
    // purposes with withdraw.
    const otherPurpose = purpose === GRANT_PURPOSES.withdraw ? GRANT_PURPOSES.sms3 : GRANT_PURPOSES.withdraw;
    await issueGrant(s.deps.db, m.accountId, otherPurpose, s.clock.now());
    await issueGrant(s.deps.db, other.accountId, purpose, s.clock.now());
    // Each round ends the grant of the round before, so four checks still leave one. An SMS round
    // also advances the clock by the resend time. The two grants issued above must outlive all
    // four rounds, so resendSeconds has to stay below 150, as four times 150 seconds is the full
    // 10 minutes.
    for (let i = 0; i < 4; i++) await checkOnce(m);
    expect(await liveGrants(m.accountId, purpose)).toBe(1);
    expect(await consumeGrant(s.deps.db, m.accountId, purpose, s.clock.now())).toBe(true);
    // Fails if an earlier check had left a second grant behind, since that one could then be spent
    // here.
    expect(await consumeGrant(s.deps.db, m.accountId, purpose, s.clock.now())).toBe(false);
    // Another purpose of the same account and the same purpose of another account were left alone.
    expect(await liveGrants(m.accountId, otherPurpose)).toBe(1);
    expect(await liveGrants(other.accountId, purpose)).toBe(1);
  });

  it('leaves one live grant when checks arrive at once', async () => {
    const m = await withPayPassword();
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(m, '/pay-password/check', { pay_password: PAY })));
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    expect(await liveGrants(m.accountId, GRANT_PURPOSES.withdraw)).toBe(1);
    for (const purpose of Object.values(GRANT_PURPOSES)) {
      // Passing the plain database handle makes every call open its own transaction, so the 20
      // calls really compete. All carry the same time, so a single survivor cannot be due to
      // expiry.
      await Promise.all(Array.from({ length: 20 }, () => issueGrant(s.deps.db, m.accountId, purpose, s.clock.now())));
      expect(await liveGrants(m.accountId, purpose), purpose).toBe(1);
    }
  });

  it('gives one success to consumers racing for one grant', async () => {
    const m = await createSignedInMerchant(s);
    await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms4, s.clock.now());
    const used = await Promise.all(Array.from({ length: 20 }, () => consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms4, s.clock.now())));
    // The first update sets used_at, so the other 19 match no row and answer false.
    expect(used.filter(Boolean)).toHaveLength(1);
  });

  it('dies 10 minutes after the check', async () => {
    const m = await createSignedInMerchant(s);
    await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now());
    // One millisecond short of the limit: expiry lies 600000 ms after issue and the clock stands
    // at 599999, so the grant still works.
    s.clock.advance(10 * 60 * 1000 - 1);
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now())).toBe(true);
    // The first grant is spent, so a new one is issued and its 10 minutes count from the advanced
    // clock.
    await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now());
    // At exactly 600000 ms the expiry equals now and the strict comparison fails. The duration is
    // written out here, so changing GRANT_TTL_MS makes this test fail.
    s.clock.advance(10 * 60 * 1000);
    expect(await consumeGrant(s.deps.db, m.accountId, GRANT_PURPOSES.withdraw, s.clock.now())).toBe(false);
  });
});
