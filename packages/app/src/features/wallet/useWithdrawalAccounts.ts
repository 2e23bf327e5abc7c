/** The accounts screen: each withdrawal method with its bound state, opening its binding screen. */
import { ref } from 'vue';
import type { WithdrawalMethod } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { router, screens } from '../../router';

export function useWithdrawalAccounts() {
  const methods = ref<WithdrawalMethod[]>([]);

  async function load(): Promise<void> {
    const data = await call('wallet.withdrawalMethods', { scene: 'money' });
    if (data) methods.value = data;
  }

  /** A bound account opens its binding screen with the account loaded for editing (`type` "1"). */
  function open(method: WithdrawalMethod): void {
    const bound = method.is_bind === 1;
    if (method.method_code === 'wx') void router.push(screens.bindWechat({ type: bound ? '1' : 'wx' }));
    else if (method.method_code === 'alipay') void router.push(screens.bindAlipay({ type: bound ? '1' : undefined }));
    else toast(t('暂不支持银行卡提现'));
  }

  return { methods, load, open };
}
