/** Account cancellation applications: approving closes the account and ends its sessions. */
import type { ConsoleRowOf } from '@quenda/contract';
import { call } from '@/core/api';
import { CANCELLED, promptChange } from '@/core/confirm';
import { usePagedTable } from '@/core/paged-table';
import { optionalText, requiredText } from '@/core/text-rules';

export type Cancellation = ConsoleRowOf<'cancellations.list'>;

export const STATUS = {
  pending: { label: '待审核', tag: 'warning' },
  approved: { label: '已通过', tag: 'success' },
  rejected: { label: '未通过', tag: 'danger' },
} as const;

export function useCancellations() {
  const table = usePagedTable('cancellations.list', { status: 'pending', mobile: '' });

  async function review(row: Cancellation, decision: 'approve' | 'reject'): Promise<void> {
    const approve = decision === 'approve';
    // An approval may go without a note, while a rejection needs a reason because the merchant
    // sees it. Both stop at 255 characters, counted by code point rather than UTF-16 unit. The
    // decision itself goes to the server unchanged.
    const result = await promptChange(
      approve ? `通过 ${row.mobile} 的注销申请？账号将被注销并立即退出登录。审核备注（可不填）：` : `驳回 ${row.mobile} 的注销申请。请填写原因（商户可见）：`,
      approve ? optionalText('审核备注', 255) : requiredText('驳回原因', 255),
      (note) => call('cancellations.review', { id: row.id, decision, note }),
      approve ? '已通过，账号已注销' : '已驳回',
    );
    // Backing out of the prompt leaves the list as it is. After a decision the reload is needed
    // because the table starts out filtered to pending, where the decided row no longer belongs.
    if (result !== CANCELLED) await table.load();
  }

  return { table, review };
}
