/**
 * The checks of the two new-login-password forms, in the order the merchant meets them. Each
 * answers the catalogue text of the first failure, or undefined when the form may be sent.
 */
import { firstFailure } from '../../core/validator';
import { t } from '../../core/catalogue';

export interface NewPasswordForm {
  newPassword: string;
  /** the new password typed a second time */
  confirmation: string;
}

export interface OldPasswordForm extends NewPasswordForm {
  oldPassword: string;
}

export function oldPasswordFormError(f: OldPasswordForm): string | undefined {
  return (
    firstFailure([
      [f.oldPassword, 'require', '请输入旧密码'],
      [f.oldPassword, 'password', '请输入密码（6~12位字母+数字）'],
      [f.newPassword, 'require', '请输入新密码'],
      [f.newPassword, 'password', '请输入新密码（6~12位字母+数字）'],
      [f.confirmation, 'require', '请输入确认密码'],
      [f.confirmation, 'password', '请输入确认密码（6~12位字母+数字）'],
    ]) ?? (f.newPassword !== f.confirmation ? t('两次输入密码不一致') : undefined)
  );
}

/** The phone-verified form; its confirmation text has no closing bracket, as the screen has always shown it. */
export function newPasswordFormError(f: NewPasswordForm): string | undefined {
  return (
    firstFailure([
      [f.newPassword, 'require', '请输入新密码'],
      [f.newPassword, 'password', '请输入新密码（6~12位字母+数字）'],
      [f.confirmation, 'require', '请输入确认密码'],
      [f.confirmation, 'password', '请输入确认密码（6~12位字母+数字'],
    ]) ?? (f.newPassword !== f.confirmation ? t('两次输入密码不一致') : undefined)
  );
}
