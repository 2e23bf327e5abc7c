/**
 * Money operations answer once per `Idempotency-Key` (the header's name is the IETF draft's). The
 * app sends one key per confirmation panel with every tap of it; a tap repeated after a lost reply
 * gets the first reply again instead of the refusal the first write now causes ("已核销").
 *
 * The reply is stored by the write itself (in its transaction, its savepoint or its one
 * statement), so after a crash either both the money and its reply are there or neither is. A
 * retry reads the stored reply first; a retry that ran into its own earlier write (the voucher is
 * redeemed now, the undo is done) reads it again after the refusal, since the write it met has
 * committed by then. The same key with other fields is refused. Keys last 24 hours.
 */
import { createHash } from 'node:crypto';
import type { Deps } from '../../deps.ts';
import { Refusal, refuse } from '../../http/errors.ts';
import { type RouteContext, withMsg, type WithMsg } from '../../http/route.ts';
import { findReplyRow, forgetExpired, pruneExpiredReplies, type ReplyId, type ReplyRow } from './idempotency.queries.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on a reply that repeats a stored one, so the metrics count the money operation once. */
export const REPLAYED_HEADER = 'idempotent-replayed';
export const REPLY_TTL_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9._:-]{8,128}$/;

export const IDEMPOTENCY_TEXTS = {
  reused: '请求重复，请刷新后重试',
  badKey: '请求标识无效，请刷新后重试',
  pending: '该操作正在处理中，请稍后查看记录',
} as const;

/** A request's key, with what its stored reply's row is made of. */
export interface ReplyKey {
  id: ReplyId;
  fieldsHash: string;
  at: number;
  /** The row that stores `reply` as this request's answer. */
  row(reply: { msg: string; data: unknown }): ReplyRow;
}

/** The request's key, or undefined when it sent none (an older app: the operation works as before). */
export function replyKeyOf(ctx: Pick<RouteContext, 'deps' | 'req'>, accountId: number, operation: string, fields: Record<string, unknown>): ReplyKey | undefined {
  const { deps } = ctx;
  const sent = ctx.req.headers[IDEMPOTENCY_HEADER];
  if (sent === undefined) return undefined;
  if (typeof sent !== 'string' || !KEY_PATTERN.test(sent)) refuse(IDEMPOTENCY_TEXTS.badKey);
  const id = { account_id: accountId, operation, idem_key: sent };
  const fieldsHash = hashFields(fields);
  const at = deps.clock.now();
  return {
    id,
    fieldsHash,
    at,
    row: (reply) => ({ ...id, fields_hash: fieldsHash, reply: JSON.stringify(reply), created_at: at, expires_at: at + REPLY_TTL_MS }),
  };
}

function hashFields(fields: Record<string, unknown>): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

/**
 * Runs the write once per key: a stored reply answers again, the same key with other fields is
 * refused, and a refusal (or failure) of the write is answered by the reply stored under the key
 * meanwhile, when there is one.
 */
export async function answerOnce<T>(ctx: Pick<RouteContext, 'deps' | 'reply'>, key: ReplyKey | undefined, write: (key: ReplyKey | undefined) => Promise<WithMsg<T>>): Promise<WithMsg<T>> {
  if (!key) return write(undefined);
  const { deps } = ctx;
  sweepNowAndThen(deps, key.at);
  const replayed = (answer: WithMsg<T>) => {
    ctx.reply.header(REPLAYED_HEADER, 'true');
    return answer;
  };
  const stored = await storedAnswer<T>(deps, key);
  if (stored) return replayed(stored);
  try {
    return await write(key);
  } catch (err) {
    // A unique-key failure of the reply's row rolled its write back: the key was taken meanwhile.
    const after = await storedAnswer<T>(deps, key);
    if (after) return replayed(after);
    throw err;
  }
}

async function storedAnswer<T>(deps: Deps, key: ReplyKey): Promise<WithMsg<T> | undefined> {
  const row = await findReplyRow(deps.db, key.id);
  if (!row) return undefined;
  if (Number(row.expires_at) <= key.at) {
    await forgetExpired(deps.db, key.id, key.at);
    return undefined;
  }
  if (row.fields_hash !== key.fieldsHash) throw new Refusal(IDEMPOTENCY_TEXTS.reused);
  if (row.reply === null) throw new Refusal(IDEMPOTENCY_TEXTS.pending);
  const { msg, data } = JSON.parse(row.reply) as { msg: string; data: T };
  return withMsg(msg, data);
}

let nextSweep = 0;
function sweepNowAndThen(deps: Deps, now: number): void {
  if (now < nextSweep) return;
  nextSweep = now + SWEEP_EVERY_MS;
  pruneExpiredReplies(deps.db, now).catch((err: unknown) => deps.log.warn({ err }, 'sweeping expired idempotency keys failed'));
}
