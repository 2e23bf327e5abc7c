import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { refuse } from '../../http/errors.ts';
import { route } from '../../http/route.ts';
import { saveUpload, UPLOAD_TEXTS } from './upload.service.ts';

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'uploadImage', z.object({}), async (_f, ctx) => {
    if (!ctx.req.isMultipart()) refuse(UPLOAD_TEXTS.noFile);
    const { maxBytes } = ctx.deps.config.upload;
    let bytes: Buffer | undefined;
    for await (const part of ctx.req.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || bytes) {
        part.file.resume();
        continue;
      }
      try {
        bytes = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(UPLOAD_TEXTS.tooLarge(maxBytes));
        throw err;
      }
    }
    if (!bytes || bytes.length === 0) refuse(UPLOAD_TEXTS.noFile);
    return saveUpload(ctx.deps, ctx.account.id, bytes);
  });
}
