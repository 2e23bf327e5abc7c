/**
 * The first payment password, in two screens: type it, then type it again and save. The digits
 * go from the first screen to the second in memory (pay-handoff), never in the address.
 */
import { ref } from 'vue';
import { isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router, screens } from '../../router';
import { handOver, takeOver } from './pay-handoff';

export function usePayPasswordFirstEntry() {
  const password = ref('');

  function next(): void {
    if (!validate(password.value, 'require')) return toast(t('请输入支付密码'));
    if (!validate(password.value, 'payPassword')) return toast(t('请输入6位支付密码'));
    handOver({ firstPassword: password.value });
    void router.push(screens.payPasswordFirstConfirm());
  }

  return { password, next };
}

export function usePayPasswordFirstConfirm() {
  const password = ref('');
  let first = '';

  function load(): void {
    first = takeOver('firstPassword');
  }

  /** Saves the password and goes back to the screen that asked for it. */
  async function save(): Promise<void> {
    if (!validate(password.value, 'require')) return toast(t('请输入支付密码'));
    if (password.value !== first) return toast(t('两次密码输入不一致'));
    if (!validate(password.value, 'payPassword')) return toast(t('请输入6位支付密码'));
    const reply = await request('payPassword.setFirst', { set_pay_password: password.value });
    if (!reply) return;
    if (!isOk(reply)) return toast(reply.msg);
    await router.back(2);
  }

  return { password, load, save };
}
