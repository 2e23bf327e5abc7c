import { feedbackListRequest, feedbackSubmitRequest, feedbackTypesRequest } from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { feedbackRecords, feedbackTypes, submitFeedback } from './feedback.service.ts';

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post6414719bdc956', feedbackTypesRequest, (f, ctx) => feedbackTypes(ctx.deps, f.user_type));

  route(app, 'post6414724b96f3f', feedbackSubmitRequest, async (f, ctx) => {
    await submitFeedback(ctx.deps, ctx.account.id, f);
    return null;
  });

  route(app, 'post641472eb35317', feedbackListRequest, (f, ctx) => feedbackRecords(ctx.deps, ctx.account.id, f.page, f.list_rows));
}
