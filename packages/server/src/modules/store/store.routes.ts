/*
 * Binds the five store route names to their service functions, passing each the request's deps and
 * account, plus the request fields where the function needs them, and returning its result as the
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { goodsStats, ranking, storeInfo, storeMode, storeMoney } from './store.service.ts';

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'store.mode', (_f, ctx) => storeMode(ctx.deps, ctx.account));
  route(app, 'store.info', (f, ctx) => storeInfo(ctx.deps, ctx.account, f.aid));
  route(app, 'store.withdrawableMoney', (_f, ctx) => storeMoney(ctx.deps, ctx.account));
  route(app, 'store.goodsStats', (f, ctx) => goodsStats(ctx.deps, ctx.account, f));
  route(app, 'store.regionRanking', (f, ctx) => ranking(ctx.deps, ctx.account, f));
}
