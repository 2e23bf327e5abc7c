/** The operation log, filtered by operator and action, both picked from lists. */
import { onMounted, ref } from 'vue';
import { call, failureText } from '@/core/api';
import { usePagedTable } from '@/core/paged-table';
import { ACTION_NAMES } from './audit-view';

/**
 * The name table doubles as the filter's list, so an action without a name there still shows in
 * the log by its code but cannot be picked here.
 */
export const ACTION_CHOICES = Object.entries(ACTION_NAMES).map(([value, label]) => ({ value, label }));

export function useAuditLog() {
  const table = usePagedTable('audit.list', { operator_id: '', action: '' });
  const operators = ref<{ id: number; name: string }[]>([]);
  const operatorsError = ref('');

  async function loadOperators(): Promise<void> {
    operatorsError.value = '';
    try {
      operators.value = (await call('operators.list', { page: 1, per_page: 100 })).data.map((o) => ({ id: o.id, name: o.name }));
    } catch (err) {
      // The failure is kept apart from the table's own state, so the log can still be read when
      // the picker has no names.
      operatorsError.value = `操作员列表加载失败：${failureText(err)}`;
    }
  }

  onMounted(() => {
    // The two loads run side by side; neither waits for the other.
    void table.load();
    void loadOperators();
  });
  return { table, operators, operatorsError };
}
