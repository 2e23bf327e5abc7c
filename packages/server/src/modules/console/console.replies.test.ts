/**
 * An operator's day through every operation of the console table, each called at its table
 * address with good fields: with replies checked (the harness turns the check on), a reply that
 * drifts from its contract schema (a field too many, a number as text, a time in another layout)
 * answers 500 here and fails. The walk must reach every operation of the table.
 */
import sharp from 'sharp';
import { consoleOperationNames, consoleOperationTable, type ConsoleOperationName } from '@quenda/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, nextMobile, type TestServer } from '../../../test/harness.ts';
import { codeAt, type ConsoleClient, consoleCall, nextName, PASSWORD, pendingWithdrawal as pendingWithdrawalOf, sessionCookie, signedInOperator } from '../../../test/console.ts';
import { createOperator } from './operator.service.ts';

let s: TestServer;
let admin: ConsoleClient;
/**
 * Filled by the tests as they go and compared with the whole table by the last one, so that test
 * passes after a full run in file order, not when run by itself.
 */
const reached = new Set<ConsoleOperationName>();

beforeAll(async () => {
  s = await buildTestServer();
  admin = await signedInOperator(s, 'admin');
  s.clock.advance(30_000);
});
// If building the server failed, `s` is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => s?.close());

/** The table's path with the fields' parameters in it, and the fields left over. */
function placed(name: ConsoleOperationName, fields: Record<string, unknown>) {
  // A copy, since the keys used in the path are deleted below and the caller's object must stay
  // whole.
  const rest = { ...fields };
  // A path like merchants/:id/logo with id 7 becomes merchants/7/logo, and id leaves `rest`, so it
  // is not sent a second time. A parameter missing from the fields would put the word "undefined"
  // in the address.
  const path = consoleOperationTable[name].path.replace(/:([a-z_]+)/g, (_m, key: string) => {
    const value = String(rest[key]);
    delete rest[key];
    return encodeURIComponent(value);
  });
  return { path, rest };
}

/** Calls an operation as the admin; it must succeed. Resolves its `data`. */
async function ok(name: ConsoleOperationName, fields: Record<string, unknown> = {}, client: ConsoleClient['call'] = admin.call): Promise<any> {
  // The default client is looked up at each call, after beforeAll has set `admin`. Status and
  // envelope code are checked apart, each with the operation's name in its message, and the name
  // counts as reached once both have passed.
  const { path, rest } = placed(name, fields);
  const res = await client(consoleOperationTable[name].method === 'get' ? 'GET' : 'POST', path, rest);
  expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
  const body = res.json();
  expect(body.code, `${name}: ${body.msg}`).toBe(1);
  reached.add(name);
  return body.data;
}

const pendingWithdrawal = (merchantId: number, cents: number) => pendingWithdrawalOf(s, merchantId, cents);

describe('every console operation answers what its contract says', () => {
  it('signs in, and reads who is signed in', async () => {
    const name = nextName('admin');
    await createOperator(s.deps, { name, password: PASSWORD, role: 'support' });
    // No cookie and no CSRF token: the state of a browser before sign-in.
    const anon = consoleCall(s, null, null);
    const login = await ok('auth.login', { name, password: PASSWORD }, anon);
    // An operator just created has no confirmed authenticator, so the password step answers with
    // enrolment and a secret, from which the next call computes its code.
    expect(login.step).toBe('enrol');
    // Called without `ok`, because the session cookie sits in the response's headers and `ok`
    // returns just the data; the name is therefore added to `reached` by hand.
    const res = await anon('POST', 'auth/totp', { challenge: login.challenge, code: await codeAt(login.secret, s.clock.now()) });
    expect(res.json()).toMatchObject({ code: 1, data: { operator: { name, role: 'support' } } });
    reached.add('auth.totp');
    const me = await ok('auth.me', {}, consoleCall(s, sessionCookie(res)!, null));
    // toEqual compares the order too, so reordering the support role's areas fails here as well as
    // adding or removing one.
    expect(me.operator.areas).toEqual(['feedback', 'help', 'documents', 'cancellations']);
  });

  it('runs the merchants, their money and their vouchers', async () => {
    // The steps below all work on this merchant, so their order matters: it is enabled again after
    // being disabled, before its money and vouchers are touched.
    const created = await ok('merchants.create', { mobile: nextMobile(), password: 'abc12345', store_name: '走查门店' });
    await ok('merchants.list', { q: '走查' });
    await ok('merchants.get', { id: created.id });
    await ok('merchants.edit', { id: created.id, store_name: '走查门店二' });
    await ok('merchants.disable', { id: created.id, reason: '资质过期' });
    await ok('merchants.enable', { id: created.id });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366ff' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([png]), 'logo.png');
    // Response encodes the form as multipart and picks the boundary. The content-type header below
    // must come from this same object, or the boundary would not match the payload.
    const encoded = new Response(form);
    // `ok` sends plain fields, so the file goes through inject, with the cookie and the CSRF
    // header that the frame demands of a POST set by hand.
    const logo = await s.app.inject({
      method: 'POST',
      url: `/admin/api/merchants/${created.id}/logo`,
      headers: { cookie: `quenda_op=${admin.cookie}`, 'x-csrf-token': admin.csrf, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(logo.json(), logo.body).toMatchObject({ code: 1, data: { id: created.id } });
    reached.add('merchants.logo');

    await ok('wallet.adjust', { merchant_id: created.id, amount: '12.50', reason: '补偿', direction: 'credit' });
    await ok('ledger.check');
    const now = s.clock.now();
    // The goods row goes straight into the database, ahead of the vouchers issued for the same
    // merchant; 9_900 cents is a price of 99.00.
    await s.deps.db
      .insertInto('goods')
      .values({ merchant_id: created.id, name: '双人畅玩券', price_cents: 9_900, intro: '', image_path: '/upload/2026/06/x.png', created_at: now, updated_at: now })
      .execute();
    const issued = await ok('vouchers.issue', { merchant_id: created.id, count: 2, valid_days: 30 });
    await ok('vouchers.list', { merchant_id: created.id });
    // Refunded before its history is read, so the history reply is checked for a voucher that has
    // already changed state.
    await ok('vouchers.refund', { code: issued[0].code });
    await ok('vouchers.history', { code: issued[0].code });
  });

  it('reviews withdrawals and keeps the methods', async () => {
    const m = await createSignedInMerchant(s);
    // One withdrawal for each decision, since both start out pending; the names tell what will be
    // done with them, and the values are the ids used below.
    const [passed, rejected] = [await pendingWithdrawal(m.merchantId, 2_000), await pendingWithdrawal(m.merchantId, 3_000)];
    await ok('withdrawals.list', { status: 'all', mobile: m.mobile });
    await ok('withdrawals.pendingCount');
    // `as const` keeps the names as literals, which `ok` requires; a plain string array would not
    // type-check. These five share the same single field.
    for (const name of ['merchants.overview', 'merchants.ledger', 'merchants.redemptions', 'merchants.withdrawals', 'merchants.signOut'] as const) await ok(name, { id: m.merchantId });
    await ok('withdrawals.pass', { id: passed });
    await ok('withdrawals.reject', { id: rejected, reason: '收款码不清晰' });
    await ok('withdrawalMethods.list');
    await ok('withdrawalMethods.change', { code: 'wx', rules: '每日可提现一次', fee_percent: '0.6' });
  });

  it('answers feedback, keeps help, documents, settings and contact, and reviews a cancellation', async () => {
    const m = await createSignedInMerchant(s);
    const now = s.clock.now();
    // Feedback refers to its type by id, so the type is inserted first. Both rows are written
    // directly, standing in for what a merchant would have sent.
    const type = await s.deps.db.insertInto('feedback_types').values({ title: '其他', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const fb = await s.deps.db.insertInto('feedback').values({ account_id: m.accountId, type_id: type.id, body: '扫码慢', created_at: now }).returning('id').executeTakeFirstOrThrow();
    await ok('feedback.list', { mobile: m.mobile });
    await ok('feedback.reply', { id: fb.id, reply: '已处理' });

    const article = await ok('help.add', { title: '如何核销', content: '<p>扫码</p>', category_id: '2' });
    await ok('help.list', { title: '核销' });
    await ok('help.get', { id: article.id });
    await ok('help.edit', { id: article.id, sort: 3 });
    // Deleted last, because the get and edit above need the article to exist.
    await ok('help.delete', { id: article.id });

    // Set before it is listed and read, so the replies have content to be checked against the
    // schema; the settings and contact below follow the same order.
    await ok('documents.set', { column: '1', name: '用户协议', content: '<p>条款</p>' });
    await ok('documents.list');
    await ok('documents.get', { column: '1' });
    await ok('siteSettings.set', { code: 'license', value: '<p>许可证</p>' });
    await ok('siteSettings.list');
    await ok('contact.set', { tel: '400-000-0000' });
    await ok('contact.get');

    const reason = await s.deps.db.insertInto('cancellation_reasons').values({ name: '不再经营', created_at: now }).returning('id').executeTakeFirstOrThrow();
    // No status is given, so the column's default applies; the log check below expects it to be
    // pending.
    const application = await s.deps.db
      .insertInto('cancellation_applications')
      .values({ account_id: m.accountId, reason_id: reason.id, reason_name: '不再经营', explanation: '', reviewed_at: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ok('cancellations.list', { status: 'all', mobile: m.mobile });
    await ok('cancellations.review', { id: application.id, decision: 'reject', note: '请先提现' });
    // the review's log row holds what it replaced, as every change's does
    const log = await ok('audit.list', { action: 'cancellation.review' });
    // The log lists newest first, so row 0 is the review just made. `before` was read ahead of the
    // handler and still says pending, while `after` says rejected. toMatchObject ignores further
    // fields.
    expect(log.data[0]).toMatchObject({ target: `cancellation:${application.id}`, before: { id: application.id, status: 'pending' }, after: { status: 'rejected' } });
  });

  it('publishes a version, keeps operators, reads the log and signs out', async () => {
    const versions = await ok('appVersions.list', { platform: 'Android' });
    // The 0 covers an empty list, where Math.max alone would give -Infinity: with no versions the
    // next code is 1, with a highest of 41 it is 42.
    const latest = Math.max(0, ...versions.data.map((v: { version_code: number }) => v.version_code));
    await ok('appVersions.publish', { platform: 'Android', version: '9.9.9', version_code: latest + 1, download_url: 'https://example.com/app.apk', notes: '修复', force: 0 });
    // The version is found again by its code to get the id that withdraw needs.
    const published = (await ok('appVersions.list', { platform: 'Android' })).data.find((v: { version_code: number }) => v.version_code === latest + 1);
    await ok('appVersions.withdraw', { id: published.id });
    const op = await ok('operators.create', { name: nextName('finance'), password: PASSWORD, role: 'finance' });
    await ok('operators.list');
    // Moves the operator from finance to support and leaves the operator.change row that the log
    // check below counts on.
    await ok('operators.change', { id: op.id, role: 'support' });
    // the exports answer a file, not an envelope
    for (const name of ['merchants.export', 'vouchers.export', 'withdrawals.export', 'audit.export'] as const) {
      // Called directly, because `ok` would try to parse the CSV as a JSON envelope. The content
      // type is compared whole, charset included.
      const res = await admin.call('GET', consoleOperationTable[name].path);
      expect([res.statusCode, res.headers['content-type']], name).toEqual([200, 'text/csv; charset=utf-8']);
      reached.add(name);
    }
    const log = await ok('audit.list', { action: 'operator.change' });
    expect(log.total).toBeGreaterThan(0);
    // Comes last, as it ends the admin session that the calls before it share.
    await ok('auth.logout');
  });

  it('reached every operation of the table', () => {
    // Both sides are copied and sorted, as the set keeps the order of the calls and sort works in
    // place. An operation added to the table without a call above fails here by name.
    expect([...reached].sort()).toEqual([...consoleOperationNames].sort());
  });
});
