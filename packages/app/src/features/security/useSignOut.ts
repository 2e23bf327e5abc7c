/** After a new login password: the session ends here too, and the login screen opens. */
import { LOGIN_PAGE_URL } from '../../core/config';
import { useSession } from '../../core/session';
import { toast } from '../../core/ui';
import { router } from '../../router';

export async function signOutToLogin(): Promise<void> {
  await useSession().logout();
  await router.reLaunch(LOGIN_PAGE_URL);
}

/**
 * "完成" on either new-password form: the form's first failure as a toast, else the change request
 * (`send` resolves undefined when refused, already toasted), and on success the sign-out.
 */
export async function finishPasswordChange(error: string | undefined, send: () => Promise<unknown>): Promise<void> {
  if (error) return toast(error);
  if ((await send()) === undefined) return;
  await signOutToLogin();
}
