/**
 * The security hub's payment-password line: "设置支付密码" until the server says one is set, then
 * "修改支付密码"; a tap opens the first-time setting or the change menu accordingly.
 */
import { computed, ref } from 'vue';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { router, screens } from '../../router';

export function usePayPasswordState() {
  const payPasswordSet = ref(false);
  const payPasswordLabel = computed(() => (payPasswordSet.value ? t('修改支付密码') : t('设置支付密码')));

  async function loadPayPasswordState(): Promise<void> {
    const state = await call('payPassword.check');
    // `falg` (spelt so on the wire) is 1 once a payment password is set
    if (state) payPasswordSet.value = state.falg === 1;
  }

  function openPayPassword(): Promise<boolean> {
    return router.push(payPasswordSet.value ? screens.payPasswordMenu() : screens.payPasswordFirst());
  }

  return { payPasswordLabel, loadPayPasswordState, openPayPassword };
}
