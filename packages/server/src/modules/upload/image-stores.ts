/**
 * The one place the server's image store is chosen from its settings. The bucket's store (and the
 * AWS SDK under it, about 20 MB per process) is loaded only by a server that uses it.
 */
import type { ServerConfig } from '../../config.ts';
import type { ImageStore } from './image.store.ts';
import { LocalImageStore } from './local.store.ts';

export async function createImageStore(config: Pick<ServerConfig, 'imageStore' | 'uploadDir'>): Promise<ImageStore> {
  if (config.imageStore.kind !== 's3') return new LocalImageStore(config.uploadDir);
  const { S3ImageStore } = await import('./s3.store.ts');
  return new S3ImageStore(config.imageStore.s3);
}
