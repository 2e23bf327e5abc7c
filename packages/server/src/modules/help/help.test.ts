/*
 * Writes help articles by running the operator commands directly, then reads them back through the
 * HTTP endpoints, so each stored form is checked as the app would receive it. One test server
 * serves every case and nothing is cleared between them. The cases stay apart by using their own
 * category numbers or the ids that `help-add` answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, envelope, type TestServer } from '../../../test/harness.ts';
import { helpCommands } from './help.commands.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

/**
 * Skips command-line parsing, so flags must be given as text, as in `String(i)`. A name that no
 * command has fails here on the undefined `find` result.
 */
const run = (name: string, flags: Record<string, string | true>) => helpCommands.find((c) => c.name === name)!.run(s.deps, flags);
const list = async (category: string, page = 1) => envelope(await s.call('GET', '/api/help/list', { category_id: category, page, list_rows: 15 }));
const detail = async (id: unknown) => envelope(await s.call('GET', '/api/help/detail', { article_id: id }));

describe('help articles', () => {
  it('lists one category in order, paged, and serves an article by id', async () => {
    // Sixteen articles at 15 a page leave only 问题15 for page 2. The sort values must compare as
    // numbers: as text, 10 would come before 2 and page 2 would hold 问题9.
    for (let i = 0; i < 16; i++) await run('help-add', { title: `问题${i}`, content: `<p>答案${i}</p>`, category: '7', sort: String(i) });
    await run('help-add', { title: '别的分类', content: '<p>x</p>', category: '8' });
    const first = await list('7');
    expect(first.data).toMatchObject({ total: 16, last_page: 2 });
    // `toEqual` is exact here, so a list row that also carried the content would fail.
    expect(first.data.data[0]).toEqual({ aid: expect.any(Number), title: '问题0' });
    expect((await list('7', 2)).data.data.map((r: { title: string }) => r.title)).toEqual(['问题15']);

    const art = await detail(first.data.data[3].aid);
    expect(art).toMatchObject({ code: 1, data: { title: '问题3', content: '<p>答案3</p>' } });
  });

  it('answers an empty category with an empty page', async () => {
    expect((await list('99')).data).toMatchObject({ total: 0, data: [] });
  });

  it('drops scripts, event handlers and javascript: links when an article is written or edited', async () => {
    const { id } = (await run('help-add', {
      title: '图片说明',
      content: '<p onclick="x()">文字<img src="https://cdn.example.com/a.png" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
    })) as { id: number };
    const html = (await detail(id)).data.content as string;
    expect(html).toContain('<img src="https://cdn.example.com/a.png" />');
    expect(html).not.toMatch(/script|onerror|onclick|javascript:/i);

    await run('help-edit', { id: String(id), title: '说明<script>alert(4)</script><b>二</b>' });
    // A title is plain text: the script goes together with its contents, while `<b>` loses only
    // its tags, leaving 说明 and 二.
    expect((await detail(id)).data.title).toBe('说明二');
    await run('help-edit', { id: String(id), content: '<iframe src="https://evil.example"></iframe><p style="position:fixed;color:#f00">红</p>' });
    // Styles are filtered property by property, so `position` goes and `color` stays.
    expect((await detail(id)).data.content).toBe('<p style="color:#f00">红</p>');
  });

  it('edits title and category, and refuses bad operator input', async () => {
    const { id } = (await run('help-add', { title: '旧标题', content: '' })) as { id: number };
    await run('help-edit', { id: String(id), title: '新标题', category: '5' });
    expect((await detail(id)).data).toMatchObject({ title: '新标题', category_id: '5' });
    await expect(run('help-edit', { id: '999999', title: 'x' })).rejects.toThrow(/帮助文章 999999 不存在/);
    await expect(run('help-edit', { id: String(id) })).rejects.toThrow(/没有要修改的内容/);
    await expect(run('help-add', { content: '<p>x</p>' })).rejects.toThrow(/--title/);
    await expect(run('help-add', { title: 'x', category: "2' or 1=1" })).rejects.toThrow(/分类编号/);
  });

  // Malformed and unknown ids must be indistinguishable: a refusal is still HTTP 200, with code 0
  // in the envelope.
  it.each([
    ['a missing id', {}],
    ['an unknown id', { article_id: 999999 }],
    ['a text id', { article_id: '1 or 1=1' }],
    ['a 10 kB id', { article_id: '9'.repeat(10_000) }],
  ])('refuses %s with "文章不存在"', async (_n, fields) => {
    const res = await s.call('GET', '/api/help/detail', fields);
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 0, msg: '文章不存在' });
  });
});
