/*
 * Binds the help endpoints to the service, one for a page of a category and one for a single
 * article.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { helpArticle, helpList } from './help.service.ts';

export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'help.articles', (f, ctx) => helpList(ctx.deps, f.category_id, f.page, f.list_rows));
  route(app, 'help.article', (f, ctx) => helpArticle(ctx.deps, f.article_id));
}
