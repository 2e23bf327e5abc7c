/**
 * The notices of a process: one per batch of commits, naming the stores (never the event's text),
 * sent after the commit; and how store ids are packed into notices and read back.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, DB_KIND, type TestServer } from '../../../test/harness.ts';
import { prepareMerchants, type ReadyMerchant } from '../../../test/faults/support/merchants.ts';
import { redeemVoucher } from '../redemption/redeem.service.ts';
import { noticePayloads, storesOfNotice } from './event-notices.ts';
import { EVENTS_CHANNEL } from './events.queries.ts';

describe('notice payloads', () => {
  it.each([
    ['one store', [12], ['12']],
    ['several', [12, 7, 40], ['12,7,40']],
    ['none', [], []],
  ])('%s', (_name, ids, payloads) => {
    expect(noticePayloads(ids)).toEqual(payloads);
    // Each payload must read back to the same ids; with no ids there is no payload, so this loop
    // does not run.
    for (const p of payloads) expect(storesOfNotice(p)).toEqual(p.split(',').map(Number));
  });

  it('splits past what one notice carries and loses no id', () => {
    // Each id has seven digits and a comma before the next, so 875 ids make 875 * 8 - 1 = 6999
    // bytes and one more would pass 7000. The 3000 ids therefore fill three payloads and leave 375
    // for a fourth.
    const ids = Array.from({ length: 3000 }, (_, i) => 1_000_000 + i);
    const payloads = noticePayloads(ids);
    expect(payloads.length).toBeGreaterThan(1);
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(7000);
    expect(payloads.flatMap((p) => storesOfNotice(p)!)).toEqual(ids);
  });

  // One bad part rejects the whole payload: '3,x' gives 3 and NaN, so the 3 is not kept. '0' and
  // '-4' are integers but fail the check that an id is above zero.
  it.each(['', '{"id":5}', '3,x', '0', '-4'])('reads %j as naming no store (every store is looked at)', (payload) => {
    expect(storesOfNotice(payload)).toBeNull();
  });
});

describe.runIf(DB_KIND === 'postgres')("a process's notices", () => {
  let s: TestServer;
  let stores: ReadyMerchant[];
  let listener: pg.Client;
  const heard: string[] = [];
  let onHeard = () => {};

  beforeAll(async () => {
    s = await buildTestServer();
    stores = await prepareMerchants(s.deps, 3, 0, '1371500', 20);
    listener = new pg.Client({ connectionString: s.config.databaseUrl });
    await listener.connect();
    listener.on('notification', (n) => {
      if (n.channel !== EVENTS_CHANNEL) return;
      heard.push(n.payload ?? '');
      onHeard();
    });
    // PostgreSQL delivers only notices sent after LISTEN has taken effect, so this is awaited
    // before any test redeems.
    await listener.query(`listen ${EVENTS_CHANNEL}`);
  });
  afterAll(async () => {
    await listener.end();
    await s.close();
  });

  /** Resolves once the notices heard since `from` have named every store of `ids`. */
  const untilNamed = (from: number, ids: number[]) =>
    new Promise<void>((resolve, reject) => {
      const bound = setTimeout(() => reject(new Error(`not every store named: ${JSON.stringify(heard.slice(from))}`)), 10_000);
      const check = () => {
        // An unreadable payload adds no store here, although the server's listeners take it to
        // mean every store.
        const named = new Set(heard.slice(from).flatMap((p) => storesOfNotice(p) ?? []));
        if (ids.every((id) => named.has(id))) {
          clearTimeout(bound);
          resolve();
        }
      };
      onHeard = check;
      // The notices may all have come before this call, and then no later one would run the check.
      check();
    });

  it('sixty redemptions at once over three stores: fewer notices than commits, naming those stores only, by id', async () => {
    // Taken before the redemptions start, since their notices can arrive while they are still
    // running.
    const from = heard.length;
    const jobs = stores.flatMap((m) => m.vouchers.map((code) => redeemVoucher(s.deps, { merchantId: m.merchantId, code })));
    await Promise.all(jobs);
    const ids = stores.map((m) => m.merchantId);
    await untilNamed(from, ids);
    const notices = heard.slice(from);
    // Commits that land while a notice is being sent gather into the next one, so sixty concurrent
    // redemptions share notices.
    expect(notices.length).toBeLessThan(jobs.length);
    for (const p of notices) expect(storesOfNotice(p)!.every((id) => ids.includes(id))).toBe(true);
  });
});
