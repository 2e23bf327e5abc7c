/*
 * Drives the undo of a redemption through the HTTP route and checks the rows it leaves behind. One
 * server, with its database and its clock, serves the tests in turn, so each test opens stores of
 * its own and compares figures per store. Vouchers are issued by the service, redeemed and undone
 * over HTTP, and the effect is read back from the store's row, the day counts, the summary route
 * and the ledger. The last two tests race undos against each other and against settlement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSignedInClerk } from '../../../test/clerks.ts';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { checkLedger } from '../ledger/ledger.service.ts';
import { settleDue } from '../store/settle.service.ts';
import { UNDO_TEXTS } from './undo.service.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';

let s: TestServer;
// The undo window is the smaller of ten minutes and the 24-hour settlement delay, so ten minutes
// decides here. A price of 10,000 cents less 1,000 basis points credits 9,000, the figure the
// tests look for.
beforeAll(async () => {
  // 10 % commission, so the reversal is visibly the credit, not the price.
  s = await buildTestServer({ store: { commissionRateBp: 1000, settlementDelayHours: 24 }, redemption: { undoMinutes: 10 } });
});
// Must run before the close, while the database can still be read. It covers what the tests
// together left behind, the races included.
afterAll(async () => {
  expect(await checkLedger(s.deps.db)).toEqual([]);
  await s.close();
});

const MINUTE = 60_000;
/**
 * A refusal arrives as an envelope with code 0 and a message, not as a rejected promise, so
 * callers have to look at `code`.
 */
const post = (token: string, path: string, fields: Record<string, unknown> = {}) => s.call('POST', `/api${path}`, fields, token).then(envelope);
const undo = (m: TestMerchant, id: number) => post(m.token, '/redemption/undo', { id });

/**
 * The goods row is inserted directly, with the price from which the expected 9,000 cents follow.
 */
async function storeWithGoods(): Promise<TestMerchant & { goodsId: number }> {
  const m = await createSignedInMerchant(s);
  const now = s.clock.now();
  const g = await s.deps.db
    .insertInto('goods')
    .values({ merchant_id: m.merchantId, name: '密室逃脱双人券', price_cents: 10_000, intro: '', image_path: '/upload/x.png', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...m, goodsId: g.id };
}

/** Redeems a new voucher of the store with the token given; answers the code and its redemption's id. */
async function redeemed(m: TestMerchant, token = m.token): Promise<{ code: string; id: number }> {
  // A code that was undone and redeemed again has more than one redemption record, so the lookup
  // below takes the one with the highest id.
  const [v] = await issueVouchers(s.deps, { merchantId: m.merchantId, count: 1 });
  expect(await post(token, '/voucher/redeem', { verification_code: v!.code })).toMatchObject({ code: 1 });
  const r = await s.deps.db.selectFrom('redemptions').select('id').where('code', '=', v!.code).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { code: v!.code, id: r.id };
}

const undoEvents = (m: TestMerchant) => s.deps.db.selectFrom('events').select(['data', 'session_id']).where('merchant_id', '=', m.merchantId).where('type', '=', 'undo').execute();

/**
 * Day counts are summed because an undo lowers a day's row to 0 and does not delete it: no row and
 * a row of 0 both give 0, which lets a test compare the figures before and after with plain
 * equality.
 */
async function figures(m: TestMerchant & { goodsId: number }) {
  const store = await s.deps.db.selectFrom('merchants').select(['frozen_cents', 'withdrawable_cents', 'orders_count']).where('id', '=', m.merchantId).executeTakeFirstOrThrow();
  const days = await s.deps.db.selectFrom('redemption_days').select('count').where('merchant_id', '=', m.merchantId).execute();
  const summary = envelope(await s.call('GET', '/api/redemption/summary', {}, m.token)).data;
  return {
    frozen: Number(store.frozen_cents),
    withdrawable: Number(store.withdrawable_cents),
    orders: Number(store.orders_count),
    goodsDays: days.reduce((n, d) => n + Number(d.count), 0),
    today: summary.today_count,
  };
}

describe('undoing a redemption', () => {
  it('a clerk’s redemption undone by the owner: voucher open, ledger reversal, every counter back, the record marked', async () => {
    const m = await storeWithGoods();
    const clerk = await addSignedInClerk(s, m);
    const before = await figures(m);
    const r = await redeemed(m, clerk.token);
    expect(await figures(m)).toMatchObject({ frozen: 9_000, orders: 1, goodsDays: 1, today: before.today + 1 });

    expect(await undo(m, r.id)).toMatchObject({ code: 1, msg: '撤销成功' });
    // Full equality with the figures taken before the redemption: a counter the undo failed to
    // move back would show here.
    expect(await figures(m)).toEqual(before);
    const lookup = await post(m.token, '/voucher/lookup', { verification_code: r.code });
    expect(lookup.data.is_verify).toBe(0);
    const reversal = await s.deps.db.selectFrom('balance_changes').selectAll().where('merchant_id', '=', m.merchantId).where('kind', '=', 'redeem_undo').execute();
    // The one-element array also proves that a single reversal was written. Its withdrawable part
    // is 0 because the credit had not left the frozen balance.
    expect(reversal).toEqual([expect.objectContaining({ money_type: 2, frozen_delta: -9_000, withdrawable_delta: 0, ref_type: 'redemption', ref_id: r.id })]);
    const row = await s.deps.db.selectFrom('redemptions').select(['undone_at', 'undone_by']).where('id', '=', r.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ undone_at: s.clock.now(), undone_by: m.accountId });
    expect(await checkLedger(s.deps.db)).toEqual([]);
    // the store's other phones hear of it, in the same transaction
    expect(await undoEvents(m)).toEqual([{ data: JSON.stringify({ id: r.id }), session_id: expect.any(Number) }]);

    // the voucher can be redeemed again, and that redemption is a record of its own
    const again = await post(m.token, '/voucher/redeem', { verification_code: r.code });
    expect(again.code).toBe(1);
    // 9,000 and not 18,000: the first credit was reversed before the second one was added.
    expect((await figures(m)).frozen).toBe(9_000);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('refuses twice, after the window, after settlement, for another store and for a clerk', async () => {
    const m = await storeWithGoods();
    const other = await storeWithGoods();
    const clerk = await addSignedInClerk(s, m);

    const twice = await redeemed(m);
    await undo(m, twice.id);
    const late = await redeemed(m);
    // Lands exactly on the boundary. `late` was redeemed at T and the undo comes at T + 10
    // minutes, so `since` equals T, and the claim's `redeemed_at > since` fails. The redemptions
    // made after this line are fresh, so the window cannot be what refuses them.
    s.clock.advance(10 * MINUTE);
    const settled = await redeemed(m);
    // Only the settlement mark is set, without a sweep. The claim on the record still succeeds,
    // then reopening the voucher matches no row and the refusal rolls the claim back.
    await s.deps.db.updateTable('vouchers').set({ settled_at: s.clock.now() }).where('code', '=', settled.code).execute();
    const foreign = await redeemed(other);
    const clerkTry = await redeemed(m);

    // `twice` is by now past the window as well, but the service looks at `undone_at` before it
    // blames the time. Another store's id reads as unknown because the lookup is bound to the
    // owner's store.
    const cases: Array<[string, TestMerchant | { token: string }, number, string]> = [
      ['a second undo', m, twice.id, UNDO_TEXTS.twice],
      ['ten minutes on', m, late.id, UNDO_TEXTS.late(10)],
      ['settled', m, settled.id, UNDO_TEXTS.settled],
      ['another store’s', m, foreign.id, UNDO_TEXTS.unknown],
      ['a clerk', clerk, clerkTry.id, '无权限执行此操作'],
    ];
    // Three live credits, 27,000 cents: `late`, `settled` and `clerkTry`. The credit of `twice`
    // was already taken back.
    const frozenBefore = (await figures(m)).frozen;
    for (const [what, who, id, msg] of cases) expect(await post(who.token, '/redemption/undo', { id }), what).toMatchObject({ code: 0, msg });
    expect((await figures(m)).frozen).toBe(frozenBefore);
    // For `settled` this shows the rollback, since its claim had set `undone_at` before the
    // refusal was thrown.
    const live = await s.deps.db.selectFrom('redemptions').select('id').where('id', 'in', [late.id, settled.id, clerkTry.id]).where('undone_at', 'is', null).execute();
    expect(live).toHaveLength(3);
    expect(await checkLedger(s.deps.db)).toEqual([]);
    // a refused undo tells no phone anything: only the first undo of `twice` was heard
    expect(await undoEvents(m)).toEqual([expect.objectContaining({ data: JSON.stringify({ id: twice.id }) })]);
  });

  it('20 concurrent undos of one redemption: one succeeds and one reversal is written', async () => {
    const m = await storeWithGoods();
    const r = await redeemed(m);
    const replies = await Promise.all(Array.from({ length: 20 }, () => undo(m, r.id)));
    expect(replies.filter((x) => x.code === 1)).toHaveLength(1);
    // A loser's claim matches nothing because the winner has marked the record, and the lookup
    // that follows finds that mark.
    for (const x of replies.filter((y) => y.code !== 1)) expect(x.msg).toBe(UNDO_TEXTS.twice);
    const reversals = await s.deps.db.selectFrom('balance_changes').select('id').where('ref_type', '=', 'redemption').where('ref_id', '=', r.id).execute();
    expect(reversals).toHaveLength(1);
    expect((await figures(m)).orders).toBe(0);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });

  it('racing a settlement sweep, either the undo or the settlement happens, never both', async () => {
    // A sweep that finds the redemptions due at once, racing undos of the same redemptions.
    const sweepDeps = { ...s.deps, config: { ...s.deps.config, store: { ...s.deps.config.store, settlementDelayHours: 0 } } };
    // Only the sweeps get the zero delay. The server keeps its 24 hours, so its undo window stays
    // at ten minutes and does not shrink to nothing.
    const m = await storeWithGoods();
    const ids = [];
    for (let i = 0; i < 8; i++) ids.push((await redeemed(m)).id);
    // sweeps started at staggered moments, so some read the due list before an undo and mark after it
    const sweeps = Array.from({ length: 8 }, (_, k) => new Promise((ok) => setTimeout(ok, k)).then(() => settleDue(sweepDeps, m.merchantId)));
    // Only the undo replies are kept, but the sweeps are awaited too, so the figures below are
    // read after both sides have finished.
    const [undos] = await Promise.all([Promise.all(ids.map((id) => undo(m, id))), ...sweeps]);
    // Who wins differs from run to run, so the totals are derived from this count. With 3 of 8
    // undone, 5 are settled: 45,000 cents withdrawable and 5 orders.
    const undone = undos.filter((u) => u.code === 1).length;
    for (const u of undos.filter((x) => x.code !== 1)) expect(u.msg).toBe(UNDO_TEXTS.settled);
    const f = await figures(m);
    // Each credit has left the frozen balance one way or the other, by a reversal or by
    // settlement.
    expect(f.frozen).toBe(0);
    expect(f.withdrawable).toBe((ids.length - undone) * 9_000);
    expect(f.orders).toBe(ids.length - undone);
    // An open voucher that carries a settlement mark would mean both sides had won.
    const settledOpen = await s.deps.db.selectFrom('vouchers').select('id').where('merchant_id', '=', m.merchantId).where('status', '=', 'open').where('settled_at', 'is not', null).execute();
    expect(settledOpen).toEqual([]);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});
