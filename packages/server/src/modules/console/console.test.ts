/*
 * Drives the operator console over HTTP against one test server that every suite but the last
 * shares, with one signed-in client per role made before the first test. The permission and
 * bad-input suites walk the route table taken from the contract package, so an operation added
 * there is tested without a new case. The other suites follow single tasks: a console call first,
 * then a look at what the merchant's own API, the audit log or the tables show afterwards. Rows
 * are not cleaned up between tests and the clock is shared, so tests make their own merchants and
 * filter by them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { z } from 'zod';
import { buildTestServer, createSignedInMerchant, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { checkLedger, recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { adjustWallet } from '../wallet/operator.service.ts';
import { insertWithdrawal } from '../wallet/wallet.queries.ts';
import { ROLES } from './areas.ts';
import { consoleOperations } from '@quenda/contract/console';
import type { OperatorRole } from './console.table.ts';
import { type ConsoleClient, consoleCall, signedInOperator } from '../../../test/console.ts';

/**
 * Set in beforeAll, so it can be read only inside hooks and tests, not while the describe blocks
 * are being collected.
 */
let s: TestServer;
/**
 * The cast covers an object that starts empty and is filled role by role in beforeAll; a role
 * missing from ROLES would leave its entry undefined at run time with no type error.
 */
const clients = {} as Record<OperatorRole, ConsoleClient>;
beforeAll(async () => {
  s = await buildTestServer();
  for (const role of ROLES) {
    // Sign-ins run one after another because they share the clock; started together they would all
    // draw their codes from the same time step.
    clients[role] = await signedInOperator(s, role);
    // each sign-in spends its time step; the next operator's code comes from the next one
    s.clock.advance(30_000);
  }
});
// The optional call matters when buildTestServer itself fails: s is then still undefined, and the
// first error should be the one reported.
afterAll(async () => s?.close());

/** Who may do what, written out apart from the table the server reads, so a slip in that table shows. */
const ALLOWED: Record<OperatorRole, readonly string[] | 'all'> = {
  admin: 'all',
  finance: ['withdrawals', 'withdrawal_methods', 'ledger', 'wallet'],
  support: ['feedback', 'help', 'documents', 'cancellations'],
};
/**
 * The comparison with 'all' has to come first, because a string has includes too and
 * 'all'.includes('ledger') is false, which would count admin as refused. With the list, finance
 * and 'ledger' give true, support and 'ledger' give false.
 */
const allowed = (role: OperatorRole, area: string) => ALLOWED[role] === 'all' || ALLOWED[role].includes(area);

/** Every console operation as it is mounted: method, path, area and request schema. */
const routes = Object.values(consoleOperations).map((op) => ({ method: op.method === 'get' ? ('GET' as const) : ('POST' as const), path: op.path, area: op.area, fields: op.request }));
type Mounted = (typeof routes)[number];
/**
 * Routes of the areas public and any are not tied to a role, so the table above says nothing about
 * them and the role walk leaves them out.
 */
const guarded = routes.filter((r) => r.area !== 'public' && r.area !== 'any');
/** A path with its parameters filled in: an id no row has, a method code and a column that exist. */
const concrete = (p: string) => p.replace(':id', '999999').replace(':code', 'wx').replace(':column', '1');
/**
 * Counts the whole log with no filter, which makes it usable only as a before-and-after pair. The
 * type argument of countAll converts nothing; Number() makes the result a number even if the
 * driver returns the count as text.
 */
const auditCount = async () =>
  Number(
    (
      await s.deps.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A merchant with a pending withdrawal of `cents`, applied as the wallet applies one. */
async function pendingWithdrawal(cents: number): Promise<{ m: TestMerchant; id: number }> {
  const m = await createSignedInMerchant(s);
  // The credit comes first so the store has the money to withdraw: for 5_000 the balance goes from
  // 0 to 5_000 here and back to 0 with the change recorded below.
  await adjustWallet(s.deps, { merchantId: m.merchantId, cents, reason: '测试入账', debit: false });
  // The application and its ledger entry share one transaction, so a failure in either leaves
  // neither behind. The order inside is fixed, since the entry refers to the id the insert
  // returns.
  const id = await s.deps.db.transaction().execute(async (trx) => {
    const row = await insertWithdrawal(trx, {
      merchant_id: m.merchantId,
      account_type: 'wx',
      method_name: '微信',
      amount_cents: cents,
      fee_cents: 0,
      payout_cents: cents,
      real_name: '张三',
      qrcode_path: '',
      created_at: s.clock.now(),
      reviewed_at: null,
    });
    // The amount leaves the withdrawable balance at once and does not pass through the frozen one.
    // A rejection later has to put back exactly this amount.
    await recordChange(trx, {
      merchantId: m.merchantId,
      moneyType: SPENDING,
      kind: 'withdraw',
      title: '提现到微信',
      frozenDelta: 0,
      withdrawableDelta: -cents,
      refType: 'withdrawal',
      refId: row.id,
      at: s.clock.now(),
    });
    return row.id;
  });
  return { m, id };
}

describe('the console routes', () => {
  it('refuse every role the area table does not list, before anything runs, and let the listed ones through', async () => {
    // Taken before the walk so that rows written by the sign-ins or by earlier tests do not
    // matter.
    const before = await auditCount();
    for (const r of guarded) {
      for (const role of ROLES) {
        // No fields are sent, and 999999 matches no row, so a listed role gets past the permission
        // check without being able to change anything.
        const res = await clients[role].call(r.method, concrete(r.path));
        const label = `${role} ${r.method} ${r.path}`;
        // A listed role may get any status but 403, since its empty request can still fail later.
        // For the others the whole envelope is compared: a CSRF refusal carries code 403 as well
        // and differs only in its msg.
        if (allowed(role, r.area)) expect(res.statusCode, label).not.toBe(403);
        else expect(res.json(), label).toEqual({ code: 403, msg: '没有权限执行此操作', data: null });
      }
    }
    // the walk sent no valid change, so nothing was written
    expect(await auditCount()).toBe(before);
  });

  it('answer 401 without a session, and refuse a change without the session’s CSRF header or with a wrong one', async () => {
    const anon = consoleCall(s, null, null);
    const admin = clients.admin;
    // Unlike guarded, this walk keeps the routes of area any, because they need a session too even
    // though no role is singled out.
    for (const r of routes.filter((x) => x.area !== 'public')) {
      expect((await anon(r.method, concrete(r.path))).statusCode, r.path).toBe(401);
      if (r.method !== 'POST') continue;
      // Three ways to be wrong: no header, a made-up token, and a real token that belongs to the
      // finance operator's session. The last shows that a token counts only with the session it
      // was issued for.
      for (const csrf of [null, 'x'.repeat(43), clients.finance.csrf]) {
        expect((await admin.call('POST', concrete(r.path), {}, { csrf })).json(), r.path).toEqual({ code: 403, msg: '页面已过期，请刷新后重试', data: null });
      }
    }
    // The refused requests must not have touched the admin's session, which later tests go on
    // using.
    expect((await admin.call('GET', 'auth/me')).json().code).toBe(1);
  });

  // The exact list is compared, in the contract's order, so a further public route fails here
  // until it is added on purpose.
  it('list every public route of the sign-in and nothing else without a session', () => {
    const open = routes.filter((r) => r.area === 'public').map((r) => r.path);
    expect(open).toEqual(['auth/login', 'auth/totp']);
  });
});

describe('bad input', () => {
  // Only the top-level keys of a plain object schema are found. A request schema of another kind
  // yields no names, and its route is then called without fields.
  const fieldNames = (r: Mounted) => (r.fields instanceof z.ZodObject ? Object.keys(r.fields.shape) : []);
  // Each entry pairs the label shown in the test name with a builder of the value. The long text
  // is 5000 characters but 15000 bytes in UTF-8, so it also exceeds limits counted in bytes.
  const garbage: Array<[string, (name: string) => unknown]> = [
    ['arrays', () => [1, 2]],
    ['objects', () => ({ $gt: '' })],
    ['NUL characters', () => 'a\u0000b'],
    ['long texts', () => '长'.repeat(5000)],
    ['negative numbers', () => -1],
  ];
  // Only a status below 500 is asserted, because refusals differ by route: some are a 4xx, others
  // a 200 whose envelope has code 0. The response body goes into the label so that a failure shows
  // the server's message.
  it.each(garbage)('in every field of every route (%s) gets a refusal, never a server error', async (_kind, value) => {
    for (const r of guarded) {
      if (r.method === 'GET') continue;
      // All fields are bad at once, so the first check that fails may hide the later ones; the
      // admin client is used so that permissions do not stop the request earlier.
      const fields = Object.fromEntries(fieldNames(r).map((n) => [n, value(n)]));
      const res = await clients.admin.call('POST', concrete(r.path), fields);
      expect(res.statusCode, `${r.path}: ${res.body}`).toBeLessThan(500);
    }
    for (const r of guarded.filter((x) => x.method === 'GET')) {
      // A query string carries only text, so the values are converted: [1, 2] becomes '1,2', the
      // object '[object Object]' and -1 '-1'.
      const query = Object.fromEntries(fieldNames(r).map((n) => [n, String(value(n))]));
      const res = await clients.admin.call('GET', concrete(r.path), query);
      expect(res.statusCode, `${r.path}: ${res.body}`).toBeLessThan(500);
    }
  });
});

describe('withdrawal review', () => {
  // Must run before the race test below. The closing check expects no withdrawal.pass row in the
  // whole audit log, and the race may end with an approval.
  it('rejects with a reason: the merchant reads 审核驳回 with it, the money is back and the audit row holds before and after', async () => {
    const { m, id } = await pendingWithdrawal(5_000);
    const finance = clients.finance;
    // The mobile filter narrows the queue to this merchant, which is what makes a total of 1
    // certain. The 5_000 cents read as '50.00'.
    const queue = (await finance.call('GET', 'withdrawals', { mobile: m.mobile })).json();
    expect(queue.data).toMatchObject({ total: 1, data: [{ id, status: 'pending', amount: '50.00', mobile: m.mobile }] });
    // The count takes no filter and includes the pending applications of other merchants, hence a
    // lower bound and not an exact number.
    expect((await finance.call('GET', 'withdrawals/pending-count')).json().data.count).toBeGreaterThanOrEqual(1);

    // A reason of spaces counts as none. The refusal must leave the application pending, or the
    // proper rejection on the next line could not succeed.
    expect((await finance.call('POST', `withdrawals/${id}/reject`, { reason: '   ' })).json()).toMatchObject({ code: 0, msg: '请填写驳回原因' });
    const done = (await finance.call('POST', `withdrawals/${id}/reject`, { reason: '收款码与实名不符' })).json();
    expect(done).toMatchObject({ code: 1, data: { id, status: 'rejected' } });
    // A decision is final: once rejected, the application can no longer be paid, otherwise the
    // merchant would have both the returned balance and the payout.
    expect((await finance.call('POST', `withdrawals/${id}/pass`)).json()).toMatchObject({ code: 0, msg: '该提现申请已处理，不能重复操作' });

    // Read with the merchant's token through the app's API, where the same state has another form:
    // status 'rejected' appears as check_status 3.
    const records = (await s.call('GET', '/api/wallet/withdrawals', { page: 1, list_rows: 15 }, m.token)).json();
    expect(records.data.data[0]).toMatchObject({ id, check_status: 3, reject_reason: '收款码与实名不符' });
    // The balance went 0, +5_000 from the credit, -5_000 from the application and +5_000 from the
    // rejection. Had the refused calls returned money too, it would be higher than 5_000.
    const store = await s.deps.db.selectFrom('merchants').select('withdrawable_cents').where('id', '=', m.merchantId).executeTakeFirstOrThrow();
    expect(store.withdrawable_cents).toBe(5_000);
    // checkLedger returns a list of problems, so an empty array means the balances and their
    // recorded changes agree.
    expect(await checkLedger(s.deps.db)).toEqual([]);

    const audit = (await clients.admin.call('GET', 'audit', { action: 'withdrawal.reject' })).json();
    expect(audit.data.data[0]).toMatchObject({
      operator_id: finance.id,
      operator_name: finance.name,
      target: `withdrawal:${id}`,
      before: { status: 'pending', reject_reason: '' },
      after: { status: 'rejected', reject_reason: '收款码与实名不符' },
    });
    // the refused second review wrote nothing
    expect((await clients.admin.call('GET', 'audit', { action: 'withdrawal.pass' })).json().data.total).toBe(0);
  });

  it('pays out exactly once when two reviewers act on one application at the same time', async () => {
    const { id } = await pendingWithdrawal(1_000);
    // Any of the three may win, so the test fixes only that one succeeds. If the approval wins,
    // the balance stays at 0; if a rejection wins, 1_000 cents go back once. The ledger must agree
    // in both cases.
    const replies = await Promise.all([
      clients.finance.call('POST', `withdrawals/${id}/pass`),
      clients.admin.call('POST', `withdrawals/${id}/reject`, { reason: '重复' }),
      clients.finance.call('POST', `withdrawals/${id}/reject`, { reason: '重复' }),
    ]);
    expect(replies.filter((r) => r.json().code === 1)).toHaveLength(1);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});

describe('merchants', () => {
  it('disabling ends the merchant’s and its clerks’ sessions at once and refuses the merchant’s sign-in until enabled', async () => {
    const m = await createSignedInMerchant(s);
    // The clerk starts as an account without a store of its own; the staff row inserted next ties
    // it to the merchant, and removed_at null marks it as still employed.
    const clerk = await createSignedInMerchant(s, { withStore: false });
    await s.deps.db
      .insertInto('staff')
      .values({ merchant_id: m.merchantId, account_id: clerk.accountId, name: '店员', created_at: s.clock.now(), updated_at: s.clock.now(), removed_at: null })
      .execute();
    const admin = clients.admin;
    // Shows that the token works beforehand, so the 401 further down can only come from the
    // disabling.
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(200);
    // a reason is asked for, and nothing changes without one
    for (const reason of [undefined, '   ']) {
      // The missing field and the blank one are tried apart, since a schema check could catch the
      // first and let the second through.
      expect((await admin.call('POST', `merchants/${m.merchantId}/disable`, reason === undefined ? {} : { reason })).json()).toMatchObject({ code: 0, msg: '请填写停用原因' });
    }
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(200);
    expect((await admin.call('POST', `merchants/${m.merchantId}/disable`, { reason: '营业执照已过期' })).json()).toMatchObject({ code: 1, data: { status: 'disabled' } });
    const log = (await admin.call('GET', 'audit', { action: 'merchant.disable' })).json().data.data[0];
    expect(log).toMatchObject({ target: `merchant:${m.merchantId}`, before: { status: 'active' }, after: { status: 'disabled', reason: '营业执照已过期' } });
    // These tokens were issued before the disabling and have not expired, so both checks show that
    // the change reaches sessions already open.
    expect((await s.call('GET', '/api/user/info', {}, m.token)).statusCode).toBe(401);
    expect((await s.call('GET', '/api/user/info', {}, clerk.token)).statusCode).toBe(401);
    // The password is right, so the refusal comes from the store's status and names it.
    const login = await s.call('POST', '/api/user/login', { account: m.mobile, account_type: 'mobile', password: m.password, app: 3 });
    expect(login.json()).toMatchObject({ code: 0, msg: '该账号已停用，请联系平台' });
    expect((await admin.call('POST', `merchants/${m.merchantId}/enable`)).json()).toMatchObject({ code: 1, data: { status: 'active' } });
    // A new sign-in is what enabling restores; whether the old tokens work again is left open
    // here.
    expect((await s.call('POST', '/api/user/login', { account: m.mobile, account_type: 'mobile', password: m.password, app: 3 })).json().code).toBe(1);
  });

  it('takes a logo only as a checked picture, stored as the store account’s upload', async () => {
    const m = await createSignedInMerchant(s);
    const send = async (body: Blob, name: string, csrf: string | null = clients.admin.csrf) => {
      const form = new FormData();
      form.append('file', body, name);
      // Wrapping the form in a Response encodes it as multipart. The content type holds the
      // boundary that separates the parts, so header and payload must come from this same object.
      const encoded = new Response(form);
      const headers: Record<string, string> = { cookie: `quenda_op=${clients.admin.cookie}`, 'content-type': encoded.headers.get('content-type')! };
      // Passing null leaves the header out altogether, while omitting the argument sends the
      // admin's valid token.
      if (csrf) headers['x-csrf-token'] = csrf;
      return s.app.inject({ method: 'POST', url: `/admin/api/merchants/${m.merchantId}/logo`, headers, payload: Buffer.from(await encoded.arrayBuffer()) });
    };
    // A real 8 by 8 picture made by sharp, so the accepted case contains data that an image
    // decoder can read.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366ff' } })
      .png()
      .toBuffer();
    // The picture is good here, so the 403 can come only from the missing token. The next call has
    // the token and a .png name but SVG markup inside, which shows that the file name does not
    // decide.
    expect((await send(new Blob([png]), 'logo.png', null)).statusCode).toBe(403);
    expect((await send(new Blob(['<svg onload=alert(1)>']), 'logo.png')).json().code).toBe(0);
    const done = (await send(new Blob([png]), 'logo.png')).json();
    expect(done, done.msg).toMatchObject({ code: 1, data: { id: m.merchantId } });
    // The join finds the upload whose path the store now has as its logo, and throws if the logo
    // is not a recorded upload. Its owner must be the store's account although an operator sent
    // the file.
    const upload = await s.deps.db.selectFrom('merchants as x').innerJoin('uploads as u', 'u.path', 'x.store_logo').select('u.account_id').where('x.id', '=', m.merchantId).executeTakeFirstOrThrow();
    expect(upload.account_id).toBe(m.accountId);
  });

  // Two of the cases put a valid new name beside a bad field. If fields were saved one by one, the
  // name would already have changed when the other was refused; reading 原名 afterwards rules that
  // out.
  it.each([
    ['an empty store name', { store_name: '  ' }, '门店名称须为1~32个字'],
    ['a comma in the city beside a good name', { store_name: '新名', city: '深圳,南山' }, '城市最多32个字，且不能含逗号'],
    ['a mode other than 0 or 1 beside a good name', { store_name: '新名', develop_mode: 2 }, '模式只能是 0 或 1'],
    ['nothing to change', {}, '没有要修改的内容'],
  ])('refuses %s and writes nothing', async (_name, fields, msg) => {
    const m = await createSignedInMerchant(s, { storeName: '原名' });
    expect((await clients.admin.call('POST', `merchants/${m.merchantId}`, fields)).json()).toMatchObject({ code: 0, msg });
    expect((await clients.admin.call('GET', `merchants/${m.merchantId}`)).json().data.store_name).toBe('原名');
  });
});

describe('operators', () => {
  it('disabling an operator or resetting its authenticator ends its sessions; an admin cannot lock itself out', async () => {
    const admin = clients.admin;
    // Fresh operators are used because their sessions are about to end, and the shared clients are
    // still needed by later tests.
    const [a, b] = [await signedInOperator(s, 'support'), await signedInOperator(s, 'finance')];
    expect((await admin.call('POST', `operators/${a.id}`, { status: 'disabled' })).json()).toMatchObject({ code: 1, data: { status: 'disabled' } });
    expect((await a.call('GET', 'auth/me')).statusCode).toBe(401);
    expect((await admin.call('POST', `operators/${b.id}`, { reset_totp: 1 })).json()).toMatchObject({ code: 1, data: { enrolled: false } });
    expect((await b.call('GET', 'auth/me')).statusCode).toBe(401);
    // Both ways of losing admin rights are tried on the own account, by status and by role. The
    // shared admin client depends on both being refused, and auth/me then confirms that the role
    // is unchanged.
    expect((await admin.call('POST', `operators/${admin.id}`, { status: 'disabled' })).json()).toMatchObject({ code: 0, msg: '不能停用自己的账号或修改自己的角色' });
    expect((await admin.call('POST', `operators/${admin.id}`, { role: 'support' })).json().code).toBe(0);
    expect((await admin.call('GET', 'auth/me')).json().data.operator.role).toBe('admin');
  });
});

describe('support', () => {
  it('replies to feedback, which the merchant then reads', async () => {
    const m = await createSignedInMerchant(s);
    const type = await s.deps.db.insertInto('feedback_types').values({ title: '其他', created_at: s.clock.now() }).returning('id').executeTakeFirstOrThrow();
    const row = await s.deps.db.insertInto('feedback').values({ account_id: m.accountId, type_id: type.id, body: '扫码太慢', created_at: s.clock.now() }).returning('id').executeTakeFirstOrThrow();
    const support = clients.support;
    // An empty reply is how an unanswered message reads, and the mobile filter keeps other
    // merchants' feedback out of the comparison.
    const inbox = (await support.call('GET', 'feedback', { status: 'unreplied', mobile: m.mobile })).json();
    expect(inbox.data.data).toMatchObject([{ id: row.id, body: '扫码太慢', reply: '' }]);
    expect((await support.call('POST', `feedback/${row.id}/reply`, { reply: '已优化，请更新' })).json()).toMatchObject({ code: 1, data: { reply: '已优化，请更新' } });
    // The merchant's list uses its own field names for the same row: aid for the id, replay for
    // the text, and is_replay with 2 once answered.
    const mine = (await s.call('GET', '/api/feedback/list', { page: 1, list_rows: 15 }, m.token)).json();
    expect(mine.data.data[0]).toMatchObject({ aid: row.id, is_replay: 2, replay: '已优化，请更新' });
    expect((await support.call('POST', 'feedback/999999/reply', { reply: 'x' })).json()).toMatchObject({ code: 0, msg: '反馈 999999 不存在' });
  });

  it('names the store of the feedback: its owner’s or its clerk’s, nothing for an account without one', async () => {
    const owner = await createSignedInMerchant(s, { storeName: '反馈门店' });
    const clerk = await createSignedInMerchant(s, { withStore: false });
    const lone = await createSignedInMerchant(s, { withStore: false });
    const now = s.clock.now();
    await s.deps.db.insertInto('staff').values({ merchant_id: owner.merchantId, account_id: clerk.accountId, name: '店员', created_at: now, updated_at: now, removed_at: null }).execute();
    const type = await s.deps.db.insertInto('feedback_types').values({ title: '其他', created_at: now }).returning('id').executeTakeFirstOrThrow();
    for (const who of [owner, clerk, lone]) {
      await s.deps.db.insertInto('feedback').values({ account_id: who.accountId, type_id: type.id, body: '门店名测试', created_at: now }).execute();
    }
    // The as const keeps each pair a tuple, so who stays an account and store a string instead of
    // both widening to a union.
    for (const [who, store] of [
      [owner, '反馈门店'],
      [clerk, '反馈门店'],
      [lone, ''],
    ] as const) {
      const inbox = (await clients.support.call('GET', 'feedback', { status: 'all', mobile: who.mobile })).json();
      // toMatchObject on an array also requires equal length, so this fails if looking up the
      // store lists a message twice or drops the account that has no store.
      expect(inbox.data.data).toMatchObject([{ mobile: who.mobile, store_name: store }]);
    }
  });

  it('stores help articles sanitised', async () => {
    const res = (await clients.support.call('POST', 'help-articles', { title: '如何核销', content: '<p>扫码<script>alert(1)</script><img src=x onerror=alert(1)></p>' })).json();
    expect(res.code, res.msg).toBe(1);
    // Checks the content as the server returns it: neither the script element nor the event
    // attribute may be left.
    expect(res.data.content).not.toMatch(/script|onerror/);
    const listed = (await clients.support.call('GET', 'help-articles', { title: '核销' })).json();
    expect(listed.data.data.map((a: { id: number }) => a.id)).toContain(res.data.id);
  });
});

describe('serving the pages', () => {
  it('serves the built console at /admin/ pre-compressed, answers its own addresses with the index, and not the API’s', async () => {
    // A small build is written to a temporary directory, so the test does not need the console to
    // have been built.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>运营后台</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    // These bytes are not valid brotli. That is enough, because the test looks at the encoding
    // header and does not unpack the body.
    fs.writeFileSync(path.join(dir, 'assets', 'app.js.br'), 'brotli-bytes');
    const served = await buildTestServer({ console: { dir, totpKey: '' } });
    try {
      const page = await served.app.inject({ url: '/admin/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('运营后台');
      // No such file exists in the build; the address belongs to the page's own navigation, so a
      // reload there must return the index.
      expect((await served.app.inject({ url: '/admin/withdrawals?status=pending' })).body).toContain('运营后台');
      expect((await served.app.inject({ url: '/admin' })).headers.location).toBe('/admin/');
      // a build made while the server runs is served without a restart
      fs.writeFileSync(path.join(dir, 'assets', 'later.js'), 'console.log(2)');
      expect((await served.app.inject({ url: '/admin/assets/later.js' })).body).toBe('console.log(2)');
      const js = await served.app.inject({ url: '/admin/assets/app.js', headers: { 'accept-encoding': 'br' } });
      expect(js.headers['content-encoding']).toBe('br');
      // the hashed files are kept for good, as the app's are; the index is asked again
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await served.app.inject({ url: '/admin/index.html' })).headers['cache-control']).toBe('no-cache');
      expect(page.headers['cache-control']).toBe('no-cache');
      // An unknown address under /admin/api/ must not fall back to the index, or a client
      // expecting JSON would receive a page with status 200.
      const api = await served.app.inject({ url: '/admin/api/nothing-here' });
      expect(api.statusCode).toBe(404);
      expect(api.json().code).toBe(0);
    } finally {
      // The server is closed before its directory is deleted, and finally does both even when an
      // expectation above fails.
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
