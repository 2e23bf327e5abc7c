/**
 * The "verify the bound phone" step shared by the login-password change and the phone change: the
 * user info gives the number shown (`mobile`) and the number the code goes to (`_mobile`); the
 * code typed in the digit boxes is checked by the server for the screen's scene.
 */
import { reactive, ref } from 'vue';
import type { UserInfo } from '@quenda/contract';
import { call } from '../../core/api';
import { toast } from '../../core/ui';
import { firstFailure } from '../../core/validator';

export function usePhoneCheck(scene: '2' | '4') {
  const code = ref('');
  const xianshi = ref(true);
  const dataMessage = reactive<Pick<UserInfo, 'mobile' | '_mobile'>>({ mobile: '', _mobile: '' });

  async function getUserinfoFunc(): Promise<void> {
    const info = await call<UserInfo>('post5c78c4772da97');
    if (info) Object.assign(dataMessage, info);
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
    const done = await call('post5f6db4db8abcf', { mobile: dataMessage._mobile, code: code.value, type: scene }, 'post');
    return done !== undefined;
  }

  return { code, xianshi, dataMessage, getUserinfoFunc, checkCode };
}
