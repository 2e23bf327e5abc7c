import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { param, prepared } from '../../db/prepared.ts';
import { route } from '../../http/route.ts';
import { acceptUploads } from '../../plugins/uploads.ts';
import { PUBLIC_CACHE_CONTROL, SAFE_RELATIVE } from './image.store.ts';
import { signatureLife } from './signed-url.ts';
import { saveUpload } from './upload.service.ts';
import { uploadedFile } from './uploaded-file.ts';

// Runs for every picture a page shows: built once (db/prepared.ts).
const privacyOf = prepared((db) => db.selectFrom('uploads').select('private').where('path', '=', param('path')));

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await acceptUploads(app);
  route(app, 'upload.image', async (_f, ctx) => {
    const bytes = await uploadedFile(ctx.req, ctx.deps.config.upload.maxBytes);
    return saveUpload(ctx.deps, ctx.account.id, bytes);
  });

  // The stored files. Goods pictures, avatars and posters are public and cached for long; a
  // private upload (see makePrivate) is served only to a valid signed address, and to anything
  // else answers exactly as a missing file does, so its public address tells nothing.
  const { images } = app.deps;
  app.addHook('onClose', () => images.close());
  if (images.directory) {
    fs.mkdirSync(images.directory, { recursive: true });
    await app.register(fastifyStatic, { root: images.directory, serve: false });
  }
  app.get('/upload/*', async (req, reply) => {
    const relative = (req.params as { '*': string })['*'];
    if (!SAFE_RELATIVE.test(relative)) return reply.callNotFound();
    const stored = `/upload/${relative}`;
    const [row] = await privacyOf(app.deps.db, { path: stored });
    let cacheControl = PUBLIC_CACHE_CONTROL;
    if (row?.private) {
      const { expires, sig } = req.query as Record<string, unknown>;
      const left = await signatureLife(app.deps, stored, expires, sig);
      if (left === null) return reply.callNotFound();
      cacheControl = `private, max-age=${left}`;
    }
    if (images.directory) {
      reply.header('cache-control', cacheControl);
      return reply.sendFile(relative, { cacheControl: false, dotfiles: 'deny' });
    }
    // a bucket without a public address of its own: the server passes its pictures on
    const image = await images.open(relative, row?.private ? 'private' : 'public');
    if (!image) return reply.callNotFound();
    reply.header('cache-control', cacheControl).type(image.contentType);
    if (image.length !== undefined) reply.header('content-length', image.length);
    return reply.send(image.body);
  });
}
