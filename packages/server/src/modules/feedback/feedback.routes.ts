/*
 * Connects the feedback operations to the service; submitting and listing take the account id from
 * the signed-in context, so a client cannot name another account.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { feedbackRecords, feedbackTypes, submitFeedback } from './feedback.service.ts';

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'feedback.types', (f, ctx) => feedbackTypes(ctx.deps, f.user_type));

  route(app, 'feedback.submit', async (f, ctx) => {
    await submitFeedback(ctx.deps, ctx.account.id, f);
    return null;
  });

  route(app, 'feedback.records', (f, ctx) => feedbackRecords(ctx.deps, ctx.account.id, f.page, f.list_rows));
}
