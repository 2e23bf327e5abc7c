/** After a new login password: the session ends here too, and the login screen opens. */
import { LOGIN_PAGE_URL } from '../../core/config';
import { useSession } from '../../core/session';
import { router } from '../../router';

export async function signOutToLogin(): Promise<void> {
  await useSession().logout();
  await router.reLaunch(LOGIN_PAGE_URL);
}
