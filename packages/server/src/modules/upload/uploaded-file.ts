/**
 * The one picture of a multipart request: the part named `file`, read within the upload size cap;
 * any other part is drained unread. Refused when there is none.
 */
import type { FastifyRequest } from 'fastify';
import { refuse } from '../../http/errors.ts';
import { UPLOAD_TEXTS } from './upload.service.ts';

export async function uploadedFile(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!req.isMultipart()) refuse(UPLOAD_TEXTS.noFile);
  let bytes: Buffer | undefined;
  for await (const part of req.parts({ limits: { fileSize: maxBytes } })) {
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
  return bytes;
}
