/*
 * Registers the two trend endpoints and passes each request's dependencies and account to the
 * service that computes the reply.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { redemptionTrend, walletTrend } from './trend.service.ts';

export default async function trendRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'trend.redemptions', (f, ctx) => redemptionTrend(ctx.deps, ctx.account, f));
  route(app, 'trend.wallet', (_f, ctx) => walletTrend(ctx.deps, ctx.account));
}
