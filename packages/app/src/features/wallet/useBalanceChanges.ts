/** The balance changes: all, income or spending, optionally within a period. */
import { ref } from 'vue';
import { usePagedList } from '../../core/paged-list';
import { usePeriod } from './period';

export function useBalanceChanges() {
  /** the tab, sent as `money_type`: "0" all, "1" income, "2" spending */
  const kind = ref('0');
  const list = usePagedList('wallet.balanceChanges');
  const period = usePeriod(reload);

  function reload(): void {
    period.calendarOpen.value = false;
    void list.restart({ fields: { create_time: period.from.value, money_type: kind.value, end_time: period.to.value } });
  }

  function showKind(name: string | number): void {
    kind.value = String(name);
    reload();
  }

  return { kind, list, period, reload, showKind };
}
