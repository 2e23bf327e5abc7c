/*
 * Connects password sign-in, the account record and sign-out to their services; sign-in also hands
 * over the client address, which its throttle counts by.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { passwordLogin, userInfo } from './auth.service.ts';
import { endSession } from './session.service.ts';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'auth.loginWithPassword', (f, ctx) => passwordLogin(ctx.deps, { account: f.account, password: f.password, ip: ctx.ip }));

  route(app, 'account.info', (_f, ctx) => userInfo(ctx.deps, ctx.account));

  route(app, 'auth.logout', async (_f, ctx) => {
    // Goes by the session id of this request, not by the account.
    await endSession(ctx.deps.db, ctx.account.sessionId, ctx.deps.clock.now());
    return null;
  });
}
