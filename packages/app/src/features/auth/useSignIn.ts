/**
 * Shared steps of the sign-in screens besides the password login: keep a sign-in reply in the
 * session store, and the addresses these screens open.
 */
import type { SignInReply } from '@quenda/contract';
import { useSession } from '../../core/session';

export { completeSignIn, HOME_TAB } from './usePasswordLogin';

export const LOGIN_SCREEN = '/pages/tabBar/loginPage/loginPage';
export const FORGOT_SCREEN = '/pages/dlzc/forgotPasswordPage/forgotPasswordPage';
export const agreementUrl = (type: string) => `/pages/dlzc/agreementsNew/agreementsNew?type=${type}`;

/** Keeps the sign-in reply: token first, then the whole account record. */
export async function keepSignIn(reply: SignInReply): Promise<void> {
  const session = useSession();
  await session.saveToken(reply.userinfo?.user_token ?? '');
  await session.updateUserInfo({ ...(reply.userinfo ?? {}) });
}
