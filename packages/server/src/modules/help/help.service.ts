/*
 * Serves help articles to the app and lets operators add and edit them. Reading returns stored
 * content as it stands, because cleaning happens on the write path: add and edit both go through
 * `cleanInput`, which checks the fields and sanitizes the HTML before a query runs.
 */
import type { HelpArticle, HelpListRow, PageRecord } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { pageRecord } from '../../db/paging.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { plainText, sanitizeRichText } from '../../lib/rich-text.ts';
import * as q from './help.queries.ts';

/** The category the app's help list shows when it names none. */
export const DEFAULT_CATEGORY = '2';
export const TITLE_MAX = 128;
export const CONTENT_MAX = 200_000;

export async function helpList(deps: Deps, categoryId: string, page: number, perPage: number): Promise<PageRecord<HelpListRow>> {
  const category = categoryId || DEFAULT_CATEGORY;
  const total = await q.countInCategory(deps.db, category);
  const rows = await q.pageInCategory(deps.db, category, (page - 1) * perPage, perPage);
  return pageRecord(
    total,
    page,
    perPage,
    rows.map((r) => ({ aid: r.id, title: r.title })),
  );
}

export async function helpArticle(deps: Deps, id: number): Promise<HelpArticle> {
  const row = await q.findArticle(deps.db, id);
  if (!row) refuse('文章不存在');
  return {
    aid: row.id,
    category_id: row.category_id,
    title: row.title,
    content: row.content,
    create_time: formatTime(row.created_at, deps.config.timeZone),
  };
}

export interface ArticleInput {
  category_id?: string;
  title?: string;
  content?: string;
  sort?: number;
}

/**
 * Copies only the fields that are present, so an edit leaves the others untouched.
 */
function cleanInput(input: ArticleInput): ArticleInput {
  const out: ArticleInput = {};
  if (input.title !== undefined) {
    const title = plainText(input.title).trim();
    // Measured after `plainText` and trimming, so a title that has nothing left by then is refused
    // as empty.
    if (title === '' || title.length > TITLE_MAX) refuse(`标题须为1~${TITLE_MAX}个字`);
    out.title = title;
  }
  if (input.content !== undefined) {
    // The limit applies to the HTML as submitted, before sanitizing changes its length.
    if (input.content.length > CONTENT_MAX) refuse(`内容最多${CONTENT_MAX}个字`);
    out.content = sanitizeRichText(input.content);
  }
  if (input.category_id !== undefined) {
    if (!/^\d{1,8}$/.test(input.category_id)) refuse('分类编号须为数字');
    out.category_id = input.category_id;
  }
  if (input.sort !== undefined) {
    if (!Number.isInteger(input.sort)) refuse('排序须为整数');
    out.sort = input.sort;
  }
  return out;
}

export async function addArticle(deps: Deps, input: ArticleInput): Promise<number> {
  // Defaults come first so that given fields replace them. The title has none, which is why its
  // absence is refused next.
  const clean = cleanInput({ category_id: DEFAULT_CATEGORY, content: '', sort: 0, ...input });
  if (clean.title === undefined) refuse('请填写标题（--title）');
  const now = deps.clock.now();
  const row = await q.insertArticle(deps.db, {
    category_id: clean.category_id!,
    title: clean.title,
    content: clean.content!,
    sort: clean.sort!,
    created_at: now,
    updated_at: now,
  });
  return row.id;
}

export async function editArticle(deps: Deps, id: number, input: ArticleInput): Promise<void> {
  const clean = cleanInput(input);
  // Without this check an empty edit would still move `updated_at`.
  if (Object.keys(clean).length === 0) refuse('没有要修改的内容');
  const result = await q.updateArticle(deps.db, id, clean, deps.clock.now());
  // No updated row means that the id does not exist, so no separate read is needed.
  if (Number(result.numUpdatedRows) === 0) refuse(`帮助文章 ${id} 不存在`);
}
