/**
 * The forms that prove a phone with an SMS code: SMS-code login, registration, password reset and
 * phone binding. Checks run in the screen's order and the first failure is toasted; a guarded
 * call that the guard suppressed ends silently.
 */
import { reactive } from 'vue';
import type { SignInReply, UserInfo } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { firstFailure, type Rule } from '../../core/validator';
import { router } from '../../router';
import { completeSignIn, HOME_TAB, keepSignIn, LOGIN_SCREEN } from './useSignIn';

type Check = [value: unknown, rule: Rule, message: string];

const phoneAndCode = (mobile: string, code: string): Check[] => [
  [mobile, 'require', '请输入手机号'],
  [mobile, 'phone', '请输入正确的手机号'],
  [code, 'require', '请输入验证码'],
  [code, 'captcha', '请输入正确的验证码'],
];

const emptySignIn = (): SignInReply => ({
  userinfo: { user_token: '', id: 0, avatar: '', real_name: '', nickname: '', email: '', gender: 0, mobile: '', birthday: '', client_id: '', phone: '' },
});

export function useSmsLogin() {
  const form = reactive({ mobile: '', code: '', id_tk: false, dataList: emptySignIn(), dataInfo: {} as Partial<UserInfo> });

  async function codelogonFunc(): Promise<void> {
    const failure = firstFailure(phoneAndCode(form.mobile, form.code));
    if (failure) return toast(failure);
    if (!form.id_tk) return toast(t('请勾选协议'));
    const data = await call<SignInReply>('post5c78dca45ebc1', { mobile: form.mobile, code: form.code, type: '3', app: 3 });
    if (!data) return;
    form.dataList = data;
    const info = await completeSignIn(data);
    if (info) form.dataInfo = info;
  }

  return { form, codelogonFunc };
}

export function useRegister() {
  const form = reactive({ mobile: '', code: '', password: '', invite_code: '', is_tk: false, dataList: emptySignIn() });

  async function registerFunc(): Promise<void> {
    const failure = firstFailure([...phoneAndCode(form.mobile, form.code), [form.password, 'require', '请输入密码'], [form.password, 'password', '密码格式错误']]);
    if (failure) return toast(failure);
    if (!form.is_tk) return toast(t('请勾选协议'));
    const data = await call<SignInReply>('post5cad9f63e4f94', { mobile: form.mobile, code: form.code, password: form.password, invite_code: form.invite_code });
    if (!data) return;
    form.dataList = data;
    await keepSignIn(data);
    await router.switchTab(HOME_TAB);
  }

  return { form, registerFunc };
}

export function useForgotPassword() {
  const form = reactive({ mobile: '', code: '', password: '' });

  async function forgetpswdFunc(): Promise<void> {
    const failure = firstFailure([...phoneAndCode(form.mobile, form.code), [form.password, 'require', '请输入密码'], [form.password, 'password', '密码格式错误']]);
    if (failure) return toast(failure);
    const done = await call('post5caeeba9866aa', { account: form.mobile, account_type: 'mobile', code: form.code, password: form.password, type: '2' });
    if (done === undefined) return;
    await router.replace(LOGIN_SCREEN);
  }

  return { form, forgetpswdFunc };
}

export function useBindPhone() {
  const form = reactive({ mobile: '', code: '', invite_code: '', third_type: '', extend_info: '', dataUserInfo: emptySignIn() });

  /** The opener's two arguments, taken as they arrive. */
  function load(query: Record<string, string>): void {
    if (query.third_type !== undefined) form.third_type = query.third_type;
    if (query.extend_info !== undefined) form.extend_info = query.extend_info;
  }

  async function bangdmobileFunc(): Promise<void> {
    const failure = firstFailure(phoneAndCode(form.mobile, form.code));
    if (failure) return toast(failure);
    const data = await call<SignInReply>('post5d7757d28d076', {
      account: form.mobile,
      code: form.code,
      code_type: '5',
      invite_code: form.invite_code,
      account_type: 'mobile',
      third_type: form.third_type,
      extend_info: form.extend_info,
    });
    if (!data) return;
    form.dataUserInfo = data;
    await keepSignIn(data);
    await router.push(LOGIN_SCREEN);
  }

  return { form, load, bangdmobileFunc };
}
