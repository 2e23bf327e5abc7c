/** The records as each role reads them: who redeemed, the clerk's view without money, the owner's undo flag. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSignedInClerk } from '../../../test/clerks.ts';
import { buildTestServer, createSignedInMerchant, envelope, type TestServer } from '../../../test/harness.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';

let s: TestServer;
beforeAll(async () => {
  // The undo window is set here so the 11-minute clock step further down is certain to outlast it.
  s = await buildTestServer({ redemption: { undoMinutes: 10 } });
});
afterAll(() => s.close());

/**
 * Sends no fields, so the trend calls, which need a time and a date, go through s.call directly.
 */
const get = (token: string, path: string) => s.call('GET', `/api${path}`, {}, token).then(envelope);

describe('records by role', () => {
  it('name the clerk (also once removed), hide money from the clerk, and tell the owner what can still be undone', async () => {
    const owner = await createSignedInMerchant(s);
    const now = s.clock.now();
    // Vouchers point at a goods row, so one must exist before any are issued. Its 5_000 cents is
    // the '50.00' the owner reads below.
    await s.deps.db
      .insertInto('goods')
      .values({ merchant_id: owner.merchantId, name: '桌游畅玩券', price_cents: 5_000, intro: '', image_path: '/upload/x.png', created_at: now, updated_at: now })
      .execute();
    const clerk = await addSignedInClerk(s, owner, '小陈');
    const [a, b] = await issueVouchers(s.deps, { merchantId: owner.merchantId, count: 2 });
    await s.call('POST', '/api/voucher/redeem', { verification_code: a!.code }, owner.token);
    // With a 10-minute undo window, the owner's redemption is now 11 minutes old and can no longer
    // be undone, while the clerk's, made after the step, still can. Both must fall on the same day
    // for the today figures below.
    s.clock.advance(11 * 60_000);
    await s.call('POST', '/api/voucher/redeem', { verification_code: b!.code }, clerk.token);

    const own = (await get(owner.token, '/redemption/list')).data.data;
    // Newest first: the clerk's redemption, then the owner's own, which is named 店主 because no
    // clerk made it.
    expect(own).toEqual([expect.objectContaining({ staff_name: '小陈', price: '50.00', can_undo: 1 }), expect.objectContaining({ staff_name: '店主', price: '50.00', can_undo: 0 })]);
    const seen = (await get(clerk.token, '/redemption/list')).data.data;
    expect(seen.map((r: Record<string, unknown>) => r.staff_name)).toEqual(['小陈', '店主']);
    // The fields must be absent altogether; a zero or null would fail too.
    for (const r of seen) for (const field of ['price', 'income', 'can_undo']) expect(r).not.toHaveProperty(field);
    const summary = (await get(clerk.token, '/redemption/summary')).data;
    expect(summary).toMatchObject({ today_count: 2 });
    expect(summary).not.toHaveProperty('today_income');
    expect(summary).not.toHaveProperty('month_income');
    // Two vouchers at 50.00 each make 100.00, whoever redeemed them.
    expect((await get(owner.token, '/redemption/summary')).data).toMatchObject({ today_income: '100.00' });

    const trend = envelope(await s.call('GET', '/api/trend/redemptions', { time: 'today', date: '' }, clerk.token)).data;
    expect(trend.total_count).toBe(2);
    expect(trend).not.toHaveProperty('total_income');
    for (const p of trend.points) expect(p).not.toHaveProperty('income');
    expect(envelope(await s.call('GET', '/api/trend/redemptions', { time: 'today', date: '' }, owner.token)).data).toHaveProperty('total_income');

    // Removal comes last because it ends the clerk's sessions, and the clerk's token is needed
    // above. The staff row is only marked removed, so its name still reaches the record.
    await s.call('POST', '/api/staff/remove', { id: clerk.staffId }, owner.token);
    expect((await get(owner.token, '/redemption/list')).data.data[0]).toMatchObject({ staff_name: '小陈' });
  });
});
