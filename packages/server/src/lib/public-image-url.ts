import type { Deps } from '../deps.ts';

/**
 * Stored image paths ("/upload/…", "/static/…") as addresses the app can load: an upload at the
 * image store's address (on this server, or the bucket's public address), anything else on this
 * server.
 */
export function publicImageUrl(deps: Pick<Deps, 'config' | 'images'>, path: string): string {
  if (!path || /^(https?:|data:)/.test(path)) return path;
  const address = path.startsWith('/upload/') ? deps.images.url(path.slice('/upload/'.length)) : path;
  return address.startsWith('/') ? `${deps.config.publicBaseUrl}${address}` : address;
}
