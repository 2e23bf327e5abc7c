/**
 * The SMS check the binding and the payment-password change start with: a code of scene 3 sent to
 * the account's own phone. The server keeps the accepted check for the one save that follows.
 */
import { ref } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';
import { toast } from '../../core/ui';

export function useAccountSmsCheck() {
  /** `mobile` masked for display, `_mobile` the number the code goes to */
  const account = ref<ReplyOf<'account.info'>>();

  async function loadAccount(): Promise<void> {
    const data = await call('account.info');
    if (data) account.value = data;
  }

  /** Whether the server accepts the code; a refusal is shown. */
  async function check(code: string): Promise<boolean> {
    const reply = await request('sms.checkCode', { mobile: account.value?._mobile, code, type: '3' });
    if (!reply) return false;
    if (!isOk(reply)) {
      toast(reply.msg);
      return false;
    }
    return true;
  }

  return { account, loadAccount, check };
}
