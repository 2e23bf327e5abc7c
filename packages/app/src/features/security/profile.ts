/** Helpers of the profile screens: the nickname screen address and query text, image addresses. */
import { host } from '../../core/config';
export const NICKNAME_MAX = 12;
export const NICKNAME_SCREEN = '/pages/mine/changeNickname/changeNickname';

/** The nickname screen's address; the nickname is the merchant's own text, so it is percent-encoded. */
export function nicknameUrl(nickname: string): string {
  return `${NICKNAME_SCREEN}?name=${encodeURIComponent(nickname)}`;
}

/** Reverses the sender's percent-encoding; a value that is not valid encoding is taken as it stands. */
export { queryText as decodeQueryText } from '../../core/query-text';

/** An image address from the server: its own paths ("/upload/…") are resolved against the API host. */
export function assetUrl(path: string | undefined | null): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return path.startsWith('/upload/') ? host + path : path;
}
