/*
 * Exercises feedback end to end: merchants call the HTTP API of one shared test server, and
 * operator actions run through the command objects. Tests sign in merchants of their own, so
 * record totals start from zero although the database is shared. The feedback types are common to
 * all tests, however, so a test that adds one has to remove it or run after the tests that compare
 * the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { feedbackCommands } from './feedback.commands.ts';
import { insertType } from './feedback.queries.ts';

/** A signed, short-lived address of a stored picture (private uploads). */
const signedAddressOf = (path: string) => new RegExp(`^${path.replace(/[.?]/g, '\\$&')}\\?expires=\\d+&sig=[\\w-]{43}$`);

let s: TestServer;
let typeId: number;
beforeAll(async () => {
  s = await buildTestServer();
  // Has the lowest `sort` of the two, so the tests expect it first in the list; its id is also the
  // default type of `submit`.
  typeId = (await insertType(s.deps.db, { title: '功能异常', user_type: '1', sort: 0, created_at: 1 })).id;
  await insertType(s.deps.db, { title: '体验建议', user_type: '1', sort: 1, created_at: 1 });
});
afterAll(() => s.close());

/**
 * Keeps the stored paths distinct across the whole run.
 */
let uploadSeq = 0;
/** An upload row as the upload endpoint leaves it; returns its id and stored path. */
async function uploadOf(m: TestMerchant): Promise<{ id: number; path: string }> {
  // Raised before the first await, so parallel calls still get different numbers. Number 1 gives a
  // file name of 31 letters "a" followed by "1".
  uploadSeq += 1;
  const path = `/upload/2026/06/${String(uploadSeq).padStart(32, 'a')}.png`;
  const row = await s.deps.db
    .insertInto('uploads')
    .values({ account_id: m.accountId, path, mime: 'image/png', width: 10, height: 10, bytes: 100, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, path };
}

/**
 * `fields` is spread last, so a case can replace any default, also with undefined to stand for a
 * missing field.
 */
const submit = (m: TestMerchant, fields: Record<string, unknown>) => s.call('POST', '/api/feedback/submit', { type_id: typeId, body: '扫码后页面卡住', thumb: '', ...fields }, m.token);
const records = async (m: TestMerchant, page = 1) => envelope(await s.call('GET', '/api/feedback/list', { user_type: '1', page, list_rows: 15 }, m.token));

describe('feedback types', () => {
  it('lists the merchant types in their order with aid and title', async () => {
    const m = await createSignedInMerchant(s);
    const res = envelope(await s.call('POST', '/api/feedback/types', { user_type: '1' }, m.token));
    expect(res.code).toBe(1);
    expect(res.data.map((t: { title: string }) => t.title)).toEqual(['功能异常', '体验建议']);
    expect(res.data[0]).toEqual({ aid: typeId, title: '功能异常' });
  });

  it('offers a type the operator adds, in its place', async () => {
    const add = feedbackCommands.find((c) => c.name === 'feedback-type-add')!;
    // The title arrives with spaces around it and `sort` as text, as from a command line. The
    // title must come back trimmed, and -1 must put it ahead of the types with 0 and 1.
    const { id } = (await add.run(s.deps, { title: ' 账号问题 ', sort: '-1' })) as { id: number };
    const m = await createSignedInMerchant(s);
    const res = envelope(await s.call('POST', '/api/feedback/types', { user_type: '1' }, m.token));
    expect(res.data[0]).toEqual({ aid: id, title: '账号问题' });
    await expect(add.run(s.deps, { title: '   ' })).rejects.toThrow(/1–32/);
    // The types are shared by the run, so the added one is removed again.
    await s.deps.db.deleteFrom('feedback_types').where('id', '=', id).execute();
  });

  it('needs a signed-in merchant', async () => {
    const res = await s.call('POST', '/api/feedback/types', { user_type: '1' });
    expect(res.statusCode).toBe(401);
  });
});

describe('submitting feedback', () => {
  it('stores the body exactly as typed with own screenshots, and lists it with its images', async () => {
    const m = await createSignedInMerchant(s);
    const a = await uploadOf(m);
    const b = await uploadOf(m);
    // Leading spaces, an ampersand and tags show that the body is neither trimmed nor escaped on
    // its way through storage.
    const body = '  前面有空格 & <b>标记</b>';
    // One screenshot is named by id and the other by path; both forms must resolve, and in the
    // order given.
    expect(envelope(await submit(m, { body, thumb: `${a.id},${b.path}` })).code).toBe(1);

    const list = await records(m);
    expect(list.data.total).toBe(1);
    expect(list.data.data[0]).toMatchObject({
      body,
      type: '功能异常',
      thumb: [expect.stringMatching(signedAddressOf(a.path)), expect.stringMatching(signedAddressOf(b.path))],
      is_replay: 1,
      replay: '',
    });
    expect(list.data.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['an unknown type', { type_id: 999999 }, '请选择反馈类型'],
    ['no type', { type_id: '' }, '请选择反馈类型'],
    ['a body of only spaces', { body: '   ' }, '请输入您的反馈'],
    ['a missing body', { body: undefined }, '请输入问题描述'],
    ['a body of 301 characters', { body: '字'.repeat(301) }, '问题描述最多300个字'],
    ['a malformed image list', { thumb: '../../etc/passwd' }, '图片不存在，请重新上传'],
    ['an object as image list', { thumb: { a: 1 } }, '图片参数错误'],
    ['seven images', { thumb: '1,2,3,4,5,6,7' }, '最多上传6张图片'],
  ])('refuses %s', async (_name, fields, msg) => {
    const m = await createSignedInMerchant(s);
    const res = await submit(m, fields);
    // Refusals of input travel as HTTP 200 with code 0 and a message in the envelope, unlike a
    // missing sign-in, which gives 401.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 0, msg });
    // A refused submission must leave no record behind.
    expect((await records(m)).data.total).toBe(0);
  });

  // The accepted side of both limits; the cases with 301 characters and seven images above cover
  // the refused side.
  it('accepts exactly 300 characters and six images', async () => {
    const m = await createSignedInMerchant(s);
    const ups = await Promise.all([1, 2, 3, 4, 5, 6].map(() => uploadOf(m)));
    expect(envelope(await submit(m, { body: '字'.repeat(300), thumb: ups.map((u) => u.id).join(',') })).code).toBe(1);
    expect((await records(m)).data.data[0].thumb).toHaveLength(6);
  });

  it("refuses another account's screenshot, by id or by path", async () => {
    const owner = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    const up = await uploadOf(owner);
    // Both forms must give the same answer as an upload that does not exist, so the reply does not
    // reveal that another account owns it.
    for (const thumb of [String(up.id), up.path]) {
      expect(envelope(await submit(other, { thumb }))).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' });
    }
  });
});

describe('feedback records', () => {
  it("shows only the account's own records, newest first, paged", async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    // This foreign record must not show up in the total of 17 below.
    await submit(other, { body: '别人的反馈' });
    for (let i = 1; i <= 17; i++) {
      // Moves the clock on by a second so that each record gets its own `created_at` and the
      // expected order is definite.
      s.clock.advance(1000);
      await submit(m, { body: `反馈${i}` });
    }
    const first = await records(m);
    expect(first.data).toMatchObject({ total: 17, per_page: 15, current_page: 1, last_page: 2 });
    expect(first.data.data[0].body).toBe('反馈17');
    // Page one holds 反馈17 down to 反馈3, which leaves two records for page two.
    const second = await records(m, 2);
    expect(second.data.data.map((r: { body: string }) => r.body)).toEqual(['反馈2', '反馈1']);
  });

  it('shows the reply after the operator answers through the CLI', async () => {
    const m = await createSignedInMerchant(s);
    await submit(m, {});
    const [row] = (await records(m)).data.data;
    const reply = feedbackCommands.find((c) => c.name === 'feedback-reply')!;
    // The reply is given with spaces around it; the list below must show it trimmed.
    await expect(reply.run(s.deps, { id: String(row.aid), reply: '  已修复，请更新后重试 ' })).resolves.toMatchObject({ replied: true });
    expect((await records(m)).data.data[0]).toMatchObject({ is_replay: 2, replay: '已修复，请更新后重试' });

    await expect(reply.run(s.deps, { id: '999999', reply: '无' })).rejects.toThrow(/反馈 999999 不存在/);
    await expect(reply.run(s.deps, { id: String(row.aid), reply: '   ' })).rejects.toThrow(/请填写回复内容/);
    // An id that is no number fails on its format, with a different message from a number that
    // matches no record.
    await expect(reply.run(s.deps, { id: 'abc', reply: 'x' })).rejects.toThrow(/positive integer/);
  });
});

// The seeder inserts its own set of types without removing them, so this block stands after the
// test that expects exactly two.
describe('demo data', () => {
  it('seeds the types and a replied record of the demo merchant', async () => {
    const { feedbackSeeder } = await import('./feedback.seed.ts');
    const m = await createSignedInMerchant(s);
    await feedbackSeeder({ deps: s.deps, demo: { accountId: m.accountId, merchantId: m.merchantId, mobile: m.mobile, password: m.password } });
    const [row] = (await records(m)).data.data;
    // The seeder files its record under the third title, so this type also confirms that ids and
    // titles stay aligned.
    expect(row).toMatchObject({ is_replay: 2, type: '核销问题' });
    expect(row.replay).not.toBe('');
  });
});
