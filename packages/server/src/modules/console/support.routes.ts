/** Support: the feedback inbox, help articles, documents, site settings and contact, cancellation reviews. */
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import * as cancellations from '../cancellation/cancellation.queries.ts';
import { reviewApplication } from '../cancellation/cancellation.service.ts';
import { allDocuments, allSettings, findDocument, findSetting } from '../content/content.queries.ts';
import { CONTENT_TEXTS, getContact, getDocument, HTML_CONFIG_CODES, setContact, setDocument, setSiteConfig } from '../content/content.service.ts';
import * as feedback from '../feedback/feedback.queries.ts';
import { imagePaths, replyToFeedback } from '../feedback/feedback.service.ts';
import * as help from '../help/help.queries.ts';
import { addArticle, editArticle } from '../help/help.service.ts';
import { operatorImage } from '../upload/upload.service.ts';
import { consoleRoute } from './console-route.ts';
import { id, int, oneOf, paging, text } from './fields.ts';
import { pageOf } from './paging.ts';

const tzOf = (deps: Deps) => deps.config.timeZone;

async function feedbackSnapshot(deps: Deps, feedbackId: number) {
  const row = await feedback.findFeedback(deps.db, feedbackId);
  return row ? { id: row.id, reply: row.reply, replied_at: formatTime(row.replied_at, tzOf(deps)) } : null;
}

async function articleView(deps: Deps, articleId: number) {
  const row = await help.findArticle(deps.db, articleId);
  if (!row) refuse('文章不存在');
  return { id: row.id, category_id: row.category_id, title: row.title, content: row.content, sort: row.sort, updated_at: formatTime(row.updated_at, tzOf(deps)) };
}
const articleOrNull = (deps: Deps, articleId: number) => articleView(deps, articleId).catch(() => null);

const CONTACT_KEYS = ['tel', 'qq_code', 'time', 'web_site_address', 'web_site_bgimg', 'web_site_email', 'web_site_copyright'] as const;

const articleFields = {
  title: z.string({ error: '标题格式错误' }).optional(),
  content: z.string({ error: '内容格式错误' }).optional(),
  category_id: z.union([z.string(), z.number()], { error: '分类编号须为数字' }).transform(String).optional(),
  sort: int('排序须为整数', -999_999, 999_999).optional(),
};

const CANCELLATION_STATUS = { pending: '1', approved: '2', rejected: '3', all: undefined } as const;
const CANCELLATION_NAMES: Record<string, string> = { '1': 'pending', '2': 'approved', '3': 'rejected' };

export const supportRoutes = [
  consoleRoute({
    method: 'GET',
    path: 'feedback',
    area: 'feedback',
    fields: z.object({ status: oneOf(['unreplied', 'replied', 'all'], '状态只能是 unreplied、replied 或 all').default('all'), mobile: text('手机号', 0, 11).default(''), ...paging }),
    handler: async (f, { deps }) => {
      const q = feedback.operatorQuery(deps.db, { replied: f.status === 'all' ? undefined : f.status === 'replied', mobile: f.mobile || undefined });
      return pageOf(q, feedback.operatorOrder, f, async (r) => ({
        id: r.id,
        mobile: r.mobile,
        type: r.type_title,
        body: r.body,
        // screenshots are private: signed addresses, good for half an hour
        images: await Promise.all(imagePaths(r.images).map(async (p) => (await operatorImage(deps, p)).url)),
        reply: r.reply,
        created_at: formatTime(r.created_at, tzOf(deps)),
        replied_at: formatTime(r.replied_at, tzOf(deps)),
      }));
    },
  }),
  consoleRoute({
    method: 'POST',
    path: 'feedback/:id/reply',
    area: 'feedback',
    fields: z.object({ id: id('反馈编号错误'), reply: z.string({ error: '请填写回复内容' }) }),
    audit: { action: 'feedback.reply', target: (f) => `feedback:${f.id}`, before: (deps, f) => feedbackSnapshot(deps, f.id) },
    handler: async (f, { deps }) => {
      await replyToFeedback(deps, f.id, f.reply);
      return feedbackSnapshot(deps, f.id);
    },
  }),
  consoleRoute({
    method: 'GET',
    path: 'help-articles',
    area: 'help',
    fields: z.object({ category_id: z.string().trim().max(8).default(''), title: text('标题', 0, 128).default(''), ...paging }),
    handler: async (f, { deps }) =>
      pageOf(help.operatorQuery(deps.db, { categoryId: f.category_id || undefined, title: f.title || undefined }), help.operatorOrder, f, (r) => ({
        id: r.id,
        category_id: r.category_id,
        title: r.title,
        sort: r.sort,
        updated_at: formatTime(r.updated_at, tzOf(deps)),
      })),
  }),
  consoleRoute({
    method: 'GET',
    path: 'help-articles/:id',
    area: 'help',
    fields: z.object({ id: id('文章编号错误') }),
    handler: (f, { deps }) => articleView(deps, f.id),
  }),
  consoleRoute({
    method: 'POST',
    path: 'help-articles',
    area: 'help',
    fields: z.object({ ...articleFields, title: z.string({ error: '请填写标题' }) }),
    audit: { action: 'help.add', target: (_f, r) => `help_article:${(r as { id: number }).id}` },
    handler: async (f, { deps }) => articleView(deps, await addArticle(deps, f)),
  }),
  consoleRoute({
    method: 'POST',
    path: 'help-articles/:id',
    area: 'help',
    fields: z.object({ id: id('文章编号错误'), ...articleFields }),
    audit: { action: 'help.edit', target: (f) => `help_article:${f.id}`, before: (deps, f) => articleOrNull(deps, f.id) },
    handler: async ({ id: articleId, ...change }, { deps }) => {
      await editArticle(deps, articleId, change);
      return articleView(deps, articleId);
    },
  }),
  consoleRoute({
    method: 'GET',
    path: 'documents',
    area: 'documents',
    handler: async (_f, { deps }) => (await allDocuments(deps.db)).map((d) => ({ ...d, updated_at: formatTime(d.updated_at, tzOf(deps)) })),
  }),
  consoleRoute({
    method: 'GET',
    path: 'documents/:column',
    area: 'documents',
    fields: z.object({ column: z.string().max(32) }),
    handler: async (f, { deps }) => ({ column_id: f.column, ...(await getDocument(deps, f.column)) }),
  }),
  consoleRoute({
    method: 'POST',
    path: 'documents/:column',
    area: 'documents',
    fields: z.object({
      column: z.string().max(32),
      name: z.string({ error: '请填写文档名称' }),
      content: z.string({ error: '请填写文档内容' }),
      introduce: z.string({ error: '简介格式错误' }).optional(),
      thumb_img: z.string({ error: '封面格式错误' }).max(255, '封面地址最多255个字').optional(),
    }),
    audit: {
      action: 'document.set',
      target: (f) => `document:${f.column}`,
      before: async (deps, f) => (await findDocument(deps.db, f.column)) ?? null,
    },
    handler: async (f, { deps }) => ({
      column_id: f.column,
      ...(await setDocument(deps, { columnId: f.column, name: f.name, content: f.content, introduce: f.introduce, thumbImg: f.thumb_img })),
    }),
  }),
  consoleRoute({
    method: 'GET',
    path: 'site-settings',
    area: 'documents',
    handler: async (_f, { deps }) =>
      (await allSettings(deps.db)).map((r) => ({ code: r.code, value: JSON.parse(r.data) as unknown, html: HTML_CONFIG_CODES.has(r.code), updated_at: formatTime(r.updated_at, tzOf(deps)) })),
  }),
  consoleRoute({
    method: 'POST',
    path: 'site-settings/:code',
    area: 'documents',
    fields: z.object({ code: z.string().max(64), value: z.unknown() }),
    audit: {
      action: 'site_setting.set',
      target: (f) => `site_setting:${f.code}`,
      before: async (deps, f) => {
        const row = await findSetting(deps.db, f.code);
        return row ? (JSON.parse(row.data) as unknown) : null;
      },
    },
    handler: async (f, { deps }) => {
      // the contact record has fields of its own, checked by its own route
      if (f.code === 'contact') refuse(CONTENT_TEXTS.noConfig);
      return { code: f.code, value: await setSiteConfig(deps, f.code, f.value) };
    },
  }),
  consoleRoute({ method: 'GET', path: 'contact', area: 'documents', handler: (_f, { deps }) => getContact(deps) }),
  consoleRoute({
    method: 'POST',
    path: 'contact',
    area: 'documents',
    fields: z.object(Object.fromEntries(CONTACT_KEYS.map((k) => [k, z.string({ error: '联系方式格式错误' }).trim().max(255, '每项最多255个字').optional()]))),
    audit: { action: 'contact.set', target: () => 'site_setting:contact', before: (deps) => getContact(deps) },
    handler: async (f, { deps }) => {
      const fields = Object.fromEntries(Object.entries(f).filter((e): e is [string, string] => typeof e[1] === 'string'));
      if (Object.keys(fields).length === 0) refuse('没有要修改的内容');
      return setContact(deps, fields);
    },
  }),
  consoleRoute({
    method: 'GET',
    path: 'cancellations',
    area: 'cancellations',
    fields: z.object({
      status: oneOf(['pending', 'approved', 'rejected', 'all'], '状态只能是 pending、approved、rejected 或 all').default('pending'),
      mobile: text('手机号', 0, 11).default(''),
      ...paging,
    }),
    handler: async (f, { deps }) =>
      pageOf(cancellations.operatorQuery(deps.db, { status: CANCELLATION_STATUS[f.status], mobile: f.mobile || undefined }), cancellations.operatorOrder, f, (r) => ({
        id: r.id,
        mobile: r.mobile,
        reason: r.reason_name,
        explanation: r.explanation,
        status: CANCELLATION_NAMES[r.status] ?? r.status,
        note: r.review_note,
        // money still in the store, for the reviewer to settle before approving
        frozen: centsToText(r.frozen_cents ?? 0),
        withdrawable: centsToText(r.withdrawable_cents ?? 0),
        created_at: formatTime(r.created_at, tzOf(deps)),
        reviewed_at: formatTime(r.reviewed_at, tzOf(deps)),
      })),
  }),
  consoleRoute({
    method: 'POST',
    path: 'cancellations/:id/review',
    area: 'cancellations',
    fields: z.object({ id: id('申请编号错误'), decision: oneOf(['approve', 'reject'], '请选择通过或驳回'), note: z.string({ error: '审核说明格式错误' }).trim().default('') }),
    audit: { action: 'cancellation.review', target: (f) => `cancellation:${f.id}` },
    handler: async (f, { deps }) => {
      const done = await reviewApplication(deps, f.id, f.decision, f.note);
      return { id: done.id, account_id: done.accountId, status: CANCELLATION_NAMES[done.status] };
    },
  }),
];
