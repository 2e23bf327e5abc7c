/**
 * Resolves the Bearer token before every endpoint that needs a signed-in merchant; a missing,
 * expired or revoked token ends the request with HTTP 401. Public endpoints read the token too
 * when one is sent, so they may tailor their answer.
 *
 * Rights are checked here, before any handler runs, from the contract's table: a clerk's call of
 * an operation the table does not open to clerks is refused, so nothing of it is written, and no
 * handler has to remember it.
 */
import { clerkMay, isOperationName } from '@quenda/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal, Unauthorized } from '../http/errors.ts';
import type { AuthAccount } from '../modules/auth/auth.types.ts';
import { resolveToken } from '../modules/auth/session.service.ts';

export const NO_RIGHT = '无权限执行此操作';

/** Whether the account may call the operation; a route outside the contract is closed to clerks. */
export function mayCall(account: Pick<AuthAccount, 'role'>, operation: string | undefined): boolean {
  if (account.role === 'owner') return true;
  return operation !== undefined && isOperationName(operation) && clerkMay(operation);
}

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m?.[1] ?? '';
}

async function auth(app: FastifyInstance): Promise<void> {
  const signIn = async (req: FastifyRequest, needs: boolean): Promise<void> => {
    const token = bearerToken(req);
    const account = token ? await resolveToken(app.deps, token) : null;
    if (account) req.account = account;
    else if (needs) throw new Unauthorized();
    if (account && !mayCall(account, req.routeOptions.config.operation)) throw new Refusal(NO_RIGHT);
  };
  // A callback hook, so that routes outside the contract (files, the health check) pass without
  // a promise; the sign-in itself is awaited as before and its refusal ends the request.
  app.addHook('preHandler', (req, _reply, done) => {
    const needs = req.routeOptions.config.auth;
    if (needs === undefined) return done();
    signIn(req, needs).then(() => done(), done);
  });
}

export default fp(auth, { name: 'auth' });
