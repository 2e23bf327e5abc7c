/*
 * Merchant routes to list reasons, apply, and read one application back. The account id comes from
 * the request context, not from the submitted fields, so merchants act on their own account.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { applyForCancellation, cancellationReasons, latestApplication } from './cancellation.service.ts';

export default async function cancellationRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'cancellation.reasons', (_f, ctx) => cancellationReasons(ctx.deps));

  route(app, 'cancellation.apply', async (f, ctx) => {
    await applyForCancellation(ctx.deps, ctx.account.id, f);
    return null;
  });

  route(app, 'cancellation.latest', (f, ctx) => latestApplication(ctx.deps, ctx.account.id, f.sort_type));
}
