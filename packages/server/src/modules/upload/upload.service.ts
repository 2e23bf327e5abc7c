/**
 * Image uploads. The bytes are trusted for nothing: the format is read from the content, the
 * pixel count is capped before decoding (a tiny file can claim a huge canvas), and every image
 * is decoded and encoded afresh, so EXIF (with its location data) and anything smuggled after the
 * image data are dropped. The stored name is chosen here; the client's file name is ignored.
 */
import { randomBytes } from 'node:crypto';
import { ID_TEXT_RE, type UploadReply } from '@quenda/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Metadata } from 'sharp';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { imageEngine } from '../../lib/image-engine.ts';
import { publicImageUrl } from '../../lib/public-image-url.ts';
import type { ImageStore } from './image.store.ts';
import { signedPath } from './signed-url.ts';

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的文件',
  notImage: '只能上传 JPG、PNG、WEBP 或 GIF 图片',
  tooLarge: (maxBytes: number) => `图片不能超过${maxBytes >= 1024 * 1024 ? `${Math.floor(maxBytes / 1024 / 1024)}MB` : `${Math.floor(maxBytes / 1024)}KB`}`,
  tooManyPixels: '图片尺寸过大，请压缩后再上传',
  broken: '图片已损坏，无法读取',
} as const;

const FORMATS = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
} as const;
type Format = keyof typeof FORMATS;

interface Processed {
  bytes: Buffer;
  format: Format;
  width: number;
  height: number;
}

/** Reads, checks and re-encodes one image; refuses anything that is not a plain picture. */
export async function processImage(input: Buffer, maxPixels: number): Promise<Processed> {
  const sharp = await imageEngine();
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    refuse(UPLOAD_TEXTS.notImage);
  }
  const format = meta.format as string;
  if (!(format in FORMATS)) refuse(UPLOAD_TEXTS.notImage);
  const pages = meta.pages ?? 1;
  const pageHeight = meta.pageHeight ?? meta.height ?? 0;
  if (!meta.width || !pageHeight || meta.width * pageHeight * pages > maxPixels) refuse(UPLOAD_TEXTS.tooManyPixels);

  const animated = (format === 'gif' || format === 'webp') && pages > 1;
  let pipeline = sharp(input, { limitInputPixels: maxPixels, animated, failOn: 'error' }).rotate();
  if (format === 'jpeg') pipeline = pipeline.jpeg({ quality: 88 });
  else if (format === 'png') pipeline = pipeline.png({ compressionLevel: 8 });
  else if (format === 'webp') pipeline = pipeline.webp({ quality: 88 });
  else pipeline = pipeline.gif();
  try {
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    return { bytes: data, format: format as Format, width: info.width, height: info.pageHeight ?? info.height };
  } catch {
    refuse(UPLOAD_TEXTS.broken);
  }
}

function storedName(now: number, timeZone: string, ext: string): string {
  const day = formatTime(now, timeZone);
  return `${day.slice(0, 4)}/${day.slice(5, 7)}/${randomBytes(16).toString('hex')}.${ext}`;
}

export async function saveUpload(deps: Deps, accountId: number, input: Buffer): Promise<UploadReply> {
  const { config, clock, db, images } = deps;
  const img = await processImage(input, config.upload.maxPixels);
  const { ext, mime } = FORMATS[img.format];
  const now = clock.now();
  const relative = storedName(now, config.timeZone, ext);
  await images.put(relative, img.bytes, mime);
  const publicPath = `/upload/${relative}`;
  const row = await db
    .insertInto('uploads')
    .values({ account_id: accountId, path: publicPath, mime, width: img.width, height: img.height, bytes: img.bytes.length, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, path: publicPath, url: publicImageUrl(deps, publicPath), width: img.width, height: img.height };
}

/** The relative path of a stored path ("/upload/2026/06/….png" → "2026/06/….png"). */
export const relativeOf = (storedPath: string): string => storedPath.replace(/^\/upload\//, '');

/**
 * The stored path of an image address as the app may send it: "/upload/…" or a full URL, signed
 * or not, on this server or a bucket's (`…/public/2026/06/….png`, presigned `…/private/…`): a
 * screen that saves again sends back the address it was shown.
 */
export function uploadPathOf(pathOrUrl: string): string | null {
  let p = pathOrUrl.trim();
  if (/^https?:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname;
    } catch {
      return null;
    }
  } else {
    p = p.replace(/[?#].*$/s, '');
  }
  if (!p.startsWith('/')) p = `/${p}`;
  const name = /^(?:\/upload|(?:\/[\w.-]+)*\/(?:public|private))\/(\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:jpg|png|webp|gif))$/.exec(p)?.[1];
  return name ? `/upload/${name}` : null;
}

/** The upload row when the image was uploaded by this account; undefined otherwise. */
export async function findOwnUpload(db: Kysely<Database>, accountId: number, pathOrUrl: string) {
  const p = uploadPathOf(pathOrUrl);
  if (!p) return undefined;
  return db.selectFrom('uploads').selectAll().where('path', '=', p).where('account_id', '=', accountId).executeTakeFirst();
}

/**
 * The account's own upload as an upload control reports it: its id, or its path or address.
 * Another account's upload reads as none.
 */
export async function findOwnUploadByRef(db: Kysely<Database>, accountId: number, idOrPath: string) {
  const ref = idOrPath.trim();
  if (!ID_TEXT_RE.test(ref)) return findOwnUpload(db, accountId, ref);
  return db.selectFrom('uploads').selectAll().where('id', '=', Number(ref)).where('account_id', '=', accountId).executeTakeFirst();
}

/**
 * Attaching a picture to a private record (a payout binding, a feedback) makes the upload
 * private for good: its public address answers 404 from then on, and only the signed addresses
 * of `ownerImageUrl` show it. Called in the transaction that attaches it, so a record is never
 * saved with a picture that is still public.
 */
export async function makePrivate(db: Kysely<Database> | Transaction<Database>, paths: string[], images: ImageStore): Promise<void> {
  if (paths.length === 0) return;
  await db.updateTable('uploads').set({ private: 1 }).where('path', 'in', paths).where('private', '=', 0).execute();
  // a bucket moves them out of public reach; should the transaction fail after this, reads
  // still find them (the store looks in both places)
  await images.hide(paths.map(relativeOf));
}

/** The address of a private record's picture in a reply to its owner: signed, short-lived. */
export async function ownerImageUrl(deps: Pick<Deps, 'config' | 'db' | 'clock' | 'images'>, storedPath: string): Promise<string> {
  if (!storedPath) return '';
  return (await deps.images.presignedUrl(relativeOf(storedPath))) ?? `${deps.config.publicBaseUrl}${await signedPath(deps, storedPath)}`;
}

/**
 * How the operator's tools show a private record's picture: where it is stored (a file on the
 * server's disk, or the bucket's object) and a signed address (it has no public one).
 */
export async function operatorImage(deps: Pick<Deps, 'config' | 'db' | 'clock' | 'images'>, storedPath: string): Promise<{ file: string; url: string }> {
  if (!storedPath) return { file: '', url: '' };
  return { file: deps.images.location(relativeOf(storedPath), 'private'), url: await ownerImageUrl(deps, storedPath) };
}
