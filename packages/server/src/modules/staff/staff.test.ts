/*
 * Runs the staff endpoints through a shared test server, following a clerk from being added,
 * through signing in, to being switched off, removed and added again. Owners and clerks are
 * created afresh in each test, so lists and notice counts do not mix. Where an endpoint cannot
 * produce a state, such as a closed or disabled account, the test writes it to the database
 * directly. Refusals are compared with the service's own texts, which shows which of its checks
 * answered.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addSignedInClerk } from '../../../test/clerks.ts';
import { buildTestServer, createSignedInMerchant, envelope, nextMobile, type TestServer } from '../../../test/harness.ts';
import { findAccountByMobile } from '../auth/account.service.ts';
import { latestOutbox } from '../sms/sms.queries.ts';
import { NOTICES_PER_PHONE_DAY } from './staff.service.ts';
import { STAFF_TEXTS } from './staff.texts.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const post = (path: string, fields: Record<string, unknown>, token?: string) => s.call('POST', `/api${path}`, fields, token).then(envelope);
const get = (path: string, token: string) => s.call('GET', `/api${path}`, {}, token).then(envelope);
const list = async (token: string) => (await get('/staff/list', token)).data.list as Array<{ id: number; name: string; enabled: number; mobile: string }>;

describe('adding a clerk', () => {
  it('makes an account without a password for a new phone, sends the notice, and the clerk signs in by SMS code', async () => {
    const owner = await createSignedInMerchant(s, { storeName: '悦享陪玩馆' });
    const mobile = nextMobile();
    // The spy records calls and still lets the real send through; it is restored afterwards so
    // later tests start with a plain provider.
    const sent = vi.spyOn(s.deps.sms, 'send');
    // The spaces round the name are deliberate: the reply and the list must both show it trimmed.
    const added = await post('/staff/add', { mobile, name: ' 小王 ' }, owner.token);
    expect(added).toMatchObject({ code: 1, msg: '添加成功', data: { mobile, name: '小王', enabled: 1 } });
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ mobile, text: STAFF_TEXTS.notice('悦享陪玩馆') }));
    sent.mockRestore();
    expect((await findAccountByMobile(s.deps.db, mobile))?.password_hash).toBe('');
    expect(await list(owner.token)).toEqual([expect.objectContaining({ id: added.data.id, name: '小王', mobile })]);

    expect(await post('/sms/send', { mobile, type: '3' })).toMatchObject({ code: 1 });
    // Read after the sign-in code is sent, because the clerk notice went to this same phone
    // earlier.
    const code = (await latestOutbox(s.deps.db, mobile))!.code;
    const signedIn = await post('/user/login-sms', { mobile, code, type: '3', app: 3 });
    expect(signedIn.code).toBe(1);
    const info = await get('/user/info', signedIn.data.userinfo.user_token);
    // The clerk is tied to the owner's store by `merchant_id`, while the money fields read as
    // zero.
    expect(info.data).toMatchObject({ role: 'clerk', merchant_id: owner.merchantId, user_money: '0.00', freeze_money: '0.00', total_money: '0.00' });
    expect((await get('/user/info', owner.token)).data).toMatchObject({ role: 'owner', merchant_id: owner.merchantId });
  });

  it('sends a phone a few notices a day however often it is added and removed', async () => {
    const owners = [await createSignedInMerchant(s), await createSignedInMerchant(s)];
    const mobile = nextMobile();
    const sent = vi.spyOn(s.deps.sms, 'send');
    // Three rounds over two stores make six adds, twice the limit of three notices, and every add
    // must still succeed.
    for (let round = 0; round < 3; round++) {
      for (const o of owners) {
        expect(await post('/staff/add', { mobile, name: '来回' }, o.token)).toMatchObject({ code: 1 });
        // The phone has to be let go before the next store can add it, as it may be a live clerk
        // of one store at a time. From the second round on, each add revives that store's earlier
        // row.
        await post('/staff/remove', { id: (await list(o.token))[0]!.id }, o.token);
      }
    }
    // Filtered by phone, so a message to anyone else would not disturb the count.
    expect(sent.mock.calls.filter(([m]) => m.mobile === mobile)).toHaveLength(NOTICES_PER_PHONE_DAY);
    sent.mockRestore();
  });

  it('keeps the clerk notice from failing the add when the gateway is down', async () => {
    const owner = await createSignedInMerchant(s);
    // Fails the next send only. The service logs that failure after the staff row is written, so
    // the add still answers with success.
    const sent = vi.spyOn(s.deps.sms, 'send').mockRejectedValueOnce(new Error('sms gateway unreachable'));
    expect(await post('/staff/add', { mobile: nextMobile(), name: '小周' }, owner.token)).toMatchObject({ code: 1 });
    sent.mockRestore();
  });

  it('refuses a phone that is the owner, another store owner, a clerk already, or closed', async () => {
    const owner = await createSignedInMerchant(s);
    const otherOwner = await createSignedInMerchant(s);
    const here = await addSignedInClerk(s, owner);
    const elsewhere = await addSignedInClerk(s, otherOwner);
    const closed = nextMobile();
    // Adding the phone is what creates its account; after the removal it is nobody's clerk, and
    // the update below closes it.
    await post('/staff/add', { mobile: closed, name: '甲' }, otherOwner.token);
    await post('/staff/remove', { id: (await list(otherOwner.token)).find((r) => r.mobile === closed)!.id }, otherOwner.token);
    await s.deps.db.updateTable('accounts').set({ status: 'closed' }).where('mobile', '=', closed).execute();
    // Each phone is set up to meet a different refusal. The last is malformed and gets the phone
    // format message, not one of the staff texts.
    const cases: Array<[string, string]> = [
      [owner.mobile, STAFF_TEXTS.self],
      [otherOwner.mobile, STAFF_TEXTS.owner],
      [here.mobile, STAFF_TEXTS.already],
      [elsewhere.mobile, STAFF_TEXTS.otherStore],
      [closed, STAFF_TEXTS.closed],
      ['12345', '请输入正确的手机号'],
    ];
    for (const [mobile, msg] of cases) expect(await post('/staff/add', { mobile, name: '乙' }, owner.token), mobile).toMatchObject({ code: 0, msg });
    expect(await post('/staff/add', { mobile: nextMobile(), name: '' }, owner.token)).toMatchObject({ code: 0, msg: '请输入店员姓名' });
    // The one row is the clerk added at the start, so none of the refused adds left anything
    // behind.
    expect(await list(owner.token)).toHaveLength(1);
  });

  it('lets one of two stores adding one phone at once have it', async () => {
    const stores = await Promise.all(Array.from({ length: 6 }, () => createSignedInMerchant(s)));
    const mobile = nextMobile();
    // Six stores race for one new phone. A loser either sees the winner's live row beforehand or
    // has its insert refused by the unique index and then looks up who won; both ways end in the
    // same text.
    const replies = await Promise.all(stores.map((o) => post('/staff/add', { mobile, name: '抢手' }, o.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toBe(STAFF_TEXTS.otherStore);
    // Counts removed rows too, so a loser's row cannot hide behind a removal mark.
    const rows = await s.deps.db.selectFrom('staff').innerJoin('accounts', 'accounts.id', 'staff.account_id').select('staff.id').where('accounts.mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
  });

  it('refuses to open a store for a clerk', async () => {
    const owner = await createSignedInMerchant(s);
    const clerk = await addSignedInClerk(s, owner);
    const { createStore } = await import('../auth/account.service.ts');
    await expect(createStore(s.deps, clerk.accountId, { storeName: '另开一家' })).rejects.toThrow('店员');
  });
});

describe('switching a clerk off and removing them', () => {
  it('ends the clerk’s sessions at once; switched off they reach no store, switched on again they do', async () => {
    const owner = await createSignedInMerchant(s);
    const clerk = await addSignedInClerk(s, owner);
    // `enabled` goes in as a number here and as a string further down; both forms must be
    // accepted.
    expect(await post('/staff/update', { id: clerk.staffId, enabled: 0 }, owner.token)).toMatchObject({ code: 1 });
    // The sessions are revoked in the same transaction as the switch, so the very next call gets
    // 401.
    expect((await s.call('GET', '/api/user/info', {}, clerk.token)).statusCode).toBe(401);
    const { createSession } = await import('../auth/session.service.ts');
    // Makes a session directly, to see what a switched-off clerk who does hold one can reach: the
    // role stays, the store is empty.
    const again = await createSession(s.deps, clerk.accountId, '127.0.0.1');
    expect((await get('/user/info', again)).data).toMatchObject({ role: 'clerk', merchant_id: '' });
    expect(await post('/staff/update', { id: clerk.staffId, enabled: '1', name: '小李子' }, owner.token)).toMatchObject({ code: 1 });
    // The same session now reaches the store, so the switch takes effect without a new sign-in.
    expect((await get('/user/info', again)).data).toMatchObject({ role: 'clerk', merchant_id: owner.merchantId });
    expect(await list(owner.token)).toEqual([expect.objectContaining({ name: '小李子', enabled: 1 })]);
  });

  it('removed, the clerk is signed out, becomes an account of its own, and another store may add them', async () => {
    const owner = await createSignedInMerchant(s);
    const clerk = await addSignedInClerk(s, owner);
    expect(await post('/staff/remove', { id: clerk.staffId }, owner.token)).toMatchObject({ code: 1, msg: '删除成功' });
    // The voucher code need not exist, since the ended session is refused first.
    expect((await s.call('POST', '/api/voucher/lookup', { verification_code: '123456789012' }, clerk.token)).statusCode).toBe(401);
    expect(await list(owner.token)).toEqual([]);
    // Removal matches live rows only, so doing it twice answers "unknown" the second time.
    expect(await post('/staff/remove', { id: clerk.staffId }, owner.token)).toMatchObject({ code: 0, msg: STAFF_TEXTS.unknown });
    const next = await createSignedInMerchant(s);
    // The removed row does not block this: the index that allows one store per account covers live
    // rows only.
    expect(await post('/staff/add', { mobile: clerk.mobile, name: '回来' }, next.token)).toMatchObject({ code: 1 });
    // and back to the first store after that one lets them go
    await post('/staff/remove', { id: (await list(next.token))[0]!.id }, next.token);
    // The first store still has its old row, and a second one would break the unique index on
    // store and account, so that row is revived under the new name.
    expect(await post('/staff/add', { mobile: clerk.mobile, name: '又回来' }, owner.token)).toMatchObject({ code: 1, data: { name: '又回来' } });
  });

  it('a clerk of a store whose owner an operator disabled reaches no store', async () => {
    const owner = await createSignedInMerchant(s);
    const clerk = await addSignedInClerk(s, owner);
    await s.deps.db.updateTable('accounts').set({ status: 'disabled' }).where('id', '=', owner.accountId).execute();
    // Disabling the owner leaves the clerk's session and role alone but takes the store away; the
    // same token has it back once the owner is active again.
    expect((await get('/user/info', clerk.token)).data).toMatchObject({ role: 'clerk', merchant_id: '' });
    await s.deps.db.updateTable('accounts').set({ status: 'active' }).where('id', '=', owner.accountId).execute();
    expect((await get('/user/info', clerk.token)).data).toMatchObject({ role: 'clerk', merchant_id: owner.merchantId });
  });

  it('answers another store’s clerk as unknown', async () => {
    const owner = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    const clerk = await addSignedInClerk(s, other);
    // The update also matches on the owner's store, so another store's clerk gets the same answer
    // as an id that does not exist.
    expect(await post('/staff/update', { id: clerk.staffId, name: '改名' }, owner.token)).toMatchObject({ code: 0, msg: STAFF_TEXTS.unknown });
    expect(await post('/staff/remove', { id: clerk.staffId }, owner.token)).toMatchObject({ code: 0, msg: STAFF_TEXTS.unknown });
    // The token still works, as sessions are revoked only when the removal matched a row.
    expect((await get('/user/info', clerk.token)).data.role).toBe('clerk');
  });
});
