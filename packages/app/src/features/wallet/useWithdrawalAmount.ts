/**
 * The amount of a withdrawal. The app checks only that one is given and not above the withdrawable
 * money; the server decides the rest (limits, fee, whether the money is still there). As it is
 * typed, the fee and what arrives are shown by the server's own rule, from the contract.
 */
import { computed, ref } from 'vue';
import { withdrawalPreview } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';

/** `feeRate`: the chosen method's fee rate text ("0.60", percent), undefined until the methods came. */
export function useWithdrawalAmount(feeRate: () => string | undefined = () => undefined) {
  /** as typed: it is sent so and the server parses it */
  const amount = ref('');
  /** '' until it is known (the placeholder then names no amount) */
  const withdrawableMoney = ref('');
  /** 手续费 and 实际到账 of the amount as typed; null while it does not read as money or the rate is unknown */
  const fees = computed(() => {
    const rate = feeRate();
    return rate === undefined ? null : withdrawalPreview(amount.value, rate);
  });

  async function loadMoney(): Promise<void> {
    const data = await call('store.withdrawableMoney');
    if (data) withdrawableMoney.value = data.merchant_money;
  }

  function takeAll(): void {
    amount.value = withdrawableMoney.value;
  }

  /** Whether the amount may be withdrawn; a refusal is shown, and an amount above the money is emptied. */
  function check(): boolean {
    if (!validate(amount.value, 'require')) {
      toast(t('请输入提现金额'));
      return false;
    }
    if (Number(amount.value) > Number(withdrawableMoney.value)) {
      amount.value = '';
      toast('余额不足，请重新输入金额');
      return false;
    }
    return true;
  }

  return { amount, withdrawableMoney, fees, loadMoney, takeAll, check };
}
