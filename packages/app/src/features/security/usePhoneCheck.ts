/**
 * The "verify the bound phone" step shared by the login-password change and the phone change: the
 * user info gives the number shown (`mobile`, masked) and the number the code goes to (`_mobile`,
 * in full); the code typed in the digit boxes is checked by the server for the screen's scene.
 */
import { reactive, ref } from 'vue';
import { call } from '../../core/api';
import { toast } from '../../core/ui';
import { firstFailure } from '../../core/validator';

export function usePhoneCheck(scene: '2' | '4') {
  const code = ref('');
  // the number keyboard is up as the screen opens
  const keyboardOpen = ref(true);
  const boundPhone = reactive({ mobile: '', _mobile: '' });

  async function loadBoundPhone(): Promise<void> {
    const info = await call('account.info');
    if (info) Object.assign(boundPhone, { mobile: info.mobile, _mobile: info._mobile });
  }

  /** Resolves true once the server accepted the code. */
  async function checkCode(): Promise<boolean> {
    const failure = firstFailure([
      [code.value, 'require', '请输入验证码'],
      [code.value, 'captcha', '请输入正确的验证码'],
    ]);
    if (failure) {
      toast(failure);
      return false;
    }
    const done = await call('sms.checkCode', { mobile: boundPhone._mobile, code: code.value, type: scene });
    return done !== undefined;
  }

  return { code, keyboardOpen, boundPhone, loadBoundPhone, checkCode };
}
