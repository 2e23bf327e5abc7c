import fs from 'node:fs';
import path from 'node:path';
import type { ImageStore, StoredImage } from './image.store.ts';

/**
 * Stores images on local disk under the upload directory, served at `/upload/`. Privacy is kept
 * by the file route alone (it asks the database), so hiding a picture moves nothing.
 */
export class LocalImageStore implements ImageStore {
  constructor(readonly directory: string) {}

  private file(relativePath: string): string {
    const full = path.resolve(this.directory, relativePath);
    if (!full.startsWith(path.resolve(this.directory) + path.sep)) throw new Error('upload path escapes the upload directory');
    return full;
  }

  async put(relativePath: string, bytes: Buffer): Promise<void> {
    const full = this.file(relativePath);
    await fs.promises.mkdir(path.dirname(full), { recursive: true });
    await fs.promises.writeFile(full, bytes, { flag: 'wx' });
  }

  exists(relativePath: string): Promise<boolean> {
    return fs.promises.access(this.file(relativePath)).then(
      () => true,
      () => false,
    );
  }

  async open(relativePath: string): Promise<StoredImage | null> {
    const full = this.file(relativePath);
    const stat = await fs.promises.stat(full).catch(() => null);
    if (!stat?.isFile()) return null;
    return { body: fs.createReadStream(full), contentType: contentTypeOf(relativePath), length: stat.size };
  }

  url(relativePath: string): string {
    return `/upload/${relativePath}`;
  }

  async hide(): Promise<void> {}

  async presignedUrl(): Promise<null> {
    return null;
  }

  location(relativePath: string): string {
    return path.join(this.directory, relativePath);
  }

  async close(): Promise<void> {}
}

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The content type of a stored picture by its extension (the upload service chose both). */
export function contentTypeOf(relativePath: string): string {
  return CONTENT_TYPES[relativePath.slice(relativePath.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
