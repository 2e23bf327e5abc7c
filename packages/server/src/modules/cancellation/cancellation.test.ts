/*
 * Exercises account cancellation from both sides: a merchant applies over HTTP, and the operator's
 * commands run directly on the server's deps to add reasons, list applications and decide them.
 * The tests share one database with two reasons added up front, so those that apply sign in a
 * merchant of their own. Order matters in one place: the reason list is compared as a whole before
 * a later test adds a third reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { cancellationCommands } from './cancellation.commands.ts';
import { addReason } from './cancellation.service.ts';

let s: TestServer;
/**
 * Set in beforeAll, after the it.each table below has been built. That table therefore cannot use
 * it; `apply` can, because it reads the value when called.
 */
let reasonId: number;
beforeAll(async () => {
  s = await buildTestServer();
  reasonId = await addReason(s.deps, '店铺停止营业', 0);
  await addReason(s.deps, '其他原因', 1);
});
afterAll(() => s.close());

/**
 * `fields` is spread last, so a test can replace one input and keep a valid value for the other.
 */
const apply = (m: TestMerchant, fields: Record<string, unknown> = {}) => s.call('POST', '/api/cancellation/apply', { cancel_type: reasonId, cancel_reason: '门店转让，不再经营', ...fields }, m.token);
const latest = async (m: TestMerchant) => envelope(await s.call('GET', '/api/cancellation/latest', { sort_type: 'desc' }, m.token));
/**
 * Calls the command in-process with ready-made flags. A refusal therefore shows as a rejected
 * promise, not as an envelope with code 0.
 */
const review = (flags: Record<string, string | true>) => cancellationCommands.find((c) => c.name === 'cancellation-review')!.run(s.deps, flags);

describe('cancellation reasons', () => {
  it('lists the reasons in order', async () => {
    const m = await createSignedInMerchant(s);
    const res = envelope(await s.call('GET', '/api/cancellation/reasons', {}, m.token));
    // toEqual allows no further reason and no other order: sort 0 comes before sort 1.
    expect(res.data).toEqual([
      { aid: reasonId, name: '店铺停止营业' },
      { aid: expect.any(Number), name: '其他原因' },
    ]);
  });

  it('accepts a reason the operator adds', async () => {
    const m = await createSignedInMerchant(s);
    const add = cancellationCommands.find((c) => c.name === 'cancellation-reason-add')!;
    const { id } = (await add.run(s.deps, { name: '测试原因', sort: '50' })) as { id: number };
    expect(envelope(await apply(m, { cancel_type: id })).code).toBe(1);
    expect((await latest(m)).data.cancel_type_text).toBe('测试原因');
    await expect(add.run(s.deps, { name: '测试原因', sort: 'x' })).rejects.toThrow(/--sort/);
  });
});

describe('applying for cancellation', () => {
  it('keeps the explanation exactly as typed and answers it as the latest application under review', async () => {
    const m = await createSignedInMerchant(s);
    // No application is answered with code 0, which other tests use as proof that nothing was
    // stored.
    expect(await latest(m)).toMatchObject({ code: 0, msg: '暂无注销申请' });
    // Holds characters with a meaning in URLs and forms, a literal %20 and curly quotes: one
    // decoding too many, or any escaping on the way in, would change the text.
    const text = 'a&b=c?d#e %20 “引号”';
    expect(envelope(await apply(m, { cancel_reason: text })).code).toBe(1);
    const res = await latest(m);
    expect(res).toMatchObject({ code: 1, data: { cancel_reason: text, status: '1', cancel_type: reasonId, cancel_type_text: '店铺停止营业' } });
    // The reply masks the characters at index 3 to 6 of the mobile and shows the rest.
    expect(res.data.user_mobile).toBe(`${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}`);
  });

  it.each([
    ['an unknown reason', { cancel_type: 999999 }, '请选择注销原因'],
    ['no reason', { cancel_type: '' }, '请选择注销原因'],
    ['an empty explanation', { cancel_reason: '' }, '请填写注销原因'],
    ['an explanation of spaces', { cancel_reason: '   ' }, '请填写注销原因'],
    ['241 characters', { cancel_reason: '字'.repeat(241) }, '注销原因最多240个字'],
    ['an object', { cancel_reason: { a: 1 } }, '请填写注销原因'],
  ])('refuses %s', async (_n, fields, msg) => {
    const m = await createSignedInMerchant(s);
    expect(envelope(await apply(m, fields))).toMatchObject({ code: 0, msg });
    // A refusal must also leave no application behind.
    expect((await latest(m)).code).toBe(0);
  });

  // The upper edge: 240 passes and 241 is refused above, in line with the varchar(240) column.
  it('accepts exactly 240 characters', async () => {
    const m = await createSignedInMerchant(s);
    expect(envelope(await apply(m, { cancel_reason: '字'.repeat(240) })).code).toBe(1);
  });

  it('allows one open application at a time, also when two submissions race', async () => {
    const m = await createSignedInMerchant(s);
    // All three are sent before any has answered, so more than one may find no open application,
    // yet only one insert can win. The codes are sorted because it is not fixed which one that is.
    const replies = await Promise.all([apply(m), apply(m), apply(m)]);
    expect(replies.map((r) => envelope(r).code).sort()).toEqual([0, 0, 1]);
    expect(envelope(await apply(m))).toMatchObject({ code: 0, msg: '您的注销申请正在审核中，请勿重复提交' });
    // Counted in the table as well, since the replies alone would not show a second row.
    const open = await s.deps.db.selectFrom('cancellation_applications').select('id').where('account_id', '=', m.accountId).execute();
    expect(open).toHaveLength(1);
  });
});

describe('reviewing an application', () => {
  it('approval closes the account, ends its sessions and sign-in refuses it', async () => {
    const m = await createSignedInMerchant(s);
    await apply(m);
    const { data } = await latest(m);
    await expect(review({ id: String(data.aid), approve: true })).resolves.toMatchObject({ status: 'approved', accountId: m.accountId });

    // resolveToken answers null for a revoked session and also for an account that is not active,
    // so this 401 does not tell which of the two took effect.
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(401);
    const login = envelope(await s.call('POST', '/api/user/login', { account: m.mobile, account_type: 'mobile', password: m.password, app: 3 }));
    expect(login).toMatchObject({ code: 0, msg: '该账号已注销' });
    // a decision is final
    await expect(review({ id: String(data.aid), reject: true })).rejects.toThrow(/不存在或已审核/);
  });

  it('rejection keeps the account and allows a new application', async () => {
    const m = await createSignedInMerchant(s);
    await apply(m);
    const first = (await latest(m)).data;
    await review({ id: String(first.aid), reject: true, note: '账户仍有未结算款项' });
    expect((await latest(m)).data).toMatchObject({ status: '3', review_note: '账户仍有未结算款项' });
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(200);

    // Gives the second application a later created_at, so that it comes first when sorted 'desc'.
    s.clock.advance(1000);
    expect(envelope(await apply(m, { cancel_reason: '再次申请' })).code).toBe(1);
    expect((await latest(m)).data).toMatchObject({ status: '1', cancel_reason: '再次申请' });
  });

  // Giving neither decision and giving both fail with the same message.
  it('refuses a review without exactly one decision', async () => {
    await expect(review({ id: '1' })).rejects.toThrow(/exactly one/);
    await expect(review({ id: '1', approve: true, reject: true })).rejects.toThrow(/exactly one/);
  });

  it('lists pending applications for the reviewer with the money still in the store', async () => {
    const m = await createSignedInMerchant(s);
    await apply(m);
    // Amounts are stored in cents and listed as text with two decimals: 1250 becomes 12.50, and 5
    // becomes 0.05, which also checks the zero padding.
    await s.deps.db.updateTable('merchants').set({ frozen_cents: 1250, withdrawable_cents: 5 }).where('id', '=', m.merchantId).execute();
    const list = (await cancellationCommands.find((c) => c.name === 'cancellation-list')!.run(s.deps, { status: 'pending' })) as Record<string, unknown>[];
    // Earlier tests leave pending applications of other merchants in the shared database, so the
    // row is picked by mobile and not by position.
    expect(list.find((r) => r.mobile === m.mobile)).toMatchObject({ status: 'pending', explanation: '门店转让，不再经营', frozen: '12.50', withdrawable: '0.05' });
    await expect(cancellationCommands.find((c) => c.name === 'cancellation-list')!.run(s.deps, { status: 'open' })).rejects.toThrow(/--status/);
  });

  it("answers only the account's own application", async () => {
    const owner = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    await apply(owner);
    // An open application exists at this point, so code 0 shows that the lookup goes by the
    // account of the token.
    expect((await latest(other)).code).toBe(0);
  });
});
