import { passwordLoginRequest } from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { route } from '../../http/route.ts';
import { passwordLogin, userInfo } from './auth.service.ts';
import { endSession } from './session.service.ts';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post5c78dbfd977cf', passwordLoginRequest, (f, ctx) =>
    passwordLogin(ctx.deps, { account: f.account, password: f.password, ip: ctx.ip }),
  );

  route(app, 'post5c78c4772da97', z.object({}), (_f, ctx) => userInfo(ctx.deps, ctx.account.id));

  route(app, 'logout', z.object({}), async (_f, ctx) => {
    await endSession(ctx.deps.db, ctx.account.sessionId, ctx.deps.clock.now());
    return null;
  });
}
