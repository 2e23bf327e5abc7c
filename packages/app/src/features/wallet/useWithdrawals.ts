/**
 * The withdrawal screen's state and steps: amount, method selection, the not-bound prompts, the
 * payment password panel and the withdrawal call. The server makes every decision beyond the
 * amount being given and not above the withdrawable money.
 */
import { reactive, ref } from 'vue';
import type { DocumentReply, WithdrawalMethod } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router } from '../../router';
import { isZeroish } from './loose';

export const WITHDRAWALS_PATH = '/pages/mine/withdrawals/withdrawals';
export const BIND_WECHAT_PATH = '/pages/mine/bindWechat/bindWechat';
export const BIND_ALIPAY_PATH = '/pages/mine/bindAlipay/bindAlipay';
export const PAYMENT_SETUP_PATH = '/pages/xtsz/payment/payment';

const NOT_BOUND_TOASTS: Record<string, string> = {
  wx: '还未绑定微信，请先绑定微信',
  alipay: '还未绑定支付宝，请先绑定支付宝',
  bank: '还未绑定银行卡，请先绑定银行卡',
};

export type PromptKind = 'wx' | 'alipay' | 'bank';

export function useWithdrawals() {
  const cash_fee = ref('');
  const dataInfo = ref<{ merchant_money: string | number }>({ merchant_money: 0 });
  const dataType = ref<WithdrawalMethod[]>([]);
  const embody_id = ref('wx');
  const method_name = ref('微信');
  const is_bind = ref<string | number>('');
  const rules = ref('');
  const method_fee = ref('');
  const method_min = ref('');
  const method_max = ref('');
  const dataEssay = ref<Partial<DocumentReply>>({});
  const isSetPayCode = ref<{ falg: string | number }>({ falg: '' });
  const pay_password = ref('');
  const keyboardOpen = ref(true);
  const panels = reactive({ notice: false, wx: false, alipay: false, bank: false, password: false, noPassword: false });

  function select(m: WithdrawalMethod): void {
    is_bind.value = m.is_bind;
    method_fee.value = m.method_fee;
    method_max.value = m.method_max;
    method_min.value = m.method_min;
    rules.value = m.rules;
    embody_id.value = m.method_code;
    method_name.value = m.method_name;
  }

  async function getNoticeFunc(): Promise<void> {
    const data = await call<DocumentReply>('post641568f1b6f87', { column_id: '3' });
    if (data) dataEssay.value = data;
  }

  async function getMoneyFunc(): Promise<void> {
    const data = await call<{ merchant_money: string | number }>('post6842bcd66b3d4');
    if (data) dataInfo.value = data;
  }

  async function getMethodsFunc(): Promise<void> {
    const data = await call<WithdrawalMethod[]>('post62fc4f70a9d44', { scene: 'money' });
    if (!data) return;
    dataType.value = data;
    if (data.length > 0) select(data[0]!);
  }

  function chooseMethodFunc(m: WithdrawalMethod): void {
    select(m);
    if (isZeroish(m.is_bind)) {
      const text = NOT_BOUND_TOASTS[m.method_code];
      if (text) toast(text);
    }
  }

  function takeAllFunc(): void {
    cash_fee.value = String(dataInfo.value.merchant_money ?? '');
  }

  async function withdrawFunc(): Promise<void> {
    if (!validate(cash_fee.value, 'require')) return toast(t('请输入提现金额'));
    if (Number(cash_fee.value) > Number(dataInfo.value.merchant_money)) {
      cash_fee.value = '';
      return toast('余额不足，请重新输入金额');
    }
    if (isZeroish(is_bind.value)) {
      const code = embody_id.value;
      if (code === 'wx' || code === 'alipay' || code === 'bank') panels[code] = true;
      return;
    }
    const data = await call<{ falg: string | number }>('post5f64a4d364b44');
    if (!data) return;
    isSetPayCode.value = data;
    if (isZeroish(data.falg)) panels.noPassword = true;
    else {
      keyboardOpen.value = true;
      panels.password = true;
    }
  }

  function cancelPasswordFunc(): void {
    pay_password.value = '';
    panels.password = false;
  }

  /**
   * Each right password allows one withdrawal, so a second tap on "确定" while the first is out
   * would take the money twice: one check-and-withdraw at a time.
   */
  let submitting = false;
  async function checkPasswordFunc(): Promise<void> {
    if (submitting) return;
    submitting = true;
    try {
      await checkAndWithdraw();
    } finally {
      submitting = false;
    }
  }

  async function checkAndWithdraw(): Promise<void> {
    if (!validate(pay_password.value, 'require')) return toast(t('请输入支付密码'));
    const envelope = await request('post5f64a4d364b44', { pay_password: pay_password.value });
    if (!envelope) return;
    if (!isOk(envelope)) {
      toast(envelope.msg);
      pay_password.value = '';
      // The boxes are empty again: open the keypad for the next try.
      keyboardOpen.value = true;
      return;
    }
    panels.password = false;
    pay_password.value = '';
    await postWithdrawalFunc();
  }

  async function postWithdrawalFunc(): Promise<void> {
    const envelope = await request('post636e4ff0626ef', { account_type: embody_id.value, cash_fee: cash_fee.value, user_type: '3' });
    if (!envelope) return;
    if (!isOk(envelope)) return toast(envelope.msg);
    await router.replace(`/pages/mine/application/application?type=${method_name.value}&money=${cash_fee.value}`);
  }

  /** "确定" of a not-bound prompt. */
  async function confirmPromptFunc(kind: PromptKind): Promise<void> {
    panels[kind] = false;
    if (kind === 'wx') await router.push(BIND_WECHAT_PATH);
    else if (kind === 'alipay') await router.push(BIND_ALIPAY_PATH);
    // No bank-card binding exists: say so rather than open a screen that is not there.
    else toast(t('暂不支持银行卡提现'));
  }

  async function goSetPasswordFunc(): Promise<void> {
    panels.noPassword = false;
    await router.push(PAYMENT_SETUP_PATH);
  }

  return {
    cash_fee,
    dataInfo,
    dataType,
    embody_id,
    method_name,
    is_bind,
    rules,
    method_fee,
    method_min,
    method_max,
    dataEssay,
    isSetPayCode,
    pay_password,
    keyboardOpen,
    panels,
    getNoticeFunc,
    getMoneyFunc,
    getMethodsFunc,
    chooseMethodFunc,
    takeAllFunc,
    withdrawFunc,
    cancelPasswordFunc,
    checkPasswordFunc,
    postWithdrawalFunc,
    confirmPromptFunc,
    goSetPasswordFunc,
  };
}
