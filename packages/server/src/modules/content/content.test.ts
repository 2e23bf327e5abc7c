/*
 * Tests content from both ends: the operator commands write, and the merchant API reads back what
 * was stored. All tests share one seeded server and run in order, so the seeded texts are checked
 * first, before later tests replace some of them. The last group sends malformed input, to the SMS
 * routes as well, and expects an ordinary refusal each time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { contentCommands } from './content.commands.ts';
import { contentSeed } from './content.seed.ts';

let s: TestServer;
let m: TestMerchant;
beforeAll(async () => {
  s = await buildTestServer();
  m = await createSignedInMerchant(s);
  // The seed needs the ids of an existing merchant, so it runs after the sign-in. It supplies the
  // documents, settings and contact record expected below.
  await contentSeed({ deps: s.deps, demo: { accountId: m.accountId, merchantId: m.merchantId, mobile: m.mobile, password: m.password } });
});
afterAll(() => s.close());

/**
 * Commands are run directly with ready-made flags, so parsing of the command line is not covered
 * here.
 */
const cmd = (name: string) => contentCommands.find((c) => c.name === name)!;
const doc = (fields: Record<string, unknown>) => s.call('GET', '/api/content/document', fields).then(envelope);

describe('documents, site configuration and contact details', () => {
  it('serves every seeded document by column, given as text or number, GET or POST', async () => {
    for (const [column, name] of [
      ['1', '用户协议'],
      ['2', '隐私政策'],
      ['3', '提现规则'],
      ['5', '注销须知'],
      ['6', '注销风险'],
      ['25', '用户注册协议'],
    ]) {
      const res = await doc({ column_id: column });
      expect(res.code).toBe(1);
      // The exact key list also proves that column_id and updated_at stay out of the reply.
      expect(Object.keys(res.data).sort()).toEqual(['aid', 'content', 'introduce', 'name', 'thumb_img']);
      expect(res.data.name).toBe(name);
      expect(res.data.content).toMatch(/^<(p|ul|h3)>/);
    }
    // Here the column is a JSON number in a POST; the loop above sent text by GET.
    const posted = envelope(await s.call('POST', '/api/content/document', { column_id: 5 }));
    expect(posted.data.name).toBe('注销须知');
    // Column 4 is the gap in the seeded list.
    expect(await doc({ column_id: '4' })).toMatchObject({ code: 0, msg: '文档不存在', data: null });
  });

  it('answers a site configuration as the stored value, and refuses an unknown code', async () => {
    const license = envelope(await s.call('POST', '/api/content/site-config', { code: 'license' }));
    expect(license.code).toBe(1);
    // The dot does not match a line break, so the seeded licence must have none between its
    // heading and the credit code label.
    expect(license.data).toMatch(/^<h3>营业执照信息<\/h3>.*统一社会信用代码/);
    const about = envelope(await s.call('POST', '/api/content/site-config', { code: 'web_site_copyright' }));
    expect(about.data).toMatch(/^Copyright © /);
    expect(envelope(await s.call('POST', '/api/content/site-config', { code: 'nope' }))).toMatchObject({ code: 0, msg: '配置不存在' });
  });

  it('answers the contact record, also to a post without fields', async () => {
    // Injected directly so that the request has no body at all, not even an empty object.
    const res = await s.app.inject({ method: 'POST', url: '/api/content/contact' });
    expect(envelope(res)).toMatchObject({ code: 1, data: { tel: '400-826-1688', qq_code: '2853617740', time: expect.any(String) } });
  });
});

describe('operator writes', () => {
  it('sanitises document HTML: no scripts, handlers or script links; formatting and images stay', async () => {
    // Mixes what must go with what must stay, at times in one element: the first paragraph keeps
    // its colour and loses its position, and the bold text keeps its tag and loses its handler.
    const dirty =
      '<p style="color:#f02325;position:fixed">规则</p><script>alert(1)</script><img src="x" onerror="alert(2)">' +
      '<img src="/upload/2026/06/ab.png" alt="图"><a href="javascript:alert(3)">点我</a><a href="tel:4008261688">电话</a>' +
      '<iframe src="https://evil.example"></iframe><svg><script>alert(4)</script></svg><b onclick="x()">粗</b>';
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doc-'));
    fs.writeFileSync(path.join(dir, 'rules.html'), dirty);
    await cmd('set-document').run(s.deps, { column: '3', name: '提现规则（新）', file: path.join(dir, 'rules.html') });
    // The command has been awaited, so the file is already read and its folder can go.
    fs.rmSync(dir, { recursive: true });

    const res = await doc({ column_id: '3' });
    expect(res.data.name).toBe('提现规则（新）');
    const html: string = res.data.content;
    for (const bad of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe', '<svg', 'position']) expect(html).not.toContain(bad);
    expect(html).toContain('<p style="color:#f02325">规则</p>');
    // The sanitiser writes images in the self-closing form, so the expected text differs from the
    // input by the slash.
    expect(html).toContain('<img src="/upload/2026/06/ab.png" alt="图" />');
    expect(html).toContain('<a href="tel:4008261688">电话</a>');
    expect(html).toContain('<b>粗</b>');
  });

  it('keeps the document number when a column is replaced, and numbers new columns', async () => {
    // The number is read from the running server instead of written down, so the test does not
    // depend on the order of seeding.
    const before = (await doc({ column_id: '1' })).data.aid;
    const again = (await cmd('set-document').run(s.deps, { column: '1', name: '用户协议', content: '<p>新版</p>' })) as { aid: number; content: string };
    expect(again).toMatchObject({ aid: before, content: '<p>新版</p>' });
    const fresh = (await cmd('set-document').run(s.deps, { column: '40', name: '活动规则', content: '<p>x</p>' })) as { aid: number };
    // New columns are numbered above the highest aid in the table, hence above this one too.
    expect(fresh.aid).toBeGreaterThan(before);
    // Column 40 exists by now, yet its content is not carried over: a replacement without content
    // is refused before the service is called.
    await expect(cmd('set-document').run(s.deps, { column: '40', name: 'x' })).rejects.toThrow(/--file|--content/);
  });

  it('sanitises the licence but keeps a plain-text configuration as written', async () => {
    // The code license is on the service's HTML list, so no html flag is needed for the paragraph
    // to survive.
    await cmd('set-site-config').run(s.deps, { code: 'license', text: '<p>执照</p><img src=x onerror=alert(1)>' });
    expect(envelope(await s.call('POST', '/api/content/site-config', { code: 'license' })).data).toBe('<p>执照</p><img src="x" />');
    // The angle brackets stay although plain text loses its tags, because an HTML tag name has to
    // start with an ASCII letter.
    await cmd('set-site-config').run(s.deps, { code: 'web_site_copyright', text: '© 2026 <趣达>' });
    expect(envelope(await s.call('POST', '/api/content/site-config', { code: 'web_site_copyright' })).data).toBe('© 2026 <趣达>');
    // Only strings are cleaned, so the 3 comes back as a number.
    await cmd('set-site-config').run(s.deps, { code: 'share', 'json-data': '{"title":"邀请有礼","n":3}' });
    expect(envelope(await s.call('POST', '/api/content/site-config', { code: 'share' })).data).toEqual({ title: '邀请有礼', n: 3 });
    await expect(cmd('set-site-config').run(s.deps, { code: 'share', 'json-data': '{oops' })).rejects.toThrow(/JSON/);
  });

  it('cleans every text on write: a configuration under a new code, a summary and a name keep no tags', async () => {
    // This code is not on the HTML list, so all markup goes, inside arrays too. In the row, the
    // escaped script tag counts as a tag as well: it is never closed, so the b after it disappears
    // and only "a " remains.
    await cmd('set-site-config').run(s.deps, { code: 'promo_banner', 'json-data': '{"title":"<b>开业</b><script>alert(1)</script>","rows":["<img src=x onerror=alert(2)>a &lt;script&gt;b"]}' });
    expect(envelope(await s.call('POST', '/api/content/site-config', { code: 'promo_banner' })).data).toEqual({ title: '开业', rows: ['a '] });
    // A script goes together with its content, while the < in 1 < 2 stays, since a space follows
    // it.
    await cmd('set-document').run(s.deps, { column: '41', name: '<i>规则</i>', content: '<p>x</p>', introduce: '简介<script>alert(3)</script> 1 < 2' });
    expect((await doc({ column_id: '41' })).data).toMatchObject({ name: '规则', introduce: '简介 1 < 2' });
  });

  it('merges contact fields and checks them', async () => {
    // Only qq is given; the seeded phone number must outlive the write.
    await cmd('set-contact').run(s.deps, { qq: '12345678' });
    const c = envelope(await s.call('GET', '/api/content/contact')).data;
    expect(c).toMatchObject({ tel: '400-826-1688', qq_code: '12345678' });
    // Refused by the phone pattern, before any cleaning or storing.
    await expect(cmd('set-contact').run(s.deps, { tel: '<script>' })).rejects.toThrow(/--tel/);
  });
});

describe('bad input', () => {
  // Digits only, so that its length is the one thing wrong with it.
  const long = '5'.repeat(10_000);
  // At 39 characters this is over the 32 allowed for a column and under the 64 allowed for a
  // configuration code. That is why the table expects the length message from the first route and
  // the plain unknown-code message from the second.
  const sqlish = "1' OR '1'='1'; DROP TABLE documents; --";
  it.each([
    ['/api/content/document', {}, '文档不存在'],
    ['/api/content/document', { column_id: long }, '文档不存在（最多32个字）'],
    ['/api/content/document', { column_id: sqlish }, '文档不存在（最多32个字）'],
    ['/api/content/document', { column_id: "1' or 1=1" }, '文档不存在'],
    ['/api/content/document', { column_id: { $ne: 1 } }, '文档不存在'],
    ['/api/content/document', { column_id: [1, 2] }, '文档不存在'],
    ['/api/content/document', { column_id: true }, '文档不存在'],
    ['/api/content/site-config', {}, '配置不存在'],
    ['/api/content/site-config', { code: long }, '配置不存在（最多64个字）'],
    ['/api/content/site-config', { code: sqlish }, '配置不存在'],
    ['/api/content/site-config', { code: 42 }, '配置不存在'],
    ['/api/sms/send', { mobile: 13800138000, type: 9 }, '验证码类型错误'],
    ['/api/sms/send', { mobile: long, type: '1' }, '请输入正确的手机号'],
    ['/api/sms/send', { mobile: sqlish, type: '1' }, '请输入正确的手机号'],
    ['/api/sms/check', { mobile: 'x', type: '3', code: '123456' }, '请输入正确的手机号'],
    ['/api/sms/check', { type: '3', code: 123456 }, '请输入手机号'],
    ['/api/sms/check', { mobile: '13800138000', type: '1', code: '123456' }, '验证码类型错误'],
    ['/api/sms/check', { mobile: '13800138000', type: 3, code: 'abcdef' }, '请输入正确的验证码'],
    ['/api/sms/check', { mobile: '13800138000', type: '3', code: long }, '请输入正确的验证码'],
    ['/api/sms/check', { mobile: '13800138000', type: '3', code: 12345.6 }, '请输入正确的验证码'],
  ])('%s %j → a clear refusal', async (url, fields, msg) => {
    const res = await s.call('POST', url, fields, m.token);
    // A refusal is still HTTP 200; the envelope's code 0 is what marks it.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 0, msg });
  });

  it('refuses malformed bodies with an envelope', async () => {
    // Cut-off JSON, an array, null and a body of over 300,000 characters. The exact status is left
    // open as long as it is no server error and the reply is still an envelope.
    for (const payload of ['{"column_id":', '[]', 'null', `{"column_id":"${'x'.repeat(300_000)}"}`]) {
      // The raw text is injected with its content type, since broken JSON cannot be expressed as a
      // fields object.
      const res = await s.app.inject({ method: 'POST', url: '/api/content/document', payload, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBeLessThan(500);
      expect(envelope(res).code).toBe(0);
    }
    // A repeated query key is parsed into a list, so it must be refused like the array in the
    // table above.
    const query = await s.app.inject({ method: 'GET', url: '/api/content/document?column_id=1&column_id=2' });
    expect(envelope(query)).toMatchObject({ code: 0, msg: '文档不存在' });
  });
});
