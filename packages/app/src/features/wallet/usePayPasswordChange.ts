/**
 * Changing the payment password. From the menu, either with the old password (old → new →
 * again, mode "1") or after an SMS code to the account's phone (code → new → again, mode "2");
 * the mode rides along in the screens' `type` query. The digits go from screen to screen in
 * memory (pay-handoff), never in the address.
 */
import { ref } from 'vue';
import { call, isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router, screens } from '../../router';
import { handOver, takeOver } from './pay-handoff';
import { useAccountSmsCheck } from './useAccountSmsCheck';

/** The change with the old password; any other mode is the one after an SMS code. */
const WITH_OLD_PASSWORD = '1';
const AFTER_SMS_CODE = '2';

/** The mode of a screen of the chain: its `type` query, the old-password change when missing. */
const changeMode = (type: string | undefined): string => type || WITH_OLD_PASSWORD;

/** The menu: both ways need a password to change; without one they offer the first setup. */
export function usePayPasswordMenu() {
  const isSet = ref(false);
  const setupPromptOpen = ref(false);

  async function loadState(): Promise<void> {
    // Without a password the check answers whether one is set (`falg`, spelt so on the wire).
    const state = await call('payPassword.check');
    if (state) isSet.value = state.falg === 1;
  }

  function openWithOldPassword(): void {
    if (isSet.value) void router.push(screens.payPasswordOldCheck({ type: WITH_OLD_PASSWORD }));
    else setupPromptOpen.value = true;
  }

  function openWithSmsCode(): void {
    if (isSet.value) void router.push(screens.payPasswordSmsCheck());
    else setupPromptOpen.value = true;
  }

  function openSetup(): void {
    setupPromptOpen.value = false;
    void router.push(screens.payPasswordFirst());
  }

  return { setupPromptOpen, loadState, openWithOldPassword, openWithSmsCode, openSetup };
}

/** Step 1 of the change with the old password: the server checks it before the new one is asked. */
export function useOldPayPasswordCheck() {
  const password = ref('');

  async function check(): Promise<void> {
    const reply = await request('payPassword.check', { pay_password: password.value });
    if (!reply) return;
    if (!isOk(reply)) return toast(reply.msg);
    handOver({ oldPassword: password.value });
    await router.push(screens.payPasswordNew());
  }

  return { password, check };
}

/** Step 1 of the change after an SMS code. */
export function usePayPasswordSmsCheck() {
  const sms = useAccountSmsCheck();
  const code = ref('');

  async function check(): Promise<void> {
    if (!validate(code.value, 'require')) return toast(t('请输入验证码'));
    if (!validate(code.value, 'captcha')) return toast(t('请输入正确的验证码'));
    if (!(await sms.check(code.value))) return;
    await router.replace(screens.payPasswordNew({ type: AFTER_SMS_CODE }));
  }

  return { account: sms.account, loadAccount: sms.loadAccount, code, check };
}

/** Step 2: the new password, which must differ from the old one. */
export function useNewPayPassword() {
  const password = ref('');
  let mode = WITH_OLD_PASSWORD;
  let oldPassword = '';

  function load(type: string | undefined): void {
    mode = changeMode(type);
    oldPassword = takeOver('oldPassword');
  }

  function next(): void {
    if (oldPassword === password.value) return toast(t('旧密码与新密码不能一致'));
    handOver({ newPassword: password.value, oldPassword });
    void router.push(screens.payPasswordNewConfirm({ type: mode }));
  }

  return { password, load, next };
}

/** Step 3: the new password again, then the change; the three screens of the chain close. */
export function useNewPayPasswordConfirm() {
  const password = ref('');
  let mode = WITH_OLD_PASSWORD;
  let newPassword = '';
  let oldPassword = '';

  function load(type: string | undefined): void {
    mode = changeMode(type);
    newPassword = takeOver('newPassword');
    oldPassword = takeOver('oldPassword');
  }

  async function change(): Promise<void> {
    if (password.value !== newPassword) return toast(t('新密码两次输入不一致'));
    // The SMS way has no old password: the server takes the new one twice and lets the SMS check stand for the old.
    const fields =
      mode === WITH_OLD_PASSWORD
        ? { pay_password: oldPassword, new_pay_password: newPassword, type: WITH_OLD_PASSWORD }
        : { pay_password: newPassword, new_pay_password: password.value, type: AFTER_SMS_CODE };
    const reply = await request('payPassword.change', fields);
    if (!reply) return;
    if (!isOk(reply)) return toast(reply.msg);
    toast(t('修改成功'));
    setTimeout(() => void router.back(3), 800);
  }

  return { password, load, change };
}
