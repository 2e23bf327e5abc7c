/** Support: the feedback inbox, help articles, documents, site settings and contact, cancellation reviews. */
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
import { pageOf } from './paging.ts';

const tzOf = (deps: Deps) => deps.config.timeZone;

/**
 * Serves both as the audit's picture before a reply and as the answer after it. A missing feedback
 * gives null, which leaves the refusal to the handler.
 */
async function feedbackSnapshot(deps: Deps, feedbackId: number) {
  const row = await feedback.findFeedback(deps.db, feedbackId);
  return row ? { id: row.id, reply: row.reply, replied_at: formatTime(row.replied_at, tzOf(deps)) } : null;
}

/**
 * Reading, adding and editing all answer through this view, so the three give the same fields. A
 * missing article is refused here.
 */
async function articleView(deps: Deps, articleId: number) {
  const row = await help.findArticle(deps.db, articleId);
  if (!row) refuse('文章不存在');
  return { id: row.id, category_id: row.category_id, title: row.title, content: row.content, sort: row.sort, updated_at: formatTime(row.updated_at, tzOf(deps)) };
}
/**
 * For the audit snapshot only: a failed lookup becomes null, so the snapshot doesn't stop the
 * request and the handler decides what to answer.
 */
const articleOrNull = (deps: Deps, articleId: number) => articleView(deps, articleId).catch(() => null);

/**
 * Turns the filter of the request into the stored status; `all` maps to undefined, which means no
 * status is asked for.
 */
const CANCELLATION_STATUS = { pending: '1', approved: '2', rejected: '3', all: undefined } as const;
/**
 * The way back, from stored status to the name shown. A new status has to be added to both maps,
 * or it can't be filtered by or has no name.
 */
const CANCELLATION_NAMES = { '1': 'pending', '2': 'approved', '3': 'rejected' } as const;

/**
 * The routes that change something carry an `audit` entry, and the ones that only read have none.
 * Where there is a `before`, it records the state that the handler is about to change.
 */
export const supportRoutes = [
  consoleRoute('feedback.list', {
    handler: async (f, { deps }) => {
      // `replied` has three values: undefined for all, true for replied, and false for what is
      // left. An empty mobile becomes undefined, so it isn't searched for as text.
      const q = feedback.operatorQuery(deps.db, { replied: f.status === 'all' ? undefined : f.status === 'replied', mobile: f.mobile || undefined });
      return pageOf(q, feedback.operatorOrder, f, async (r) => ({
        id: r.id,
        mobile: r.mobile,
        store_name: r.store_name ?? '',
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
  consoleRoute('feedback.reply', {
    audit: { action: 'feedback.reply', target: (f) => `feedback:${f.id}`, before: (deps, f) => feedbackSnapshot(deps, f.id) },
    // The feedback is read again after the reply, so the answer carries the stored text and time.
    // If there is no such row, the null snapshot turns into a refusal.
    handler: async (f, { deps }) => {
      await replyToFeedback(deps, f.id, f.reply);
      const replied = await feedbackSnapshot(deps, f.id);
      if (!replied) refuse(`反馈 ${f.id} 不存在`);
      return replied;
    },
  }),
  consoleRoute('help.list', {
    // A category of 0 and an empty title both count as no filter. The rows leave out the article's
    // content, which help.get answers.
    handler: async (f, { deps }) =>
      pageOf(help.operatorQuery(deps.db, { categoryId: f.category_id || undefined, title: f.title || undefined }), help.operatorOrder, f, (r) => ({
        id: r.id,
        category_id: r.category_id,
        title: r.title,
        sort: r.sort,
        updated_at: formatTime(r.updated_at, tzOf(deps)),
      })),
  }),
  consoleRoute('help.get', {
    handler: (f, { deps }) => articleView(deps, f.id),
  }),
  consoleRoute('help.add', {
    audit: { action: 'help.add', target: (_f, r) => `help_article:${(r as { id: number }).id}` },
    // The new article has no id until it is added, so the audit target above takes the id from
    // this result.
    handler: async (f, { deps }) => articleView(deps, await addArticle(deps, f)),
  }),
  consoleRoute('help.edit', {
    audit: { action: 'help.edit', target: (f) => `help_article:${f.id}`, before: (deps, f) => articleOrNull(deps, f.id) },
    // The id is split off so that `change` holds only the fields to edit. The article is then read
    // again, to answer what is stored.
    handler: async ({ id: articleId, ...change }, { deps }) => {
      await editArticle(deps, articleId, change);
      return articleView(deps, articleId);
    },
  }),
  consoleRoute('documents.list', {
    handler: async (_f, { deps }) => (await allDocuments(deps.db)).map((d) => ({ ...d, updated_at: formatTime(d.updated_at, tzOf(deps)) })),
  }),
  consoleRoute('documents.get', {
    handler: async (f, { deps }) => ({ column_id: f.column, ...(await getDocument(deps, f.column)) }),
  }),
  consoleRoute('documents.set', {
    audit: {
      action: 'document.set',
      target: (f) => `document:${f.column}`,
      // No row yet is recorded as null, because undefined has no form in JSON.
      before: async (deps, f) => (await findDocument(deps.db, f.column)) ?? null,
    },
    // The request's snake_case names are mapped to the service's camelCase ones here, so a new
    // field has to be added by hand.
    handler: async (f, { deps }) => ({
      column_id: f.column,
      ...(await setDocument(deps, { columnId: f.column, name: f.name, content: f.content, introduce: f.introduce, thumbImg: f.thumb_img })),
    }),
  }),
  consoleRoute('siteSettings.list', {
    // Settings are stored as JSON text and parsed for the page; one row that doesn't parse would
    // fail the whole list. `html` tells which codes are in the set of HTML settings.
    handler: async (_f, { deps }) =>
      (await allSettings(deps.db)).map((r) => ({ code: r.code, value: JSON.parse(r.data) as unknown, html: HTML_CONFIG_CODES.has(r.code), updated_at: formatTime(r.updated_at, tzOf(deps)) })),
  }),
  consoleRoute('siteSettings.set', {
    audit: {
      action: 'site_setting.set',
      target: (f) => `site_setting:${f.code}`,
      // Parsed first, so that the audit keeps the value itself and not JSON text inside JSON. A
      // setting not stored yet gives null.
      before: async (deps, f) => {
        const row = await findSetting(deps.db, f.code);
        return row ? (JSON.parse(row.data) as unknown) : null;
      },
    },
    handler: async (f, { deps }) => {
      // the contact record has fields of its own, checked by its own route
      if (f.code === 'contact') refuse(CONTENT_TEXTS.noConfig);
      // Answers the value that setSiteConfig returns, not the one sent in.
      return { code: f.code, value: await setSiteConfig(deps, f.code, f.value) };
    },
  }),
  consoleRoute('contact.get', { handler: (_f, { deps }) => getContact(deps) }),
  consoleRoute('contact.set', {
    audit: { action: 'contact.set', target: () => 'site_setting:contact', before: (deps) => getContact(deps) },
    handler: async (f, { deps }) => {
      // Keeps only the fields sent as strings. An empty string stays and counts as a change, so a
      // field can be sent empty, while an omitted one is dropped.
      const fields = Object.fromEntries(Object.entries(f).filter((e): e is [string, string] => typeof e[1] === 'string'));
      // With no string field left there is nothing to change, so the request is refused before
      // setContact is called.
      if (Object.keys(fields).length === 0) refuse('没有要修改的内容');
      return setContact(deps, fields);
    },
  }),
  consoleRoute('cancellations.list', {
    // The filter goes through one map and each row comes back through the other: `approved` asks
    // for '2', and '2' is shown as `approved`. Amounts that are null count as 0 cents.
    handler: async (f, { deps }) =>
      pageOf(cancellations.operatorQuery(deps.db, { status: CANCELLATION_STATUS[f.status], mobile: f.mobile || undefined }), cancellations.operatorOrder, f, (r) => ({
        id: r.id,
        mobile: r.mobile,
        reason: r.reason_name,
        explanation: r.explanation,
        status: CANCELLATION_NAMES[r.status],
        note: r.review_note,
        // money still in the store, for the reviewer to settle before approving
        frozen: centsToText(r.frozen_cents ?? 0),
        withdrawable: centsToText(r.withdrawable_cents ?? 0),
        created_at: formatTime(r.created_at, tzOf(deps)),
        reviewed_at: formatTime(r.reviewed_at, tzOf(deps)),
      })),
  }),
  consoleRoute('cancellations.review', {
    audit: {
      action: 'cancellation.review',
      target: (f) => `cancellation:${f.id}`,
      // Uses the list's own query without filters, narrowed to one application, so the status is
      // named just as the list names it.
      before: async (deps, f) => {
        const row = await cancellations.operatorQuery(deps.db, {}).where('c.id', '=', f.id).executeTakeFirst();
        return row ? { id: row.id, status: CANCELLATION_NAMES[row.status] } : null;
      },
    },
    // The status comes from the application as reviewed, not from the decision in the request.
    handler: async (f, { deps }) => {
      const done = await reviewApplication(deps, f.id, f.decision, f.note);
      return { id: done.id, account_id: done.accountId, status: CANCELLATION_NAMES[done.status] };
    },
  }),
];
