/**
 * The owner's staff screen: the store's clerks, adding one by phone and name, switching one off
 * or on, and removing one. Every change asks for the list again, so the screen shows what the
 * server keeps; the server ends a switched-off or removed clerk's sessions itself.
 */
import { computed, ref } from 'vue';
import { STAFF_NAME_MAX, type StaffRow } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { useLoadStatus } from '../../core/load-status';
import type { ListState } from '../../core/paged-list';
import { toast } from '../../core/ui';
import { firstFailure } from '../../core/validator';

export function useStaff() {
  const rows = ref<StaffRow[]>([]);
  const state = useLoadStatus();

  function load(): Promise<void> {
    return state.run(async () => {
      const reply = await call('staff.list');
      if (reply) rows.value = reply.list;
      return reply !== undefined;
    });
  }

  /** The form's refusal, or undefined when the clerk may be sent. */
  function checkNew(mobile: string, name: string): string | undefined {
    return (
      firstFailure([
        [mobile, 'require', '请输入手机号'],
        [mobile, 'phone', '请输入正确的手机号'],
        [name, 'require', '请输入店员姓名'],
      ]) ?? (name.trim().length > STAFF_NAME_MAX ? t('店员姓名最多{num}个字', { num: STAFF_NAME_MAX }) : undefined)
    );
  }

  /** Adds a clerk; answers whether it was added (a refusal has been shown). */
  async function add(mobile: string, name: string): Promise<boolean> {
    const refusal = checkNew(mobile, name);
    if (refusal) {
      toast(refusal);
      return false;
    }
    if ((await call('staff.add', { mobile, name: name.trim() })) === undefined) return false;
    toast(t('添加成功'));
    await load();
    return true;
  }

  async function setEnabled(row: StaffRow, enabled: boolean): Promise<void> {
    if ((await call('staff.update', { id: row.id, enabled: enabled ? 1 : 0 })) !== undefined) toast(t(enabled ? '已启用' : '已停用'));
    await load();
  }

  async function remove(row: StaffRow): Promise<void> {
    if ((await call('staff.remove', { id: row.id })) !== undefined) toast(t('已移除'));
    await load();
  }

  /** The list's state in the shape the shared loading, failed and empty block reads. */
  const flags = computed<ListState>(() => {
    const loaded = state.status.value === 'loaded';
    return { firstLoaded: loaded, allLoaded: loaded, noData: loaded && rows.value.length === 0, count: rows.value.length, failed: state.status.value === 'failed', retry: state.retry };
  });

  return { rows, flags, load, add, setEnabled, remove };
}
