/**
 * The forms that prove a phone with an SMS code: SMS-code login, registration, password reset and
 * phone binding. Checks run in the screen's order and the first failure is toasted; a guarded
 * call that the guard suppressed ends silently.
 */
import { reactive } from 'vue';
import { INVITE_CODE_MAX } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { firstFailure, type Rule } from '../../core/validator';
import { readQuery, router, screens, type Query } from '../../router';
import { completeSignIn, keepSignIn } from './sign-in';

type Check = [value: unknown, rule: Rule, message: string];

const phoneAndCode = (mobile: string, code: string): Check[] => [
  [mobile, 'require', '请输入手机号'],
  [mobile, 'phone', '请输入正确的手机号'],
  [code, 'require', '请输入验证码'],
  [code, 'captcha', '请输入正确的验证码'],
];

/** Registration and password reset name a weak password their own way. */
const newPassword = (password: string): Check[] => [
  [password, 'require', '请输入密码'],
  [password, 'password', '密码格式错误'],
];

export function useSmsLogin() {
  const form = reactive({ mobile: '', code: '', agreed: false });

  async function signIn(): Promise<void> {
    const failure = firstFailure(phoneAndCode(form.mobile, form.code));
    if (failure) return toast(failure);
    if (!form.agreed) return toast(t('请勾选协议'));
    const reply = await call('auth.loginWithSmsCode', { mobile: form.mobile, code: form.code, type: '3', app: 3 });
    if (reply) await completeSignIn(reply);
  }

  return { form, signIn };
}

export function useRegister() {
  const form = reactive({ mobile: '', code: '', password: '', inviteCode: '', agreed: false });

  /** The invitation poster's link opens registration with the inviter's code. */
  function load(query: Query): void {
    const { invite_code: inviteCode } = readQuery('register', query);
    if (inviteCode) form.inviteCode = inviteCode.slice(0, INVITE_CODE_MAX);
  }

  async function register(): Promise<void> {
    const failure = firstFailure([...phoneAndCode(form.mobile, form.code), ...newPassword(form.password)]);
    if (failure) return toast(failure);
    if (!form.agreed) return toast(t('请勾选协议'));
    const reply = await call('auth.register', { mobile: form.mobile, code: form.code, password: form.password, invite_code: form.inviteCode });
    if (!reply) return;
    await keepSignIn(reply);
    await router.switchTab(screens.home());
  }

  return { form, load, register };
}

export function useForgotPassword() {
  const form = reactive({ mobile: '', code: '', password: '' });

  async function resetPassword(): Promise<void> {
    const failure = firstFailure([...phoneAndCode(form.mobile, form.code), ...newPassword(form.password)]);
    if (failure) return toast(failure);
    // success answers no data (null); undefined is a refusal, already shown
    const done = await call('auth.resetPassword', { account: form.mobile, account_type: 'mobile', code: form.code, password: form.password, type: '2' });
    if (done === undefined) return;
    await router.replace(screens.login());
  }

  return { form, resetPassword };
}

export function useBindPhone() {
  const form = reactive({ mobile: '', code: '', inviteCode: '', thirdType: '', extendInfo: '' });

  /**
   * The opener's two values (which third-party sign-in, and its own record of it) go to the server
   * exactly as they arrive: the record is the opener's text, not the merchant's, so it is not decoded.
   */
  function load(query: Query): void {
    if (query.third_type !== undefined) form.thirdType = query.third_type;
    if (query.extend_info !== undefined) form.extendInfo = query.extend_info;
  }

  async function bindPhone(): Promise<void> {
    const failure = firstFailure(phoneAndCode(form.mobile, form.code));
    if (failure) return toast(failure);
    const reply = await call('auth.bindPhone', {
      account: form.mobile,
      code: form.code,
      code_type: '5',
      invite_code: form.inviteCode,
      account_type: 'mobile',
      third_type: form.thirdType,
      extend_info: form.extendInfo,
    });
    if (!reply) return;
    await keepSignIn(reply);
    await router.push(screens.login());
  }

  return { form, load, bindPhone };
}
