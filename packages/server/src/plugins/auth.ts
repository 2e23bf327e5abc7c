/**
 * Resolves the Bearer token before every endpoint that needs a signed-in merchant; a missing,
 * expired or revoked token ends the request with HTTP 401. Public endpoints read the token too
 * when one is sent, so they may tailor their answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Unauthorized } from '../http/errors.ts';
import { resolveToken } from '../modules/auth/session.service.ts';

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m?.[1] ?? '';
}

async function auth(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (req) => {
    const needs = req.routeOptions.config.auth;
    if (needs === undefined) return;
    const token = bearerToken(req);
    const account = token ? await resolveToken(app.deps, token) : null;
    if (account) req.account = account;
    else if (needs) throw new Unauthorized();
  });
}

export default fp(auth, { name: 'auth' });
