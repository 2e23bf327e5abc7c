/**
 * The live event stream over real HTTP (a listening server, fetch as the client): events reach the
 * streams of their store only and tell the phone that made the change so, a change that is rolled
 * back sends nothing, Last-Event-ID resumes from the table, a closed session's stream ends, and two
 * server instances on one database hear each other's events.
 */
import { operations } from '@quenda/contract/operations';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { buildTestServer, createSignedInMerchant, DB_KIND, type TestServer } from '../../../test/harness.ts';
import { PAY_PASSWORD, prepareMerchants, type ReadyMerchant } from '../../../test/faults/support/merchants.ts';
import { openStream, type SseStream } from '../../../test/sse-reader.ts';
import { z } from 'zod';
import { findAccountByMobile } from '../auth/account.service.ts';
import { createSession, revokeSessions } from '../auth/session.service.ts';
import { addStaff } from '../staff/staff.service.ts';
import { redeemVoucher } from '../redemption/redeem.service.ts';
import { markPaid, rejectWithdrawal } from '../wallet/withdraw.service.ts';
import { pruneOldEvents } from './event-hub.ts';

// the suite keeps its streams open until it ends: caps it does not reach (their own test has its own)
const FAST = { events: { heartbeatMs: 200, pollMs: 50, retentionHours: 72, streamsPerSession: 50, streamsPerAddress: 500 } };

/**
 * Port 0 lets the system pick a free port, so several servers can listen side by side, as the
 * two-instance test needs. `address()` is null before listening and a string for a pipe; the guard
 * rules out both before the port is read.
 */
async function listening(s: TestServer): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = s.app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${addr.port}`;
}

/**
 * Hands back the parsed reply whatever its HTTP status or `code`, so each caller has to check
 * `code` itself: 1 is the success the tests expect.
 */
async function post(base: string, path: string, body: object, token: string): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** Applies for a withdrawal of `yuan` through the API, as the app does; the reply's message. */
async function withdraw(base: string, token: string, yuan: string): Promise<{ code: number; msg: string; data: any }> {
  // The pay password is checked first, with the same token as the withdrawal. A failure here fails
  // the test at once, with the server's message, while the withdrawal's own reply goes back
  // unjudged so that a test can also look at a refusal.
  const check = await post(base, '/api/pay-password/check', { pay_password: PAY_PASSWORD }, token);
  expect(check.code, check.msg).toBe(1);
  return post(base, '/api/wallet/withdraw', { account_type: 'wx', cash_fee: yuan }, token);
}

/**
 * For withdrawals that have to succeed: a refusal fails here with the server's message instead of
 * later as an event that never comes.
 */
async function withdrawn(base: string, token: string, yuan: string): Promise<{ id: number }> {
  const r = await withdraw(base, token, yuan);
  expect(r.code, r.msg).toBe(1);
  return r.data as { id: number };
}

const dataOf = (e: { data: string }) => JSON.parse(e.data) as Record<string, unknown>;

describe('the live event stream', () => {
  let s: TestServer;
  let base: string;
  let a: ReadyMerchant;
  let b: ReadyMerchant;
  // Holds each stream opened through `stream`, refused ones included, so that `afterAll` can close
  // them even when a test fails halfway.
  const open: SseStream[] = [];
  const stream = async (token: string | undefined, opts?: Parameters<typeof openStream>[2]) => {
    const st = await openStream(base, token, opts);
    open.push(st);
    return st;
  };

  beforeAll(async () => {
    s = await buildTestServer(FAST);
    base = await listening(s);
    // The tests of this block share both merchants and what is left of their balances and
    // vouchers. Merchant `a` applies for 10.00 + 10.00 + 11.00 + 12.00 + 13.00 = 56.00 over the
    // block and uses up its vouchers 0 and 1, so a test added here has to count with that or
    // prepare a merchant of its own.
    const ready = await prepareMerchants(s.deps, 2, 100_00, '1371100', 2);
    a = ready[0]!;
    b = ready[1]!;
  });
  afterAll(async () => {
    // The clients let go first, so the server does not shut down with streams still connected.
    for (const st of open) st.close();
    await s.close();
  });

  it('refuses without a sign-in, without a store, and a request that does not ask for a stream', async () => {
    const noStore = await createSignedInMerchant(s, { withStore: false });
    // Only the missing sign-in answers with an HTTP error status; the other two refusals come as
    // 200 with the reason in the JSON body, so a client cannot tell them from an open stream by
    // status alone.
    const cases: Array<[string, string | undefined, { accept?: string }, number, string]> = [
      ['no token', undefined, {}, 401, '登录失效，请重新登录'],
      ['no store', noStore.token, {}, 200, '当前账号未开通门店'],
      ['not an event stream', a.token, { accept: 'application/json' }, 200, '请使用事件流连接'],
    ];
    for (const [label, token, opts, status, msg] of cases) {
      const st = await stream(token, opts);
      // The label is part of the compared value, so a failure names the case it belongs to.
      expect([label, st.status, JSON.parse(st.body).msg]).toEqual([label, status, msg]);
    }
  });

  it("answers the packaged app's origin: its preflight may send Last-Event-ID, and the stream carries the origin", async () => {
    const pre = await fetch(`${base}/api/events`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, last-event-id' },
    });
    expect(pre.status).toBe(204);
    // Neither Authorization nor Last-Event-ID is a header that a browser sends across origins
    // unasked. If the preflight did not allow it, the packaged app could not resume its stream.
    expect(pre.headers.get('access-control-allow-headers')).toContain('last-event-id');
    const res = await fetch(`${base}/api/events`, { headers: { origin: 'capacitor://localhost', accept: 'text/event-stream', authorization: `Bearer ${a.token}` } });
    // `x-accel-buffering: no` tells an nginx in front not to buffer the response, which would hold
    // events back instead of passing them on as they are written.
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('content-type'), res.headers.get('x-accel-buffering')]).toEqual([
      'capacitor://localhost',
      'text/event-stream; charset=utf-8',
      'no',
    ]);
    // `fetch` resolves once the headers are in, while the body stays open. This stream is not in
    // `open`, so it has to be cancelled here.
    await res.body?.cancel();
  });

  it("reaches the store's own streams only, marks the phone that made the change, and sends nothing for a refused change", async () => {
    // A second session of the same account: it belongs to the same store but is another phone,
    // which is what `this_device` tells apart.
    const otherPhone = await createSession(s.deps, a.accountId, '127.0.0.1');
    const [mine, other, stranger] = await Promise.all([stream(a.token), stream(otherPhone), stream(b.token)]);
    // Waiting for `ready` makes sure each stream stands before anything changes; without a
    // Last-Event-ID, an event from before that point would not be sent to it.
    for (const st of [mine, other, stranger]) expect((await st.next()).event).toBe('ready');

    // The refused application comes before the accepted one on purpose: had it left an event, the
    // first `next()` below would return that one and the check for 10.00 would fail.
    expect((await withdraw(base, a.token, '999.00')).msg).toBe('可提现余额不足');
    const applied = await withdraw(base, a.token, '10.00');
    expect(applied.code, applied.msg).toBe(1);
    const [seen, seenElsewhere] = await Promise.all([mine.next(), other.next()]);
    expect(seen.event).toBe('withdrawal');
    expect(dataOf(seen)).toMatchObject({ this_device: true, id: applied.data.id, change_money: '10.00', check_status: 1 });
    expect(dataOf(seenElsewhere)).toMatchObject({ this_device: false, id: applied.data.id, check_status: 1 });
    // The same id on both streams shows that they carry one event, with `this_device` worked out
    // for each receiver.
    expect(seenElsewhere.id).toBe(seen.id);

    // the operator's review reaches the store's phones, neither of which made it
    await markPaid(s.deps, applied.data.id);
    // `markPaid` is called directly and is given no session, so even the phone that applied gets
    // `this_device: false`.
    expect(dataOf(await mine.next())).toMatchObject({ this_device: false, id: applied.data.id, check_status: 2 });

    // the other store's stream heard none of it: its first event is its own
    const theirs = await withdraw(base, b.token, '20.00');
    expect(dataOf(await stranger.next())).toMatchObject({ id: theirs.data.id, change_money: '20.00' });
    expect(mine.events.map((e) => e.event)).toEqual(['ready', 'withdrawal', 'withdrawal']);
  });

  it('carries parallel redemptions of one store each once, live in the order of their ids, as a resume reads them', async () => {
    // A merchant of its own keeps the other tests' events off this stream, so the counts and ids
    // below are those of these redemptions alone.
    const [m] = await prepareMerchants(s.deps, 1, 0, '1371500', 24);
    const live = await stream(m!.token);
    const ready = await live.next('ready');
    // The redemptions run in parallel, so their transactions may commit in another order than
    // their ids were handed out. A stream that moved past a higher id before a lower one became
    // visible would lose the lower one, which the checks below would show.
    const done = await Promise.all(m!.vouchers.map((code) => redeemVoucher(s.deps, { merchantId: m!.merchantId, code })));
    const heard = [];
    for (const _ of done) heard.push(await live.next('redemption'));
    const ids = heard.map((e) => Number(e.id));
    // The comparator matters: the default sort compares numbers as text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(new Set(ids).size).toBe(done.length);
    // The default sort is enough here, as both sides are sorted the same way and only have to hold
    // the same ids.
    expect(heard.map((e) => dataOf(e).id).sort()).toEqual(done.map((d) => d.redemption_id).sort());
    // The `ready` event carries an id as well, the position at which the stream began, so resuming
    // after it replays everything redeemed since.
    const resumed = await stream(m!.token, { lastEventId: ready.id });
    for (const _ of done) await resumed.next('redemption');
    expect(resumed.events.filter((e) => e.event === 'redemption').map((e) => e.id)).toEqual(heard.map((e) => e.id));
  });

  it("carries a redemption as the records' new row, to the owner's phones and the clerk's, and a withdrawal to the owner's only", async () => {
    await addStaff(s.deps, { id: a.accountId, mobile: a.mobile, merchantId: a.merchantId }, { mobile: '13711009999', name: '小王' });
    // The account is looked up by mobile because a session needs its id.
    const clerk = await findAccountByMobile(s.deps.db, '13711009999');
    const clerkPhone = await createSession(s.deps, clerk!.id, '127.0.0.1');
    const ownerPhone = await createSession(s.deps, a.accountId, '127.0.0.1');
    const [owner, atClerk] = await Promise.all([stream(ownerPhone), stream(clerkPhone)]);
    await owner.next('ready');
    await atClerk.next('ready');

    const redeemed = await post(base, '/api/voucher/redeem', { verification_code: a.vouchers[0] }, clerkPhone);
    expect(redeemed.code, redeemed.msg).toBe(1);
    const [toOwner, toClerk] = [dataOf(await owner.next()), dataOf(await atClerk.next())];
    expect(z.safeParse(operations['events.stream'].reply, toOwner).success).toBe(true);
    expect(toOwner).toMatchObject({ this_device: false, code: `********${a.vouchers[0]!.slice(-4)}`, goods_name: '密室逃脱双人券', price: '99.00', settle_status: 'frozen' });
    const { income, price: _price, ...ownersButMoney } = toOwner;
    expect(income).toMatch(/^\d+\.\d{2}$/);
    // `toEqual` compares the whole object, so an `income` or `price` value reaching the clerk
    // fails here. `this_device` is turned round because the clerk's phone made the redemption.
    expect(toClerk).toEqual({ ...ownersButMoney, this_device: true });
    // the clerk hears of the row no field the clerk's own records leave out
    const clerksList = await fetch(`${base}/api/redemption/list?page=1&list_rows=15`, { headers: { authorization: `Bearer ${clerkPhone}` } }).then(
      (r) => r.json() as Promise<{ data: { data: Record<string, unknown>[] } }>,
    );
    // Lists the fields of the clerk's event that the clerk's own list row lacks. `this_device` is
    // excepted, since it belongs to the event and not to the record.
    expect(Object.keys(toClerk).filter((k) => k !== 'this_device' && !(k in clerksList.data.data[0]!))).toEqual([]);
    const listed = await fetch(`${base}/api/redemption/list?page=1&list_rows=15`, { headers: { authorization: `Bearer ${ownerPhone}` } }).then(
      (r) => r.json() as Promise<{ data: { data: unknown[] } }>,
    );
    // the records' first row is the same row (the list adds what only its viewer may do)
    expect(listed.data.data[0]).toMatchObject(Object.fromEntries(Object.entries(toOwner).filter(([k]) => k !== 'this_device')));

    // This withdrawal lies between two redemptions. The clerk's next event has to be the second
    // redemption, which shows that the withdrawal was passed over and not merely late.
    const applied = await withdrawn(base, ownerPhone, '10.00');
    expect(dataOf(await owner.next())).toMatchObject({ id: applied.id, this_device: true });
    const redeemedAgain = await post(base, '/api/voucher/redeem', { verification_code: a.vouchers[1] }, ownerPhone);
    expect(redeemedAgain.code, redeemedAgain.msg).toBe(1);
    expect(dataOf(await atClerk.next())).toMatchObject({ code: `********${a.vouchers[1]!.slice(-4)}`, this_device: false });
    expect(atClerk.events.map((e) => e.event)).toEqual(['ready', 'redemption', 'redemption']);
  });

  it('resumes after the Last-Event-ID it is given, in order, then carries on live', async () => {
    // This stream serves just to learn the current position from its `ready` event; it is closed
    // before the changes that the resumed stream has to catch up on.
    const first = await stream(a.token);
    const ready = await first.next('ready');
    first.close();
    const w1 = await withdrawn(base, a.token, '11.00');
    const w2 = await withdrawn(base, a.token, '12.00');
    await rejectWithdrawal(s.deps, w1.id, '账户信息有误');

    const resumed = await stream(a.token, { lastEventId: ready.id });
    // The awaits in the array run one after another, so `missed` keeps the order in which the
    // events arrived.
    const missed = [await resumed.next('withdrawal'), await resumed.next('withdrawal'), await resumed.next('withdrawal')].map(dataOf);
    // The rejection is an event of its own and does not replace the first one: the replay shows
    // `w1` as applied for (1) and later as rejected (3), with `w2` in between.
    expect(missed.map((d) => [d.id, d.check_status])).toEqual([
      [w1.id, 1],
      [w2.id, 1],
      [w1.id, 3],
    ]);
    // On a resumed stream `ready` follows the missed events, so it marks the end of the catching
    // up.
    await resumed.next('ready');
    const w3 = await withdrawn(base, a.token, '13.00');
    expect(dataOf(await resumed.next('withdrawal')).id).toBe(w3.id);

    // from the second event on, only what came after it
    const fromSecond = await stream(a.token, { lastEventId: resumed.events[1]!.id });
    // `resumed.events` is now w1, w2, w1 rejected, ready, w3. Index 1 is the application of w2, so
    // the first event after it is the rejection of w1.
    expect(dataOf(await fromSecond.next('withdrawal'))).toMatchObject({ id: w1.id, check_status: 3 });

    // an id past every event (another database's) starts afresh instead of staying silent
    const bogus = await stream(a.token, { lastEventId: '999999999999' });
    const start = await bogus.next();
    expect(start.event).toBe('ready');
    // The fresh start takes its position from the newest event, here that of w3, the last one
    // `resumed` received.
    expect(Number(start.id)).toBe(Number(resumed.events.at(-1)!.id));
  });

  it.each([
    ['signing out', async (m: { token: string; accountId: number }) => void (await post(base, '/api/user/logout', {}, m.token))],
    ['a password change elsewhere', async (m: { accountId: number }) => revokeSessions(s.deps.db, m.accountId, s.clock.now())],
    [
      'the session expiring',
      async () => {
        // One day past the idle limit, so every session left idle on this server has expired by
        // the test clock.
        s.clock.advance((s.config.session.idleDays + 1) * 24 * 3600 * 1000);
      },
    ],
  ])("ends the stream on %s (at the next heartbeat), and only that session's", async (_label, close) => {
    const m = await createSignedInMerchant(s);
    const bystander = await createSignedInMerchant(s);
    const [st, bystanderStream] = await Promise.all([stream(m.token), stream(bystander.token)]);
    await st.next('ready');
    await bystanderStream.next('ready');
    const at = s.clock.now();
    await close(m);
    // Only the expiry case moves the clock. It is put back afterwards because the whole block
    // shares this server and its sessions.
    if (s.clock.now() !== at) {
      // expiry ends every idle session: the bystander's too, so it is not watched in this case
      await st.ended;
      s.clock.t = at;
      return;
    }
    await st.ended;
    // Sessions are looked at on the heartbeat, so the bystander has to live through some before
    // its stream counts as unaffected.
    while (bystanderStream.heartbeats < 2) await new Promise((r) => setTimeout(r, 50));
    expect(bystanderStream.events.length).toBe(1);
    // The 300 ms wait is longer than the 200 ms heartbeat of `FAST`, so at least one more
    // heartbeat is due before the stream is taken to be still open.
    await expect(Promise.race([bystanderStream.ended.then(() => 'ended'), new Promise((r) => setTimeout(() => r('open'), 300))])).resolves.toBe('open');
  });
});

describe('several server instances on one database', () => {
  it("each hears the others' events", async () => {
    const one = await buildTestServer(FAST);
    // The second instance gets the first one's config and clock, so both work on the same database
    // and agree on the time by which sessions are judged.
    const two = await buildApp(one.config, { clock: one.clock, logger: false });
    try {
      const base1 = await listening(one);
      await two.listen({ port: 0, host: '127.0.0.1' });
      const base2 = `http://127.0.0.1:${(two.server.address() as { port: number }).port}`;
      const [m] = await prepareMerchants(one.deps, 1, 100_00, '1371200');
      const on2 = await openStream(base2, m!.token);
      await on2.next('ready');
      const applied = await withdrawn(base1, m!.token, '15.00');
      // The request went to the first instance and the stream hangs on the second, yet the phone
      // is recognised: the session id travels with the event's row, not in one process's memory.
      expect(dataOf(await on2.next('withdrawal'))).toMatchObject({ id: applied.id, this_device: true });
      on2.close();
    } finally {
      await two.close();
      await one.close();
    }
  });

  it.runIf(DB_KIND === 'sqlite')("on SQLite an event written by this process is looked for at once, not at the next poll (other processes' at theirs)", async () => {
    // Polling every ten minutes cannot deliver anything within the 5 seconds allowed below, so an
    // event that arrives in time came from the wake-up inside this process.
    const s = await buildTestServer({ events: { ...FAST.events, heartbeatMs: 60_000, pollMs: 600_000 } });
    try {
      const base = await listening(s);
      const [m] = await prepareMerchants(s.deps, 1, 100_00, '1371400');
      const st = await openStream(base, m!.token);
      await st.next('ready');
      const applied = await withdrawn(base, m!.token, '18.00');
      expect(dataOf(await st.next('withdrawal', 5_000)).id).toBe(applied.id);
      st.close();
    } finally {
      await s.close();
    }
  });

  it.runIf(DB_KIND === 'postgres')('the PostgreSQL listener reconnects when its connection is lost, and the streams catch up', async () => {
    const s = await buildTestServer(FAST);
    try {
      const base = await listening(s);
      const [m] = await prepareMerchants(s.deps, 1, 100_00, '1371300');
      const st = await openStream(base, m!.token);
      await st.next('ready');
      // Ends the connections whose latest statement was a LISTEN, in this database alone. The
      // statement does not match itself, because its own text begins with `select`.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen%'`.execute(s.deps.db);
      // Made right after the cut, so its event may be written before the listener is back; the
      // longer wait of 20 seconds leaves time to reconnect. The second withdrawal then shows that
      // the stream goes on working.
      const applied = await withdrawn(base, m!.token, '16.00');
      expect(dataOf(await st.next('withdrawal', 20_000)).id).toBe(applied.id);
      const again = await withdrawn(base, m!.token, '17.00');
      expect(dataOf(await st.next('withdrawal', 20_000)).id).toBe(again.id);
      st.close();
    } finally {
      await s.close();
    }
  });
});

describe('retention', () => {
  it('prunes the events older than the retention and keeps the rest', async () => {
    const s = await buildTestServer();
    try {
      const hour = 3600 * 1000;
      const now = s.clock.now();
      // Ages in hours, two on either side of the limit: 100 and 73 are pruned, which gives the
      // count of 2, while 71 and 1 stay.
      const ages = [100, 73, 71, 1];
      await s.deps.db
        .insertInto('events')
        .values(ages.map((h) => ({ merchant_id: 1, type: 'withdrawal', data: '{}', session_id: null, created_at: now - h * hour })))
        .execute();
      expect(await pruneOldEvents(s.deps)).toBe(2);
      const left = await s.deps.db.selectFrom('events').select('created_at').orderBy('id').execute();
      expect(left.map((r) => (now - r.created_at) / hour)).toEqual([71, 1]);
    } finally {
      await s.close();
    }
  });
});

describe('how many streams one phone and one address may hold', () => {
  it('refuses a session past its cap and an address past its own, with a reason; a new phone still connects, and a closed stream frees its place', async () => {
    const s = await buildTestServer({ events: { ...FAST.events, streamsPerSession: 2, streamsPerAddress: 3 } });
    const open: SseStream[] = [];
    try {
      const base = await listening(s);
      const [m] = await prepareMerchants(s.deps, 1, 0, '1371600', 0);
      // Each call signs the same account in anew, which stands for another phone with its own
      // count under the session cap.
      const phone = async () => createSession(s.deps, m!.accountId, '127.0.0.1');
      const connect = async (token: string) => {
        const st = await openStream(base, token);
        open.push(st);
        return st;
      };
      // A refused stream has its JSON reply in `body`; an open one has none and gives null.
      const refusal = (st: SseStream) => (st.body ? (JSON.parse(st.body) as { code: number; msg: string }) : null);
      const openStreams = async () => (await s.deps.metrics.eventStreams.get()).values[0]?.value ?? 0;

      // three at once on one phone: exactly two open
      const first = await phone();
      const tries = await Promise.all([connect(first), connect(first), connect(first)]);
      // Which of the three is refused depends on the order of arrival, so they are sorted by
      // outcome and not by position.
      const refused = tries.filter((t) => refusal(t) !== null);
      expect(refused.map(refusal)).toEqual([{ code: 0, msg: '实时连接已打开过多，请关闭其他页面后重试', data: null }]);
      const held = tries.filter((t) => refusal(t) === null);
      for (const st of held) await st.next('ready');

      // the store's new phone behind the same address connects; a fourth stream of the address does not
      const second = await phone();
      // The address now holds 2 + 1 = 3 streams, its cap. The next attempt comes from a session
      // that holds none, so its refusal can only be due to the address.
      await (await connect(second)).next('ready');
      expect(refusal(await connect(await phone()))).toMatchObject({ code: 0, msg: '当前网络的实时连接过多，请稍后再试' });

      held[0]!.close();
      // The server notices a closed connection a little later than the client closes it.
      // Reconnecting before the gauge falls from 3 to 2 could still meet the old counts and be
      // refused.
      while ((await openStreams()) > 2) await new Promise((resolve) => setTimeout(resolve, 5));
      await (await connect(first)).next('ready');
    } finally {
      for (const st of open) st.close();
      await s.close();
    }
  });
});
