/**
 * The frame of every console route, so that no route can skip a check. Each route is an operation
 * of the contract's console table, which gives its method, path, area and schemas. The frame reads
 * the session from the cookie (401 without one), refuses a role the area table does not list (403),
 * refuses a change without the session's CSRF header (403), validates the fields (code 0 with the
 * field's Chinese text, before anything is written), runs the handler, checks its reply against the
 * contract when replies are checked (tests), and writes the change to the audit log with what it
 * replaced and what it left.
 */
import type {} from '@fastify/cookie';
import {
  CONSOLE_API_PREFIX,
  CONSOLE_WIRE_TEXTS,
  consoleOperations,
  consoleOperationTable,
  type ConsoleOperationName,
  type ConsoleParsedRequestOf,
  type ConsoleReplyOf,
} from '@quenda/contract/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { Refusal, Unauthorized } from '../../http/errors.ts';
import { ReplyMismatch, replyChecker } from '../../http/route.ts';
import { mayUse } from './areas.ts';
import { writeAudit } from './audit.service.ts';
import { type ConsoleSession, csrfMatches, resolveSession } from './signin.service.ts';

export const COOKIE = 'quenda_op';
export const CSRF_HEADER = 'x-csrf-token';
export const PREFIX = CONSOLE_API_PREFIX;

export const CONSOLE_TEXTS = CONSOLE_WIRE_TEXTS;

export interface PublicContext {
  deps: Deps;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleContext extends PublicContext {
  session: ConsoleSession;
}

type Table = typeof consoleOperationTable;
type ContextOf<N extends ConsoleOperationName> = Table[N]['area'] extends 'public' ? PublicContext : ConsoleContext;

export interface ConsoleRouteDefinition<N extends ConsoleOperationName> {
  /** The change's name in the audit log; a POST without one writes nothing there (sign-in, sign-out). */
  audit?: {
    action: string;
    target: (fields: ConsoleParsedRequestOf<N>, result: ConsoleReplyOf<N>) => string;
    /** What the change replaces, read before it runs. */
    before?: (deps: Deps, fields: ConsoleParsedRequestOf<N>) => Promise<unknown>;
    /** What the change left, when the reply alone does not say it (a reason it was given); the reply by default. */
    after?: (fields: ConsoleParsedRequestOf<N>, result: ConsoleReplyOf<N>) => unknown;
  };
  handler(fields: ConsoleParsedRequestOf<N>, ctx: ContextOf<N>): Promise<ConsoleReplyOf<N>>;
}

/** A route as the feature lists it: the operation's name with its handler. */
export interface ConsoleRoute {
  name: ConsoleOperationName;
  audit?: ConsoleRouteDefinition<ConsoleOperationName>['audit'];
  handler(fields: unknown, ctx: ConsoleContext): Promise<unknown>;
}

/** Typed at the declaration by the operation's schemas, kept in one list of routes by the feature. */
export const consoleRoute = <N extends ConsoleOperationName>(name: N, definition: ConsoleRouteDefinition<N>): ConsoleRoute => ({ name, ...definition }) as unknown as ConsoleRoute;

function readFields(req: FastifyRequest): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...((req.query ?? {}) as Record<string, unknown>) };
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && !req.isMultipart()) Object.assign(merged, body);
  Object.assign(merged, (req.params ?? {}) as Record<string, unknown>);
  for (const v of Object.values(merged)) if (typeof v === 'string' && v.includes('\u0000')) throw new Refusal('内容包含无法识别的字符');
  return merged;
}

function parse(schema: z.core.$ZodType, req: FastifyRequest): unknown {
  const parsed = z.safeParse(schema, readFields(req));
  if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? '参数错误');
  return parsed.data;
}

const refuseStatus = (reply: FastifyReply, msg: string) => reply.status(403).send({ code: 403, msg, data: null });

export function mount(app: FastifyInstance, r: ConsoleRoute): void {
  const deps = app.deps;
  const op = consoleOperations[r.name];
  const check = deps.config.checkReplies ? replyChecker(op.reply) : undefined;
  const answer = (req: FastifyRequest, data: unknown) => {
    if (check) {
      const issue = check(data ?? null);
      if (issue !== undefined) {
        req.log.error({ operation: `console.${r.name}`, issue }, 'reply does not match its schema');
        throw new ReplyMismatch(`console.${r.name}`, issue);
      }
    }
    return { code: 1, msg: '成功', data: data ?? null };
  };
  app.route({
    method: op.method === 'get' ? 'GET' : 'POST',
    url: `${PREFIX}/${op.path}`,
    handler: async (req, reply) => {
      const base = { deps, ip: req.ip, req, reply };
      if (op.area === 'public') {
        const data = await r.handler(parse(op.request, req), base as ConsoleContext);
        return reply.sent ? reply : answer(req, data);
      }
      const token = req.cookies[COOKIE] ?? '';
      const session = await resolveSession(deps, token);
      if (!session) throw new Unauthorized();
      if (op.area !== 'any' && !mayUse(session.operator.role, op.area)) return refuseStatus(reply, CONSOLE_TEXTS.forbidden);
      if (op.method === 'post') {
        const sent = req.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !csrfMatches(session.token, sent)) return refuseStatus(reply, CONSOLE_TEXTS.csrf);
      }
      const fields = parse(op.request, req);
      const before = r.audit?.before ? await r.audit.before(deps, fields as never) : undefined;
      const data = await r.handler(fields, { ...base, session });
      if (r.audit) {
        await writeAudit(deps, {
          operator: session.operator,
          action: r.audit.action,
          target: r.audit.target(fields as never, data as never),
          before,
          after: r.audit.after ? r.audit.after(fields as never, data as never) : data,
          ip: req.ip,
        });
      }
      return reply.sent ? reply : answer(req, data);
    },
  });
}
