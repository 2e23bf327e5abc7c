import { helpDetailRequest, helpListRequest } from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { helpArticle, helpList } from './help.service.ts';

export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post64219a95b6200', helpListRequest, (f, ctx) => helpList(ctx.deps, f.category_id, f.page, f.list_rows));
  route(app, 'post64219c5dc8d0d', helpDetailRequest, (f, ctx) => helpArticle(ctx.deps, f.article_id));
}
