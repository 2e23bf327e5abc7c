/**
 * The console under /admin: its API (every route through the frame of console-route.ts) and its
 * built pages, pre-compressed like the app's, with any other address below /admin/ answered by the
 * pages' index so the console's own router can show it; an unknown API address stays a 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { WIRE_TEXTS } from '@quenda/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptUploads } from '../../plugins/uploads.ts';
import { adminRoutes } from './admin.routes.ts';
import { authRoutes } from './auth.routes.ts';
import { mount, PREFIX } from './console-route.ts';
import { financeRoutes } from './finance.routes.ts';
import { storePageRoutes } from './store-page.routes.ts';
import { exportRoutes } from './exports.routes.ts';
import { removalRoutes } from './removals.routes.ts';
import { supportRoutes } from './support.routes.ts';

export const consoleRoutes = [...authRoutes, ...financeRoutes, ...supportRoutes, ...adminRoutes, ...storePageRoutes, ...exportRoutes, ...removalRoutes];

export default async function consolePlugin(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
  await acceptUploads(app);
  for (const r of consoleRoutes) mount(app, r);
  app.all(`${PREFIX}/*`, async (_req, reply) => reply.status(404).send({ code: 0, msg: WIRE_TEXTS.notFound, data: null }));
  await servePages(app, app.deps.config.console.dir);
}

async function servePages(app: FastifyInstance, dir: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  if (!dir || !fs.existsSync(index)) return;
  // read at each request, as the files are: a new build needs no restart
  const sendIndex = async (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await fs.promises.readFile(index));
  await app.register(
    async (pages) => {
      // the build carries gzip and brotli copies of its text files (see the console's vite.config.ts)
      // the build names everything under assets/ by its content, so those never change: kept for good;
      // any other file (the index) is asked again, so a new build is found at the next opening
      const assetsDir = path.join(dir, 'assets');
      await pages.register(fastifyStatic, {
        root: dir,
        prefix: '/',
        decorateReply: false,
        index: false,
        wildcard: true,
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          const hashed = path.relative(assetsDir, filePath).split(path.sep)[0] !== '..';
          reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      pages.get('/', async (req, reply) => (req.url.split('?')[0] === '/admin' ? reply.redirect('/admin/') : sendIndex(reply)));
      pages.setNotFoundHandler(async (req, reply) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return reply.status(404).send({ code: 0, msg: WIRE_TEXTS.notFound, data: null });
        return sendIndex(reply);
      });
    },
    { prefix: '/admin' },
  );
}
