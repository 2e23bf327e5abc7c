/**
 * The withdrawal screen, step by step: the amount (useWithdrawalAmount) and where it goes
 * (useWithdrawalMethod), the payment password (useWithdrawalPassword), then the application
 * (useWithdrawalSubmit). Here they are joined, with the notice of the withdrawal rules.
 */
import { ref } from 'vue';
import type { DocumentReply } from '@quenda/contract';
import { call } from '../../core/api';
import { useWithdrawalAmount } from './useWithdrawalAmount';
import { useWithdrawalMethod } from './useWithdrawalMethod';
import { useWithdrawalPassword } from './useWithdrawalPassword';
import { useWithdrawalSubmit } from './useWithdrawalSubmit';

/** The platform document of the withdrawal rules. */
const NOTICE_COLUMN = '3';

export function useWithdrawals() {
  const method = useWithdrawalMethod();
  const amount = useWithdrawalAmount(() => method.methods.value.find((m) => m.method_code === method.code.value)?.method_fee);
  const password = useWithdrawalPassword();
  const submit = useWithdrawalSubmit(password.verify, () => ({ method: method.code.value, methodName: method.name.value, amount: amount.amount.value }));
  const notice = ref<DocumentReply>();
  const noticeOpen = ref(false);

  async function loadNotice(): Promise<void> {
    const data = await call('content.document', { column_id: NOTICE_COLUMN });
    if (data) notice.value = data;
  }

  /** "提现": the amount first, then a bound account, then the payment password. */
  async function start(): Promise<void> {
    if (!amount.check()) return;
    if (!method.bound.value) return method.promptBinding();
    await password.ask();
  }

  return { amount, method, password, submit, notice, noticeOpen, loadNotice, start };
}
