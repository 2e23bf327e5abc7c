import type { Deps } from '../deps.ts';

/** Stored image paths ("/upload/…", "/static/…") as addresses the app can load. */
export const publicImageUrl = (deps: Pick<Deps, 'config'>, path: string): string => (!path || /^(https?:|data:)/.test(path) ? path : `${deps.config.publicBaseUrl}${path}`);
