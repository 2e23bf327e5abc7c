import { goodsStatsRequest, rankingRequest, storeInfoRequest, storeModeRequest, storeMoneyRequest } from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { goodsStats, ranking, storeInfo, storeMode, storeMoney } from './store.service.ts';

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post6683a8da8334d', storeModeRequest, (_f, ctx) => storeMode(ctx.deps, ctx.account));
  route(app, 'post682c300a33c9f', storeInfoRequest, (f, ctx) => storeInfo(ctx.deps, ctx.account, f.aid));
  route(app, 'post6842bcd66b3d4', storeMoneyRequest, (_f, ctx) => storeMoney(ctx.deps, ctx.account));
  route(app, 'post682c302d19467', goodsStatsRequest, (f, ctx) => goodsStats(ctx.deps, ctx.account, f));
  route(app, 'post687e35b580f5a', rankingRequest, (f, ctx) => ranking(ctx.deps, ctx.account, f));
}
