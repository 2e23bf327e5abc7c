/*
 * Binds the three content reads to their service functions; the same data is written through the
 * console and the command line.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { getContact, getDocument, getSiteConfig } from './content.service.ts';

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'content.document', (f, ctx) => getDocument(ctx.deps, f.column_id));
  route(app, 'content.siteConfig', (f, ctx) => getSiteConfig(ctx.deps, f.code));
  route(app, 'content.contact', (_f, ctx) => getContact(ctx.deps));
}
