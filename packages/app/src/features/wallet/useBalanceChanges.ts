/** The balance changes: all, income or spending, optionally within a period. */
import { ref } from 'vue';
import { exportFile } from '../../core/export-file';
import { usePagedList } from '../../core/paged-list';
import { usePeriod } from './period';

export function useBalanceChanges() {
  /** the tab, sent as `money_type`: "0" all, "1" income, "2" spending */
  const kind = ref('0');
  const list = usePagedList('wallet.balanceChanges');
  const period = usePeriod(reload);

  const filters = () => ({ create_time: period.from.value, money_type: kind.value, end_time: period.to.value });

  function reload(): void {
    period.calendarOpen.value = false;
    void list.restart({ fields: filters() });
  }

  function showKind(name: string | number): void {
    kind.value = String(name);
    reload();
  }

  /** The changes the list shows (tab and period), as a file. */
  const exportCsv = () => exportFile('wallet.balanceExport', filters());

  return { kind, list, period, reload, showKind, exportCsv };
}
