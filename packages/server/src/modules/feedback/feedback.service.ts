/**
 * Feedback from merchants and the platform's replies. Screenshots must be images this account
 * uploaded itself; the record keeps their stored paths so a later upload cleanup cannot change
 * what the operator saw. Attached screenshots become private uploads (upload.service.ts).
 */
import { FEEDBACK_MAX_IMAGES, type FeedbackRecord, type FeedbackType, type PageRecord } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { pageRecord } from '../../db/paging.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { findOwnUploadByRef, makePrivate, ownerImageUrl } from '../upload/upload.service.ts';
import * as q from './feedback.queries.ts';

export const FEEDBACK_TEXTS = {
  noType: '请选择反馈类型',
  badImages: '图片参数错误',
  tooManyImages: `最多上传${FEEDBACK_MAX_IMAGES}张图片`,
  unknownImage: '图片不存在，请重新上传',
} as const;

/**
 * Compared with `length` after trimming, so it counts UTF-16 units.
 */
export const REPLY_MAX = 1000;

export async function feedbackTypes(deps: Deps, userType: string): Promise<FeedbackType[]> {
  // An empty user type falls back to '1', the same type `addFeedbackType` writes.
  const rows = await q.listTypes(deps.db, userType || '1');
  return rows.map((r) => ({ aid: r.id, title: r.title }));
}

/** Resolves the comma-separated screenshot list to stored paths of this account's uploads. */
async function ownImagePaths(deps: Deps, accountId: number, thumb: string): Promise<string[]> {
  // Repeats and blanks go before the limit is checked: "5, 5,,7" becomes ['5', '7'] and counts as
  // two. An empty string gives no tokens, so feedback without screenshots passes.
  const tokens = [
    ...new Set(
      thumb
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== ''),
    ),
  ];
  if (tokens.length > FEEDBACK_MAX_IMAGES) refuse(FEEDBACK_TEXTS.tooManyImages);
  const paths: string[] = [];
  for (const token of tokens) {
    // A token may be an upload's id or its path. The lookup is bound to the account, so another
    // account's upload is refused just like one that does not exist.
    const row = await findOwnUploadByRef(deps.db, accountId, token);
    if (!row) refuse(FEEDBACK_TEXTS.unknownImage);
    paths.push(row.path);
  }
  // The id and the path of one upload are different tokens but resolve to the same path, so the
  // result needs its own pass for duplicates.
  return [...new Set(paths)];
}

export async function submitFeedback(deps: Deps, accountId: number, input: { type_id: number; body: string; thumb: string }): Promise<void> {
  const type = await q.findType(deps.db, input.type_id);
  if (!type) refuse(FEEDBACK_TEXTS.noType);
  const images = await ownImagePaths(deps, accountId, input.thumb);
  // The record and the uploads' change to private share one transaction: if the insert fails, the
  // database writes made through `trx` roll back with it.
  await deps.db.transaction().execute(async (trx) => {
    await makePrivate(trx, images, deps.images);
    await q.insertFeedback(trx, {
      account_id: accountId,
      type_id: type.id,
      body: input.body,
      images: JSON.stringify(images),
      created_at: deps.clock.now(),
    });
  });
}

/** The stored paths of a record's screenshots. */
export function imagePaths(json: string): string[] {
  // Malformed JSON or a value that is no array gives an empty list, and entries that are not
  // strings are dropped, so one bad record cannot fail the whole page.
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Screenshots are private: the owner's reply carries signed, short-lived addresses. */
const imageUrls = (deps: Deps, json: string) => Promise.all(imagePaths(json).map((p) => ownerImageUrl(deps, p)));

/**
 * In the result `is_replay` is 1 while `replied_at` is null and 2 once a reply is recorded.
 */
export async function feedbackRecords(deps: Deps, accountId: number, page: number, perPage: number): Promise<PageRecord<FeedbackRecord>> {
  const total = await q.countOwnFeedback(deps.db, accountId);
  // Pages count from 1: page 2 with 15 per page starts at offset 15.
  const rows = await q.pageOwnFeedback(deps.db, accountId, (page - 1) * perPage, perPage);
  return pageRecord(
    total,
    page,
    perPage,
    await Promise.all(
      rows.map(async (r) => ({
        aid: r.id,
        avatar: r.avatar,
        body: r.body,
        thumb: await imageUrls(deps, r.images),
        type: r.type_title,
        create_time: formatTime(r.created_at, deps.config.timeZone),
        is_replay: r.replied_at === null ? 1 : 2,
        replay: r.reply,
      })),
    ),
  );
}

export async function replyToFeedback(deps: Deps, id: number, reply: string): Promise<void> {
  const text = reply.trim();
  if (text === '') refuse('请填写回复内容');
  if (text.length > REPLY_MAX) refuse(`回复内容最多${REPLY_MAX}个字`);
  // The update alone would pass silently over an unknown id, so the record is read first to refuse
  // it.
  const row = await q.findFeedback(deps.db, id);
  if (!row) refuse(`反馈 ${id} 不存在`);
  await q.setReply(deps.db, id, text, deps.clock.now());
}

/**
 * Lower `sort` values list first, so -1 places a type ahead of the default 0.
 */
export async function addFeedbackType(deps: Deps, title: string, sort = 0): Promise<number> {
  const clean = title.trim();
  if (clean === '' || clean.length > 32) refuse('title must be 1–32 characters');
  return (await q.insertType(deps.db, { title: clean, user_type: '1', sort, created_at: deps.clock.now() })).id;
}
