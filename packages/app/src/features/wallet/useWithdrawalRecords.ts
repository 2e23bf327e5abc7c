/** The withdrawal records, optionally within a period, each with its review state. */
import type { RowOf } from '@quenda/contract';
import { usePagedList } from '../../core/paged-list';
import { onFiguresMoved } from '../../core/store-events';
import { usePeriod } from './period';

type CheckStatus = RowOf<'wallet.withdrawalRecords'>['check_status'];

const STATE_TEXTS: Record<CheckStatus, string> = { 1: '审核中', 2: '已到账', 3: '审核驳回' };

/** The review state as the record shows it ('' for a state the app does not know). */
export function reviewStateText(status: CheckStatus): string {
  return STATE_TEXTS[status] ?? '';
}

/** Whether the record had a fee taken, so that what was received differs from what was applied for. */
export function feeTaken(row: Pick<RowOf<'wallet.withdrawalRecords'>, 'fee'>): boolean {
  return Number(row.fee) > 0;
}

export function useWithdrawalRecords() {
  const list = usePagedList('wallet.withdrawalRecords');
  const period = usePeriod(reload);

  function reload(): void {
    period.calendarOpen.value = false;
    void list.restart({ fields: { start_time: period.from.value, end_time: period.to.value } });
  }

  // a review done by the platform meanwhile shows at once
  onFiguresMoved('withdrawals', reload);

  return { list, period, reload };
}
