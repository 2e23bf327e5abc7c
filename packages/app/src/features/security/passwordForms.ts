/**
 * The checks of the two new-login-password forms, in the order the merchant meets them. Each
 * answers the catalogue text of the first failure, or undefined when the form may be sent.
 */
import { firstFailure } from '../../core/validator';
import { t } from '../../core/catalogue';

export interface OldPasswordForm {
  oldPwd: string;
  newPwd: string;
  qrPwd: string;
}

export function oldPasswordFormError(f: OldPasswordForm): string | undefined {
  return (
    firstFailure([
      [f.oldPwd, 'require', '请输入旧密码'],
      [f.oldPwd, 'password', '请输入密码（6~12位字母+数字）'],
      [f.newPwd, 'require', '请输入新密码'],
      [f.newPwd, 'password', '请输入新密码（6~12位字母+数字）'],
      [f.qrPwd, 'require', '请输入确认密码'],
      [f.qrPwd, 'password', '请输入确认密码（6~12位字母+数字）'],
    ]) ?? (f.newPwd !== f.qrPwd ? t('两次输入密码不一致') : undefined)
  );
}

/** The phone-verified form; its confirmation text has no closing bracket, as the screen has always shown it. */
export function newPasswordFormError(f: Omit<OldPasswordForm, 'oldPwd'>): string | undefined {
  return (
    firstFailure([
      [f.newPwd, 'require', '请输入新密码'],
      [f.newPwd, 'password', '请输入新密码（6~12位字母+数字）'],
      [f.qrPwd, 'require', '请输入确认密码'],
      [f.qrPwd, 'password', '请输入确认密码（6~12位字母+数字'],
    ]) ?? (f.newPwd !== f.qrPwd ? t('两次输入密码不一致') : undefined)
  );
}
