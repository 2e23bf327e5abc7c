/** The review queue: pending applications first, paid out or rejected with a reason the merchant reads. */
import type { ConsoleRowOf } from '@quenda/contract';
import { call } from '@/core/api';
import { CANCELLED, confirmChange, promptChange } from '@/core/confirm';
import { usePagedTable } from '@/core/paged-table';
import { refreshPendingWithdrawals } from '@/core/pending';
import { requiredText } from '@/core/text-rules';

export type Withdrawal = ConsoleRowOf<'withdrawals.list'>;

export const STATUS = {
  pending: { label: '待审核', tag: 'warning' },
  paid: { label: '已通过', tag: 'success' },
  rejected: { label: '已驳回', tag: 'danger' },
} as const;

/**
 * Built once and used for each rejection, with 200 as the limit given to the rule.
 */
const checkReason = requiredText('驳回原因', 200);

export function useWithdrawals() {
  const table = usePagedTable('withdrawals.list', { status: 'pending', mobile: '', store: '' });

  // The common end of passing and rejecting. Either one can take a row out of the pending queue,
  // so the table and the pending count are both refreshed, side by side. A cancelled dialog
  // changes nothing and returns early.
  async function afterChange(result: unknown): Promise<void> {
    if (result === CANCELLED) return;
    await Promise.all([table.load(), refreshPendingWithdrawals()]);
  }

  // The question names `payout`, the sum to be transferred, whereas `reject` names `amount`, the
  // sum that goes back to the balance.
  async function pass(row: Withdrawal): Promise<void> {
    const result = await confirmChange(`确认已向「${row.store_name}」（${row.mobile}）打款 ${row.payout} 元，并通过这笔提现申请？`, () => call('withdrawals.pass', { id: row.id }), '已通过');
    await afterChange(result);
  }

  // `promptChange` is given the rule for the reason and a callback that receives the typed text
  // and sends it with the row's id.
  async function reject(row: Withdrawal): Promise<void> {
    const result = await promptChange(
      `驳回「${row.store_name}」（${row.mobile}）的 ${row.amount} 元提现申请，金额将退回商户可提现余额。请填写驳回原因（商户可见）：`,
      checkReason,
      (reason) => call('withdrawals.reject', { id: row.id, reason }),
      '已驳回',
    );
    await afterChange(result);
  }

  return { table, pass, reject };
}
