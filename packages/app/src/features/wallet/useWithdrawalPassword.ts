/**
 * The payment password of a withdrawal: the panel with six boxes when one is set, otherwise the
 * prompt that leads to its first setup. A right password lets one withdrawal through.
 */
import { ref } from 'vue';
import { call, isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router, screens } from '../../router';

export function useWithdrawalPassword() {
  const password = ref('');
  const keypadOpen = ref(true);
  const panelOpen = ref(false);
  const setupPromptOpen = ref(false);

  /** Opens the panel, or the setup prompt for a merchant who has no payment password yet. */
  async function ask(): Promise<void> {
    // Without a password the check answers whether one is set (`falg`, spelt so on the wire).
    const state = await call('payPassword.check');
    if (!state) return;
    if (state.falg === 0) setupPromptOpen.value = true;
    else {
      keypadOpen.value = true;
      panelOpen.value = true;
    }
  }

  function cancel(): void {
    password.value = '';
    panelOpen.value = false;
  }

  /** Whether the typed password is right: then the panel closes; a wrong one empties the boxes for the next try. */
  async function verify(): Promise<boolean> {
    if (!validate(password.value, 'require')) {
      toast(t('请输入支付密码'));
      return false;
    }
    const reply = await request('payPassword.check', { pay_password: password.value });
    if (!reply) return false;
    if (!isOk(reply)) {
      toast(reply.msg);
      password.value = '';
      keypadOpen.value = true;
      return false;
    }
    panelOpen.value = false;
    password.value = '';
    return true;
  }

  async function openSetup(): Promise<void> {
    setupPromptOpen.value = false;
    await router.push(screens.payPasswordFirst());
  }

  return { password, keypadOpen, panelOpen, setupPromptOpen, ask, cancel, verify, openSetup };
}
