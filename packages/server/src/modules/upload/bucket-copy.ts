/**
 * Copies an upload folder into the bucket of the S3 settings, for the move from local disk to
 * object storage: each picture goes to the place its privacy in the database says (`public/` or
 * `private/`), with its content type. A picture the bucket already holds at the same size is
 * skipped, so the copy can be run again after an interruption, or once more just before the
 * switch to pick up what arrived meanwhile.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { SAFE_RELATIVE, type Visibility } from './image.store.ts';
import { contentTypeOf } from './local.store.ts';

export interface CopyProgress {
  total: number;
  copied: number;
  skipped: number;
}

/** The files under `folder` as relative paths with "/", leaving out what no store would hold. */
function picturesUnder(folder: string): string[] {
  const entries = fs.readdirSync(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(folder, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((relative) => SAFE_RELATIVE.test(relative))
    .sort();
}

export async function copyFolderToBucket(deps: Pick<Deps, 'config' | 'db' | 'images'>, folder: string, onProgress: (p: CopyProgress) => void = () => {}): Promise<CopyProgress & { bucket: string }> {
  const settings = deps.config.imageStore.s3;
  if (!settings.bucket) refuse('S3_BUCKET is not set: give the S3_ settings of the bucket to copy into');
  if (!fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory()) refuse(`${folder}: not a folder`);
  const { S3ImageStore } = await import('./s3.store.ts');
  const store = deps.images instanceof S3ImageStore ? deps.images : new S3ImageStore(settings);
  const privatePaths = new Set((await deps.db.selectFrom('uploads').select('path').where('private', '=', 1).execute()).map((r) => r.path));

  const files = picturesUnder(folder);
  const progress: CopyProgress = { total: files.length, copied: 0, skipped: 0 };
  for (const relative of files) {
    const visibility: Visibility = privatePaths.has(`/upload/${relative}`) ? 'private' : 'public';
    const bytes = fs.readFileSync(path.join(folder, relative));
    if ((await store.sizeOf(store.key(relative, visibility))) === bytes.length) progress.skipped += 1;
    else {
      await store.put(relative, bytes, contentTypeOf(relative), visibility);
      progress.copied += 1;
    }
    onProgress({ ...progress });
  }
  if (store !== deps.images) await store.close();
  return { bucket: settings.bucket, ...progress };
}
