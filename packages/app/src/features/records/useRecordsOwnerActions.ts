/**
 * What only the store's owner does on the records screen: undo a redemption the server still
 * allows to be undone (inside its window and unsettled), after a confirmation, and export. A
 * clerk's rows carry no `can_undo` and the server refuses a clerk both anyway.
 */
import { computed, type Ref } from 'vue';
import type { RedemptionRow } from '@quenda/contract';
import { isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { useSession } from '../../core/session';
import { newIdempotencyKey, underKey } from '../../core/idempotency';
import { confirm, toast } from '../../core/ui';
import { useUndoWindows } from './undo-window';

export function useRecordsOwnerActions(rows: Ref<RedemptionRow[]>, afterUndo: () => Promise<void>) {
  const session = useSession();
  const windows = useUndoWindows(rows);
  // One key per row's undo until it is answered: undoing again after a lost reply is told the first outcome.
  const undoKeys = new Map<number, string>();

  async function undo(row: RedemptionRow): Promise<void> {
    const sure = await confirm({ title: t('撤销核销'), content: t('确定撤销这笔核销？券码将恢复为未使用，这笔收入同时退回') });
    if (!sure) return;
    const key = undoKeys.get(row.id) ?? newIdempotencyKey();
    undoKeys.set(row.id, key);
    const reply = await request('redemption.undo', { id: row.id }, undefined, underKey(key));
    // no answer (already shown): the button stays, to try again under the same key
    if (!reply) return;
    undoKeys.delete(row.id);
    if (!isOk(reply)) {
      toast(reply.msg);
      windows.refuse(row);
      return;
    }
    toast(t('撤销成功'));
    await afterUndo();
  }

  // shown until the user info says clerk: a session kept from before roles has none yet
  return { exports: computed(() => !session.isClerk), canUndo: windows.canUndo, undo };
}
