/*
 * Turns one relative path into both a file under the root and its address.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ImageStore } from './image.store.ts';

/** Stores images on local disk under the upload directory, served at `/upload/`. */
export class LocalImageStore implements ImageStore {
  constructor(private readonly root: string) {}

  async put(relativePath: string, bytes: Buffer): Promise<void> {
    const full = path.resolve(this.root, relativePath);
    // The trailing separator keeps root `/data/up` from matching `/data/upper`.
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error('upload path escapes the upload directory');
    await fs.mkdir(path.dirname(full), { recursive: true });
    // `wx` fails if the file exists, so a stored image is never overwritten.
    await fs.writeFile(full, bytes, { flag: 'wx' });
  }

  url(relativePath: string): string {
    return `/upload/${relativePath}`;
  }
}
