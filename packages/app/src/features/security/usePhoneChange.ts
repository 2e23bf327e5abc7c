/** Changing the bound phone, step two: the new number and the code texted to it. */
import { reactive } from 'vue';
import { call } from '../../core/api';
import { toast } from '../../core/ui';
import { firstFailure } from '../../core/validator';
import { router } from '../../router';

/** The pause before going back, so the merchant sees the screen settle. */
const BACK_AFTER_BIND_MS = 500;

export function usePhoneChange() {
  const form = reactive({ mobile: '', code: '' });

  async function bindNewPhone(): Promise<void> {
    const failure = firstFailure([
      [form.mobile, 'require', '请输入手机号'],
      [form.mobile, 'phone', '请输入正确的手机号'],
      [form.code, 'require', '请输入验证码'],
      [form.code, 'captcha', '请输入正确的验证码'],
    ]);
    if (failure) return toast(failure);
    const done = await call('account.changePhone', { mobile: form.mobile, code: form.code, type: '5' });
    if (done === undefined) return;
    // the check screen was replaced by this one: back lands on the security hub
    setTimeout(() => void router.back(1), BACK_AFTER_BIND_MS);
  }

  return { form, bindNewPhone };
}
