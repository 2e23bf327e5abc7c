/**
 * A store logo the operator hands over as a local file. The file is trusted no more than a phone's
 * upload: the same size cap, the format read from the content, decoded and re-encoded by the upload
 * service, stored under a name the server chooses, as an upload of the store's own account.
 */
import fs from 'node:fs/promises';
import type { Deps } from '../../deps.ts';
import { Refusal, refuse } from '../../http/errors.ts';
import { type Flags, need } from '../../cli/command.ts';
import { processImage, saveUpload, UPLOAD_TEXTS } from '../upload/upload.service.ts';
import { setStoreLogo } from './store.queries.ts';

export interface LogoFile {
  file: string;
  bytes: Buffer;
}

/**
 * Reads the image file that flag `name` names and checks it as the upload service would, so a bad
 * file is refused before anything is written (create-merchant would otherwise leave an account).
 */
export async function readLogoFile(deps: Deps, flags: Flags, name: string): Promise<LogoFile> {
  const file = need(flags, name);
  let bytes: Buffer;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) refuse(`--${name} ${file}: not a file`);
    if (stat.size > deps.config.upload.maxBytes) refuse(`--${name} ${file}: ${UPLOAD_TEXTS.tooLarge(deps.config.upload.maxBytes)}`);
    bytes = await fs.readFile(file);
  } catch (err) {
    if (err instanceof Refusal) throw err;
    refuse(`--${name} ${file}: cannot read the file (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  try {
    await processImage(bytes, deps.config.upload.maxPixels);
  } catch (err) {
    if (err instanceof Refusal) refuse(`--${name} ${file}: ${err.message}`);
    throw err;
  }
  return { file, bytes };
}

/** Stores the checked file as the account's upload and makes it the store's logo; answers its stored path. */
export async function saveStoreLogo(deps: Deps, store: { id: number; account_id: number }, logo: LogoFile): Promise<string> {
  const saved = await saveUpload(deps, store.account_id, logo.bytes);
  await setStoreLogo(deps.db, store.id, saved.path);
  return saved.path;
}
