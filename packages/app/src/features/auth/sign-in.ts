/**
 * The steps every sign-in shares once the server has accepted it: keep the token and the account
 * record, and (password and SMS-code login) read the user info to find the merchant's store.
 */
import type { ReplyOf, SignInReply } from '@quenda/contract';
import { call } from '../../core/api';
import { useSession } from '../../core/session';
import { SHOP_ID } from '../../core/storage-keys';
import { storage } from '../../platform/storage';
import { router, screens } from '../../router';

/** The empty text and zero both mean "no store". */
export function hasMerchant(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && String(id) !== '0';
}

/** Keeps the sign-in reply: token first, then the whole account record. */
export async function keepSignIn(reply: SignInReply): Promise<void> {
  const session = useSession();
  await session.saveToken(reply.userinfo?.user_token ?? '');
  await session.updateUserInfo({ ...(reply.userinfo ?? {}) });
}

/**
 * Keeps the sign-in, reads the user info and, when the account has a store, remembers its id under
 * `shop_id` before it opens the home tab. An account without a store stays where it is, signed in.
 */
export async function completeSignIn(reply: SignInReply): Promise<ReplyOf<'account.info'> | undefined> {
  await keepSignIn(reply);
  const info = await call('account.info');
  if (!info) return undefined;
  if (hasMerchant(info.merchant_id)) {
    await storage.setItem(SHOP_ID, String(info.merchant_id));
    await router.switchTab(screens.home());
  }
  return info;
}
