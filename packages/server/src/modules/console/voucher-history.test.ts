/*
 * Walks two vouchers through issue, redemption, undo and refund, and checks the history an
 * operator then reads for each. One server and one operator session serve the whole suite, and the
 * test moves the server's clock itself. Staff act through the merchant API with their own tokens,
 * so the names in the history come from who was signed in at each step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSignedInClerk } from '../../../test/clerks.ts';
import { buildTestServer, createSignedInMerchant, envelope, type TestServer } from '../../../test/harness.ts';
import { type ConsoleClient, signedInOperator } from '../../../test/console.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';

let s: TestServer;
let admin: ConsoleClient;
beforeAll(async () => {
  s = await buildTestServer({ redemption: { undoMinutes: 10 } });
  admin = await signedInOperator(s, 'admin');
  s.clock.advance(30_000);
});
// The server is unset if building it failed, hence the optional call.
afterAll(async () => s?.close());

/**
 * The reply is unwrapped but not checked, so refusals come back as code and msg too.
 */
const history = async (code: string) => envelope(await admin.call('GET', `vouchers/${encodeURIComponent(code)}/history`));

describe("a voucher's history", () => {
  it('shows each redemption with who did it, its undoing, and a refund by its operator', async () => {
    const m = await createSignedInMerchant(s);
    const now = s.clock.now();
    await s.deps.db.insertInto('goods').values({ merchant_id: m.merchantId, name: '双人券', price_cents: 10_000, intro: '', image_path: '/upload/x.png', created_at: now, updated_at: now }).execute();
    const clerk = await addSignedInClerk(s, m, '小周');
    // The first voucher is redeemed, undone and redeemed again; the second stays unredeemed so
    // that it can be refunded.
    const [v, open] = await issueVouchers(s.deps, { merchantId: m.merchantId, count: 2 });
    s.clock.advance(1000);
    expect(envelope(await s.call('POST', '/api/voucher/redeem', { verification_code: v!.code }, clerk.token)).code).toBe(1);
    // Undo takes the redemption's id, not the voucher code. It is read here while the code has a
    // single redemption; after the second one this query could pick either.
    const first = await s.deps.db.selectFrom('redemptions').select('id').where('code', '=', v!.code).executeTakeFirstOrThrow();
    // One second after redeeming is well inside the ten undo minutes set for this server.
    s.clock.advance(1000);
    expect(envelope(await s.call('POST', '/api/redemption/undo', { id: first.id }, m.token)).code).toBe(1);
    s.clock.advance(1000);
    expect(envelope(await s.call('POST', '/api/voucher/redeem', { verification_code: v!.code }, m.token)).code).toBe(1);

    const redeemed = await history(v!.code);
    expect(redeemed.data.voucher).toMatchObject({ code: v!.code, status: 'redeemed' });
    // Events run from oldest to newest, and an undone redemption keeps its own entry. Issuing
    // names nobody, so its text is empty.
    expect(redeemed.data.events.map((e: { event: string; by: string }) => [e.event, e.by])).toEqual([
      ['issued', ''],
      ['redeemed', `店员 小周 ${clerk.mobile}`],
      ['undone', `店主 ${m.mobile}`],
      ['redeemed', `店主 ${m.mobile}`],
    ]);

    expect(envelope(await admin.call('POST', 'vouchers/refund', { code: open!.code })).code).toBe(1);
    const refunded = await history(open!.code);
    expect(refunded.data.events.map((e: { event: string; by: string }) => [e.event, e.by])).toEqual([
      ['issued', ''],
      ['refunded', `运营 ${admin.name}`],
    ]);
  });

  it.each(['00000000', 'abc', '1'.repeat(40)])('refuses an unknown or malformed code %s', async (code) => {
    expect(await history(code)).toMatchObject({ code: 0, msg: '核销码不存在' });
  });
});
