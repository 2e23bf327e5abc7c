/*
 * Runs the help article and app version removals over HTTP against one test server, then checks
 * both the reply and the rows left in the database, the operation log above all. A last group
 * checks how the withdrawal list is ordered for two values of its status filter. All tests share
 * the server, its clock and two signed-in operators, so they look up their own rows by id or
 * mobile number instead of expecting empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestServer } from '../../../test/harness.ts';
import { type ConsoleClient, pendingWithdrawal, signedInOperator } from '../../../test/console.ts';

let s: TestServer;
let admin: ConsoleClient;
let support: ConsoleClient;
beforeAll(async () => {
  s = await buildTestServer();
  admin = await signedInOperator(s, 'admin');
  s.clock.advance(30_000);
  support = await signedInOperator(s, 'support');
  s.clock.advance(30_000);
});
// The optional call matters when building the server failed: s is then undefined, and teardown
// must not hide the first error behind its own.
afterAll(async () => s?.close());

/**
 * Gives the tests the reply's code, msg and data; a test of the HTTP status has to use call
 * directly, as the 403 below does.
 */
const post = (c: ConsoleClient, path: string, fields: Record<string, unknown> = {}) => c.call('POST', path, fields).then(envelope);
const auditOf = (action: string, target: string) => s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', action).where('target', '=', target).execute();

describe('taking back what was published', () => {
  it('deletes a help article, keeps its last state in the log, and refuses it a second time', async () => {
    const article = await post(support, 'help-articles', { title: '如何提现', content: '<p>先绑定</p>', category_id: '1' });
    expect(await post(support, `help-articles/${article.data.id}/delete`)).toMatchObject({ code: 1, data: { id: article.data.id } });
    expect((await support.call('GET', `help-articles/${article.data.id}`)).json().code).toBe(0);
    const [row] = await auditOf('help.delete', `help_article:${article.data.id}`);
    expect(JSON.parse(row!.before_json!)).toMatchObject({ title: '如何提现', content: '<p>先绑定</p>' });
    expect(await post(support, `help-articles/${article.data.id}/delete`)).toMatchObject({ code: 0, msg: '文章不存在' });
    // Still one row: the refused second delete must not add a log entry.
    expect(await auditOf('help.delete', `help_article:${article.data.id}`)).toHaveLength(1);
  });

  it("withdraws a version: the app's update check offers the previous one again", async () => {
    const publish = (code: number, version: string) => post(admin, 'app-versions', { platform: 'Android', version, version_code: code, download_url: 'https://example.com/a.apk' });
    // Starts above the highest code listed, so the two new versions outrank what is there; with no
    // versions the spread is empty and base is 0, giving codes 1 and 2.
    const base = Math.max(0, ...(await admin.call('GET', 'app-versions', { platform: 'Android' })).json().data.data.map((v: { version_code: number }) => v.version_code));
    await publish(base + 1, '7.0.0');
    await publish(base + 2, '7.1.0');
    const rows = (await admin.call('GET', 'app-versions', { platform: 'Android' })).json().data.data as Array<{ id: number; version_code: number }>;
    const bad = { data: rows.find((v) => v.version_code === base + 2)! };
    // Reads the highest version_code straight from the table, so removing the top row is enough to
    // bring the one before it back.
    const offered = () => s.deps.db.selectFrom('app_versions').select('version').where('platform', '=', 'Android').orderBy('version_code', 'desc').limit(1).executeTakeFirst();
    expect((await offered())?.version).toBe('7.1.0');
    expect(await post(admin, `app-versions/${bad.data.id}/withdraw`)).toMatchObject({ code: 1 });
    expect((await offered())?.version).toBe('7.0.0');
    expect(await auditOf('app_version.withdraw', `app_version:${bad.data.id}`)).toHaveLength(1);
    // The version is already gone, so a 403 instead of the unknown-version text shows that the
    // role is refused before the row is looked for.
    expect((await support.call('POST', `app-versions/${bad.data.id}/withdraw`)).statusCode).toBe(403);
  });
});

describe('withdrawal applications', () => {
  it('are oldest first in the queue and newest first on "all"', async () => {
    const m = await createSignedInMerchant(s);
    const ids: number[] = [];
    for (const cents of [1_000, 2_000, 3_000]) {
      // Puts a second between applications, so that their times differ and the order does not hang
      // on a tie.
      s.clock.advance(1000);
      ids.push(await pendingWithdrawal(s, m.merchantId, cents));
    }
    const order = async (status: string) => (await admin.call('GET', 'withdrawals', { status, mobile: m.mobile })).json().data.data.map((w: { id: number }) => w.id);
    expect(await order('pending')).toEqual(ids);
    // Reverses a copy, since reverse() works in place and would change ids itself.
    expect(await order('all')).toEqual([...ids].reverse());
  });
});
