/** Avatar and nickname. */
import { NICKNAME_MAX } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { findAccountById } from '../auth/account.service.ts';
import { findOwnUploadByRef } from '../upload/upload.service.ts';
import { setProfile } from './account.queries.ts';
import { ACCOUNT_TEXTS } from './account.texts.ts';

/**
 * The nickname as stored, or a refusal. The length counts UTF-16 units, as the app's counter
 * does (an emoji counts two), so whatever the nickname screen lets through is accepted here.
 */
export function cleanNickname(raw: string): string {
  const nickname = raw.trim();
  if (!nickname) refuse(ACCOUNT_TEXTS.nicknameEmpty);
  if (nickname.length > NICKNAME_MAX) refuse(ACCOUNT_TEXTS.nicknameTooLong);
  if (/[\p{Cc}\p{Cs}]/u.test(nickname)) refuse(ACCOUNT_TEXTS.nicknameBadChars);
  return nickname;
}

/**
 * Saves avatar and nickname. The avatar is the account's current picture unchanged, or an image
 * this account uploaded (by its path, address or upload id); it is stored as the upload's path.
 */
export async function saveProfile(deps: Deps, accountId: number, input: { avatar: string; nickname: string }): Promise<void> {
  const nickname = cleanNickname(input.nickname);
  const account = await findAccountById(deps.db, accountId);
  if (!account) refuse(ACCOUNT_TEXTS.notRegistered);
  const given = input.avatar.trim();
  if (!given) refuse(ACCOUNT_TEXTS.avatarEmpty);
  let avatar = account.avatar;
  if (given !== account.avatar) {
    const upload = await findOwnUploadByRef(deps.db, accountId, given);
    if (!upload) refuse(ACCOUNT_TEXTS.avatarNotOwn);
    avatar = upload.path;
  }
  await setProfile(deps.db, accountId, avatar, nickname, deps.clock.now());
}
