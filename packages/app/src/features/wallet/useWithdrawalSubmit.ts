/** The last step of a withdrawal: "确定" on the password panel checks the password, then applies. */
import { isOk, request } from '../../core/api';
import { newIdempotencyKey, underKey } from '../../core/idempotency';
import { toast } from '../../core/ui';
import { router, screens } from '../../router';
import type { MethodCode } from './useWithdrawalMethod';

export interface WithdrawalOrder {
  method: MethodCode;
  methodName: string;
  /** as typed */
  amount: string;
}

/** The user type the server records for an application made in this app. */
const MERCHANT_USER_TYPE = '3';

export function useWithdrawalSubmit(verifyPassword: () => Promise<boolean>, order: () => WithdrawalOrder) {
  /**
   * Each right password allows one withdrawal, so a second tap on "确定" while the first is out
   * would take the money twice: one check-and-withdraw at a time.
   */
  let submitting = false;
  async function confirm(): Promise<void> {
    if (submitting) return;
    submitting = true;
    try {
      if (await verifyPassword()) await apply(order());
    } finally {
      submitting = false;
    }
  }

  /**
   * One key per application: kept while no answer has come for the same method and amount, so
   * that applying again after a lost reply (password panel, "确定") is told the first receipt
   * instead of taking the money twice; an answer, or another order, starts a new application.
   */
  let attempt: { order: string; key: string } | undefined;
  function keyOf(order: WithdrawalOrder): string {
    const id = `${order.method}\n${order.amount}`;
    if (attempt?.order !== id) attempt = { order: id, key: newIdempotencyKey() };
    return attempt.key;
  }

  async function apply(order: WithdrawalOrder): Promise<void> {
    const { method, methodName, amount } = order;
    const reply = await request('wallet.withdraw', { account_type: method, cash_fee: amount, user_type: MERCHANT_USER_TYPE }, undefined, underKey(keyOf(order)));
    if (!reply) return;
    attempt = undefined;
    if (!isOk(reply)) return toast(reply.msg);
    // the server's receipt: the amount as it read it, the fee it took and what reaches the account
    const { method_name, cash_fee, fee, actual_money } = reply.data;
    await router.replace(screens.withdrawalSubmitted({ type: method_name || methodName, money: cash_fee || amount, fee, received: actual_money }));
  }

  return { confirm };
}
