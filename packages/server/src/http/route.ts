/**
 * Mounts one operation of the contract by its name. The request schema comes from the contract;
 * the handler gets the validated fields (query and JSON body merged, body winning) and a context
 * with the signed-in account, and what it returns becomes `data` of a success envelope, typed as
 * the operation's reply, so a reply field that changes in the contract fails the type check here.
 * Refusals are thrown with `refuse()`.
 *
 * With `checkReplies` on (tests and fault runs) every reply is also checked against its schema at
 * run time, which catches what the types cannot: a float for money, a count that PostgreSQL
 * handed over as text, a field the contract does not name. Production leaves it off.
 */
import { operations, type OperationName, type ParsedRequestOf, type ReplyOf } from '@quenda/contract/operations';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AuthAccount } from '../modules/auth/auth.types.ts';
import type { Deps } from '../deps.ts';
import { Refusal } from './errors.ts';

type NeedsAuth<N extends OperationName> = (typeof operations)[N]['auth'] extends true ? AuthAccount : AuthAccount | null;

export interface RouteContext<N extends OperationName = OperationName> {
  deps: Deps;
  account: NeedsAuth<N>;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** A success reply with a message of its own instead of the default. */
export class WithMsg<T> {
  constructor(
    readonly msg: string,
    readonly data: T,
  ) {}
}
export const withMsg = <T>(msg: string, data: T) => new WithMsg(msg, data);

/** What a handler of the operation answers: its reply, with or without a message of its own. */
export type Answer<N extends OperationName> = ReplyOf<N> | WithMsg<ReplyOf<N>>;

/** A reply that its operation's schema refuses: a fault of the server, answered as HTTP 500. */
export class ReplyMismatch extends Error {
  constructor(
    /** the operation's name (a console operation's with `console.` in front) */
    readonly operation: string,
    readonly issue: string,
  ) {
    super(`reply of ${operation} does not match its schema: ${issue}`);
    this.name = 'ReplyMismatch';
  }
}

export function route<N extends OperationName>(app: FastifyInstance, name: N, handler: (fields: ParsedRequestOf<N>, ctx: RouteContext<N>) => Promise<Answer<N>> | Answer<N>): void {
  const op = operations[name];
  const checkReply = app.deps.config.checkReplies ? replyChecker(op.reply) : undefined;
  app.route({
    method: ['GET', 'POST'],
    url: `/api${op.path}`,
    config: { operation: name, auth: op.auth },
    handler: async (req, reply) => {
      const fields = readFields(req);
      if (hasControlNul(fields)) throw new Refusal('内容包含无法识别的字符');
      const parsed = z.safeParse(op.request, fields);
      if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? '参数错误');
      const account = req.account ?? null;
      const ctx = { deps: app.deps, account, ip: req.ip, req, reply } as RouteContext<N>;
      const result = await handler(parsed.data as ParsedRequestOf<N>, ctx);
      if (reply.sent) return reply;
      const [msg, data] = result instanceof WithMsg ? [result.msg, result.data ?? null] : ['成功', result ?? null];
      if (checkReply) {
        const issue = checkReply(data);
        if (issue !== undefined) {
          req.log.error({ operation: name, issue }, 'reply does not match its schema');
          throw new ReplyMismatch(name, issue);
        }
      }
      return { code: 1, msg, data };
    },
  });
}

/**
 * The check of one operation's replies: the first issue, or undefined when the reply is what the
 * schema describes. Parsing strips fields the schema does not name, so a reply that parses but
 * comes out different carried such a field.
 */
export function replyChecker(schema: z.core.$ZodType): (data: unknown) => string | undefined {
  return (data) => {
    // what the app receives is the JSON text, not the object the handler built
    const sent: unknown = JSON.parse(JSON.stringify(data));
    const parsed = z.safeParse(schema, sent);
    if (!parsed.success) {
      const first = parsed.error.issues[0];
      return first ? `${first.path.join('.') || '(data)'}: ${first.message}` : 'refused';
    }
    const extra = firstExtraField(sent, parsed.data);
    return extra === undefined ? undefined : `${extra}: a field the contract does not name`;
  };
}

/** The path of the first field of `sent` that `kept` lacks. */
function firstExtraField(sent: unknown, kept: unknown, at: string[] = []): string | undefined {
  if (Array.isArray(sent) && Array.isArray(kept)) {
    for (let i = 0; i < sent.length; i++) {
      const found = firstExtraField(sent[i], kept[i], [...at, String(i)]);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (sent && typeof sent === 'object' && kept && typeof kept === 'object') {
    for (const [key, value] of Object.entries(sent)) {
      if (!Object.prototype.hasOwnProperty.call(kept, key)) return [...at, key].join('.');
      const found = firstExtraField(value, (kept as Record<string, unknown>)[key], [...at, key]);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** PostgreSQL cannot store NUL in text, and no merchant types one: refuse it for every field. */
function hasControlNul(fields: Record<string, unknown>): boolean {
  for (const v of Object.values(fields)) if (typeof v === 'string' && v.includes('\u0000')) return true;
  return false;
}

function readFields(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = req.body;
  const merged: Record<string, unknown> = { ...query };
  if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(merged, body);
  // Fields are flat: a repeated query key arrives as an array, which no field accepts.
  return merged;
}
