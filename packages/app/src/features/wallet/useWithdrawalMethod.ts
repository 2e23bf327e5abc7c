/**
 * Where a withdrawal goes: the methods with this merchant's bound state, the chosen one, and the
 * prompt that leads to the binding screen when the chosen one has no bound account.
 */
import { computed, reactive, ref } from 'vue';
import type { WithdrawalMethod } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { router, screens } from '../../router';

export type MethodCode = WithdrawalMethod['method_code'];

const NOT_BOUND_TOASTS: Record<MethodCode, string> = {
  wx: '还未绑定微信，请先绑定微信',
  alipay: '还未绑定支付宝，请先绑定支付宝',
  bank: '还未绑定银行卡，请先绑定银行卡',
};

/**
 * The rules line under the amount: the operator's rules, and the method's fee when it has one
 * (unless the rules name it already), so the merchant knows that less than the amount arrives.
 */
export function rulesLine(method: Pick<WithdrawalMethod, 'rules' | 'method_fee'> | undefined): string {
  if (!method) return '';
  const percent = Number(method.method_fee);
  if (!(percent > 0) || method.rules.includes('手续费')) return method.rules;
  const fee = t('手续费{rate}%', { rate: String(percent) });
  return method.rules ? `${method.rules}，${fee}` : fee;
}

export function useWithdrawalMethod() {
  const methods = ref<WithdrawalMethod[]>([]);
  const chosen = ref<WithdrawalMethod>();
  // Until the methods have come, the form stands on WeChat, not bound.
  const code = computed<MethodCode>(() => chosen.value?.method_code ?? 'wx');
  const name = computed(() => chosen.value?.method_name ?? '微信');
  const bound = computed(() => chosen.value?.is_bind === 1);
  const rules = computed(() => rulesLine(chosen.value));
  /** the "not bound, bind now?" prompt of each method */
  const bindPrompts = reactive<Record<MethodCode, boolean>>({ wx: false, alipay: false, bank: false });

  /** Loads the methods; each time the screen shows, the first one is chosen again. */
  async function load(): Promise<void> {
    const data = await call('wallet.withdrawalMethods', { scene: 'money' });
    if (!data) return;
    methods.value = data;
    if (data.length > 0) chosen.value = data[0];
  }

  function choose(method: WithdrawalMethod): void {
    chosen.value = method;
    if (method.is_bind !== 1) toast(NOT_BOUND_TOASTS[method.method_code]);
  }

  function promptBinding(): void {
    bindPrompts[code.value] = true;
  }

  /** "确定" of a not-bound prompt. */
  async function confirmBinding(method: MethodCode): Promise<void> {
    bindPrompts[method] = false;
    if (method === 'wx') await router.push(screens.bindWechat());
    else if (method === 'alipay') await router.push(screens.bindAlipay());
    // No bank-card binding exists: say so rather than open a screen that is not there.
    else toast(t('暂不支持银行卡提现'));
  }

  return { methods, code, name, bound, rules, bindPrompts, load, choose, promptBinding, confirmBinding };
}
