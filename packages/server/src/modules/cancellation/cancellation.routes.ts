import { cancellationApplyRequest, cancellationLatestRequest } from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { route } from '../../http/route.ts';
import { applyForCancellation, cancellationReasons, latestApplication } from './cancellation.service.ts';

export default async function cancellationRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post637c458b131e3', z.object({}), (_f, ctx) => cancellationReasons(ctx.deps));

  route(app, 'post637c4d70d3aa8', cancellationApplyRequest, async (f, ctx) => {
    await applyForCancellation(ctx.deps, ctx.account.id, f);
    return null;
  });

  route(app, 'post637c4deb97aa9', cancellationLatestRequest, (f, ctx) => latestApplication(ctx.deps, ctx.account.id, f.sort_type));
}
