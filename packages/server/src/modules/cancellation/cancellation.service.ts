/**
 * Account cancellation is an application that an operator reviews. An account has at most one
 * open application (a partial unique index holds this also when two submissions race); approval
 * closes the account and ends all of its sessions in the same transaction, after which sign-in
 * refuses it.
 */
import type { CancellationApplication, CancellationReason } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime, maskMobile } from '../../lib/format.ts';
import { closeAccount } from '../auth/account.service.ts';
import { revokeSessions } from '../auth/session.service.ts';
import * as q from './cancellation.queries.ts';

export const CANCELLATION_TEXTS = {
  noReason: '请选择注销原因',
  alreadyOpen: '您的注销申请正在审核中，请勿重复提交',
  none: '暂无注销申请',
} as const;

/**
 * Equals the width of the `review_note` column. SQLite does not enforce varchar lengths, so the
 * limit has to be checked in code to hold there too.
 */
export const REVIEW_NOTE_MAX = 255;

export async function cancellationReasons(deps: Deps): Promise<CancellationReason[]> {
  return (await q.listReasons(deps.db)).map((r) => ({ aid: r.id, name: r.name }));
}

/**
 * '23505' is PostgreSQL's code for a unique violation, the other is SQLite's. The optional
 * chaining copes with a thrown null or undefined.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function applyForCancellation(deps: Deps, accountId: number, input: { cancel_type: number; cancel_reason: string }): Promise<void> {
  const reason = await q.findReason(deps.db, input.cancel_type);
  if (!reason) refuse(CANCELLATION_TEXTS.noReason);
  // Answers the common case without a failed insert. Parallel submissions can all pass this check;
  // the index then lets one insert through and the catch below gives the others the same text.
  if (await q.findOpenApplication(deps.db, accountId)) refuse(CANCELLATION_TEXTS.alreadyOpen);
  try {
    await q.insertApplication(deps.db, {
      account_id: accountId,
      reason_id: reason.id,
      reason_name: reason.name,
      explanation: input.cancel_reason,
      created_at: deps.clock.now(),
    });
  } catch (err) {
    // `refuse` throws, so the rethrow is reached only by other errors, which must not be reported
    // as a duplicate application.
    if (isUniqueViolation(err)) refuse(CANCELLATION_TEXTS.alreadyOpen);
    throw err;
  }
}

export async function latestApplication(deps: Deps, accountId: number, order: 'desc' | 'asc'): Promise<CancellationApplication> {
  // Status is not filtered, so a rejected application is still answered, with its review note,
  // until a newer one takes its place.
  const row = await q.findApplicationOfAccount(deps.db, accountId, order);
  if (!row) refuse(CANCELLATION_TEXTS.none);
  return {
    aid: row.id,
    user_nickname: row.nickname,
    user_avatar: row.avatar,
    user_mobile: maskMobile(row.mobile),
    cancel_type: row.reason_id,
    cancel_type_text: row.reason_name,
    cancel_reason: row.explanation,
    create_time: formatTime(row.created_at, deps.config.timeZone),
    status: row.status,
    review_note: row.review_note,
  };
}

/** The operator's decision. Approval closes the account and revokes every session of it. */
export async function reviewApplication(deps: Deps, id: number, decision: 'approve' | 'reject', note = ''): Promise<{ id: number; accountId: number; status: '2' | '3' }> {
  if (note.length > REVIEW_NOTE_MAX) refuse(`审核说明最多${REVIEW_NOTE_MAX}个字`);
  const status = decision === 'approve' ? '2' : '3';
  // One reading of the clock serves the decision, the closing and the revoking.
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    // Must come first: its conditional update lets one of two simultaneous reviewers through. The
    // other gets no row, and the refusal thrown here ends the transaction before the account is
    // touched.
    const row = await q.decide(trx, id, status, note, now);
    if (!row) refuse(`注销申请 ${id} 不存在或已审核`);
    if (status === '2') {
      await closeAccount(trx, row.account_id, now);
      await revokeSessions(trx, row.account_id, now);
    }
    return { id: row.id, accountId: row.account_id, status };
  });
}

/**
 * The name is trimmed before it is measured and stored, and 64 is the column's width. Names are
 * not compared with existing ones, so adding the same name twice makes two reasons.
 */
export async function addReason(deps: Deps, name: string, sort = 0): Promise<number> {
  const clean = name.trim();
  if (clean === '' || clean.length > 64) refuse('reason must be 1–64 characters');
  return (await q.insertReason(deps.db, { name: clean, sort, created_at: deps.clock.now() })).id;
}
