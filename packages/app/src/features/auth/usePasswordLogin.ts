/** Password login: check the form, sign in, then what every sign-in does (sign-in.ts). */
import { reactive } from 'vue';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { firstFailure } from '../../core/validator';
import { completeSignIn } from './sign-in';

export function usePasswordLogin() {
  const form = reactive({
    mobile: '',
    password: '',
    agreed: false,
    /** a sign-in is on its way; further taps wait for it */
    submitting: false,
  });

  async function signIn(): Promise<void> {
    const failure = firstFailure([
      [form.mobile, 'require', '请输入手机号'],
      [form.mobile, 'phone', '请输入正确的手机号'],
      [form.password, 'require', '请输入密码'],
      [form.password, 'password', '请输入正确的密码'],
    ]);
    if (failure) return toast(failure);
    if (!form.agreed) return toast(t('请勾选协议'));
    if (form.submitting) return;
    form.submitting = true;
    try {
      const reply = await call('auth.loginWithPassword', { account: form.mobile, account_type: 'mobile', password: form.password, app: 3 });
      if (reply) await completeSignIn(reply);
    } finally {
      form.submitting = false;
    }
  }

  return { form, signIn };
}
