/**
 * The frame of every console route, so that no route can skip a check: it reads the session from
 * the cookie (401 without one), refuses a role the area table does not list (403), refuses a change
 * without the session's CSRF header (403), validates the fields (code 0 with the field's Chinese
 * text, before anything is written), runs the handler and writes the change to the audit log with
 * what it replaced and what it left.
 */
import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { Refusal, Unauthorized } from '../../http/errors.ts';
import { type Area, mayUse } from './areas.ts';
import { writeAudit } from './audit.service.ts';
import { type ConsoleSession, csrfMatches, resolveSession } from './signin.service.ts';

export const COOKIE = 'quenda_op';
export const CSRF_HEADER = 'x-csrf-token';
export const PREFIX = '/admin/api';

export const CONSOLE_TEXTS = {
  forbidden: '没有权限执行此操作',
  csrf: '页面已过期，请刷新后重试',
} as const;

export interface ConsoleContext {
  deps: Deps;
  session: ConsoleSession;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

interface RouteBase<S extends z.ZodType> {
  method: 'GET' | 'POST';
  /** Under /admin/api, e.g. `withdrawals/:id/reject`. */
  path: string;
  fields?: S;
}

export interface ConsoleRoute<S extends z.ZodType = z.ZodType> extends RouteBase<S> {
  area: Area | 'any';
  /** The change's name in the audit log; a POST without one writes nothing there (sign-out). */
  audit?: {
    action: string;
    target: (fields: z.output<S>, result: unknown) => string;
    /** What the change replaces, read before it runs. */
    before?: (deps: Deps, fields: z.output<S>) => Promise<unknown>;
  };
  handler(fields: z.output<S>, ctx: ConsoleContext): Promise<unknown>;
}

export interface PublicRoute<S extends z.ZodType = z.ZodType> extends RouteBase<S> {
  public: true;
  handler(fields: z.output<S>, ctx: Omit<ConsoleContext, 'session'>): Promise<unknown>;
}

/** Typed at the declaration, kept in one list of routes by the feature. */
export const consoleRoute = <S extends z.ZodType>(r: ConsoleRoute<S>): ConsoleRoute => r as unknown as ConsoleRoute;
export const publicRoute = <S extends z.ZodType>(r: Omit<PublicRoute<S>, 'public'>): PublicRoute => ({ ...r, public: true }) as unknown as PublicRoute;

function readFields(req: FastifyRequest): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...((req.query ?? {}) as Record<string, unknown>) };
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && !req.isMultipart()) Object.assign(merged, body);
  Object.assign(merged, (req.params ?? {}) as Record<string, unknown>);
  for (const v of Object.values(merged)) if (typeof v === 'string' && v.includes('\u0000')) throw new Refusal('内容包含无法识别的字符');
  return merged;
}

function parse<S extends z.ZodType>(schema: S | undefined, req: FastifyRequest): z.output<S> {
  const fields = readFields(req);
  if (!schema) return fields as z.output<S>;
  const parsed = z.safeParse(schema, fields);
  if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? '参数错误');
  return parsed.data;
}

const refuseStatus = (reply: FastifyReply, msg: string) => reply.status(403).send({ code: 403, msg, data: null });

export function mount(app: FastifyInstance, r: ConsoleRoute | PublicRoute): void {
  const deps = app.deps;
  app.route({
    method: r.method,
    url: `${PREFIX}/${r.path}`,
    handler: async (req, reply) => {
      const base = { deps, ip: req.ip, req, reply };
      if ('public' in r) {
        const data = await r.handler(parse(r.fields, req), base);
        return reply.sent ? reply : { code: 1, msg: '成功', data: data ?? null };
      }
      const token = req.cookies[COOKIE] ?? '';
      const session = await resolveSession(deps, token);
      if (!session) throw new Unauthorized();
      if (r.area !== 'any' && !mayUse(session.operator.role, r.area)) return refuseStatus(reply, CONSOLE_TEXTS.forbidden);
      if (r.method === 'POST') {
        const sent = req.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !csrfMatches(session.token, sent)) return refuseStatus(reply, CONSOLE_TEXTS.csrf);
      }
      const fields = parse(r.fields, req);
      const before = r.audit?.before ? await r.audit.before(deps, fields) : undefined;
      const data = await r.handler(fields, { ...base, session });
      if (r.audit) {
        await writeAudit(deps, { operator: session.operator, action: r.audit.action, target: r.audit.target(fields, data), before, after: data, ip: req.ip });
      }
      return reply.sent ? reply : { code: 1, msg: '成功', data: data ?? null };
    },
  });
}
