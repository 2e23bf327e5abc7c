import { documentRequest, siteConfigRequest } from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { route } from '../../http/route.ts';
import { getContact, getDocument, getSiteConfig } from './content.service.ts';

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post641568f1b6f87', documentRequest, (f, ctx) => getDocument(ctx.deps, f.column_id));
  route(app, 'post64534cbb2c352', siteConfigRequest, (f, ctx) => getSiteConfig(ctx.deps, f.code));
  route(app, 'post64cdb895b79ba', z.object({}), (_f, ctx) => getContact(ctx.deps));
}
