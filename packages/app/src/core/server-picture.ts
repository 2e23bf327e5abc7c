/**
 * A picture address as the server sends it, made one the app can load. The server's own pictures
 * live under "/upload/…": a bare path of that kind belongs to the API host, which in the packaged
 * app is not the origin the screens are loaded from. The account's avatar always arrives as such a
 * path; other picture fields arrive whole once the server knows its public address, and a whole
 * address (or an object or data address the app made itself) is left as it is, as is a path to the
 * app's own artwork ("/static/…").
 */
import { host } from './config';

export function serverPictureUrl(path: string, apiHost: string = host): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return path.startsWith('/upload/') ? apiHost + path : path;
}
