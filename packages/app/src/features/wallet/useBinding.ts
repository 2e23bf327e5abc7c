/**
 * The binding screens (WeChat, Alipay): SMS code of scene 3, collection QR picture, real name.
 * The server checks the SMS code first; the save needs that fresh check.
 */
import { reactive, ref } from 'vue';
import type { CallKind } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router } from '../../router';
import { useAccountSmsCheck } from './useAccountSmsCheck';

/** The server's refusal of a save without a live SMS check. */
const SMS_NEEDED = '请先完成手机验证码验证';

/** The binding screen's entry mode (its `type` query) that loads the bound account for editing. */
const EDIT_BINDING = '1';

export interface BindingOptions {
  accountType: 'wx' | 'alipay';
  /** the WeChat screen guards its save against a second tap */
  guarded: boolean;
  successText: string;
}

export function useBinding(opts: BindingOptions) {
  const sms = useAccountSmsCheck();
  const code = ref('');
  const form = reactive({ qrcode_url: '', real_name: '' });
  /** A code the server has accepted: used once, so a retry after a refused save must not send it again. */
  let acceptedCode = '';

  async function loadBinding(): Promise<void> {
    const data = await call('wallet.binding', { account_type: opts.accountType });
    if (data) {
      form.qrcode_url = data.qrcode_url;
      form.real_name = data.real_name;
    }
  }

  function load(mode: string | undefined): void {
    void sms.loadAccount();
    if (mode === EDIT_BINDING) void loadBinding();
  }

  /**
   * Set by a successful save and never cleared: the screen closes shortly after, and a tap in
   * between would send a second save (its check used up) whose refusal hides the success.
   */
  const locked = ref(false);

  /** One submission at a time: a second tap while the check or the save is out sends nothing. */
  let submitting = false;
  async function submit(): Promise<void> {
    if (submitting || locked.value) return;
    submitting = true;
    try {
      await submitOnce();
    } finally {
      submitting = false;
    }
  }

  async function submitOnce(): Promise<void> {
    if (!validate(code.value, 'require')) return toast(t('请输入验证码'));
    if (!validate(code.value, 'captcha')) return toast(t('请输入正确的验证码'));
    if (!validate(form.qrcode_url, 'require')) return toast(t('请上传二维码'));
    if (!validate(form.real_name, 'require')) return toast(t('请输入真实姓名'));
    if (code.value !== acceptedCode) {
      if (!(await sms.check(code.value))) return;
      acceptedCode = code.value;
    }
    const kind: CallKind = opts.guarded ? 'guarded post' : 'post';
    const saved = await request('wallet.saveBinding', { real_name: form.real_name, account_type: opts.accountType, qrcode_url: form.qrcode_url }, kind);
    if (!saved) return;
    if (!isOk(saved)) {
      // The check the server holds has lapsed or been used: the next try needs a new code.
      if (saved.msg === SMS_NEEDED) acceptedCode = '';
      return toast(saved.msg);
    }
    locked.value = true;
    toast(opts.successText);
    setTimeout(() => void router.back(1), 500);
  }

  return { account: sms.account, code, form, locked, load, submit };
}
