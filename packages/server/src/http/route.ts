/**
 * Mounts one endpoint of the contract. The handler gets the validated fields (query and JSON
 * body merged, body winning) and a context with the signed-in account; what it returns becomes
 * `data` of a success envelope. Refusals are thrown with `refuse()`.
 */
import { type EndpointKey, endpoints } from '@quenda/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AuthAccount } from '../modules/auth/auth.types.ts';
import type { Deps } from '../deps.ts';
import { Refusal } from './errors.ts';

type NeedsAuth<K extends EndpointKey> = (typeof endpoints)[K]['auth'] extends true ? AuthAccount : AuthAccount | null;

export interface RouteContext<K extends EndpointKey = EndpointKey> {
  deps: Deps;
  account: NeedsAuth<K>;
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

export function route<K extends EndpointKey, S extends z.ZodType>(
  app: FastifyInstance,
  key: K,
  schema: S,
  handler: (fields: z.output<S>, ctx: RouteContext<K>) => Promise<unknown> | unknown,
): void {
  const def = endpoints[key];
  const url = `/api${def.path}`;
  app.route({
    method: ['GET', 'POST'],
    url,
    config: { endpointKey: key, auth: def.auth },
    handler: async (req, reply) => {
      const fields = readFields(req);
      if (hasControlNul(fields)) throw new Refusal('内容包含无法识别的字符');
      const parsed = schema.safeParse(fields);
      if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? '参数错误');
      const account = req.account ?? null;
      const ctx = { deps: app.deps, account, ip: req.ip, req, reply } as RouteContext<K>;
      const result = await handler(parsed.data, ctx);
      if (reply.sent) return reply;
      if (result instanceof WithMsg) return { code: 1, msg: result.msg, data: result.data ?? null };
      return { code: 1, msg: '成功', data: result ?? null };
    },
  });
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
