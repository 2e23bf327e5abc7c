/**
 * "完成" on either new-login-password form: the form's first failure as a toast, else the change
 * request, and once the server took it the session ends here too and the login screen opens (the
 * server has ended every session of the account).
 */
import { call } from '../../core/api';
import { useSession } from '../../core/session';
import { toast } from '../../core/ui';
import { router, screens } from '../../router';
import { newPasswordFormError, oldPasswordFormError, type NewPasswordForm, type OldPasswordForm } from './passwordForms';

async function signOutToLogin(): Promise<void> {
  await useSession().logout();
  await router.reLaunch(screens.login());
}

/** `send` resolves undefined when the server refused (already toasted). */
async function finish(error: string | undefined, send: () => Promise<unknown>): Promise<void> {
  if (error) return toast(error);
  if ((await send()) === undefined) return;
  await signOutToLogin();
}

export function changeWithOldPassword(form: OldPasswordForm): Promise<void> {
  return finish(oldPasswordFormError(form), () =>
    // the old password travels as `security_code`, the confirmation as `password_code`
    call('account.changePassword', { security_code: form.oldPassword, password: form.newPassword, password_code: form.confirmation }),
  );
}

/** After the bound phone's check: the checked code goes along with the new password. */
export function resetAfterPhoneCheck(form: NewPasswordForm, mobile: string, code: string): Promise<void> {
  return finish(newPasswordFormError(form), () =>
    // A plain post here: the signed-in check of the code has already been made.
    call('auth.resetPassword', { password: form.confirmation, account: mobile, code, account_type: 'mobile' }, 'post'),
  );
}
