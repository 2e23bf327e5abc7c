/** The one place the server's image store is chosen from its settings. */
import type { ServerConfig } from '../../config.ts';
import type { ImageStore } from './image.store.ts';
import { LocalImageStore } from './local.store.ts';
import { S3ImageStore } from './s3.store.ts';

export function createImageStore(config: Pick<ServerConfig, 'imageStore' | 'uploadDir'>): ImageStore {
  return config.imageStore.kind === 's3' ? new S3ImageStore(config.imageStore.s3) : new LocalImageStore(config.uploadDir);
}
