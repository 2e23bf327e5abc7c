/**
 * The binding screens (WeChat, Alipay): SMS code of scene 3, collection QR picture, real name.
 * The server checks the SMS code first; the save needs that fresh check.
 */
import { reactive, ref } from 'vue';
import type { AccountBinding } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router } from '../../router';
import { looseEq } from './loose';

/** The server's refusal of a save without a live SMS check. */
const SMS_NEEDED = '请先完成手机验证码验证';

export interface BindingOptions {
  accountType: 'wx' | 'alipay';
  /** the WeChat screen guards its save against a second tap */
  guarded: boolean;
  successText: string;
}

export function useBinding(opts: BindingOptions) {
  const dataMessage = ref<{ mobile?: string; _mobile?: string }>({});
  const code = ref('');
  const form = reactive({ qrcode_url: '', real_name: '' });
  const type = ref('');
  /** A code the server has accepted: used once, so a retry after a refused save must not send it again. */
  let acceptedCode = '';

  async function getUserinfoFunc(): Promise<void> {
    const data = await call<{ mobile: string; _mobile: string }>('post5c78c4772da97');
    if (data) dataMessage.value = data;
  }

  /** Entry mode "1": the bound account is loaded into the form for editing. */
  async function getBindingFunc(): Promise<void> {
    const data = await call<AccountBinding | null>('post636cbb376d5d8', { account_type: opts.accountType });
    if (data) {
      form.qrcode_url = data.qrcode_url ?? '';
      form.real_name = data.real_name ?? '';
    }
  }

  function load(query: Record<string, unknown>): void {
    type.value = String(query.type ?? '');
    void getUserinfoFunc();
    if (looseEq(type.value, 1)) void getBindingFunc();
  }

  /** One submission at a time: a second tap while the check or the save is out sends nothing. */
  let submitting = false;
  async function submitFunc(): Promise<void> {
    if (submitting) return;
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
      const check = await request('post5f6db4db8abcf', { mobile: dataMessage.value._mobile, code: code.value, type: '3' });
      if (!check) return;
      if (!isOk(check)) return toast(check.msg);
      acceptedCode = code.value;
    }
    const fields = { real_name: form.real_name, account_type: opts.accountType, qrcode_url: form.qrcode_url };
    const saved = await request('post636cc0cc8d6cc', fields, opts.guarded ? 'guarded post' : 'post');
    if (!saved) return;
    if (!isOk(saved)) {
      // The check the server holds has lapsed or been used: the next try needs a new code.
      if (saved.msg === SMS_NEEDED) acceptedCode = '';
      return toast(saved.msg);
    }
    toast(opts.successText);
    setTimeout(() => void router.back(1), 500);
  }

  return { dataMessage, code, form, type, load, submitFunc };
}
