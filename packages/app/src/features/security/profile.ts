/** Nickname rules shared by the profile and nickname screens. */
export const NICKNAME_MAX = 12;
export const NICKNAME_SCREEN = '/pages/mine/changeNickname/changeNickname';

/** The nickname screen's address; the nickname is the merchant's own text, so it is percent-encoded. */
export function nicknameUrl(nickname: string): string {
  return `${NICKNAME_SCREEN}?name=${encodeURIComponent(nickname)}`;
}

/** Reverses the sender's percent-encoding; a value that is not valid encoding is taken as it stands. */
export function decodeQueryText(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
