/**
 * How long a redemption's "撤销核销" stays: while the server says it may be undone (`can_undo`),
 * until the end of its undo window (`undo_until`, the server's wall clock) read on the server's
 * clock, and not after the server has refused to undo it. A list left open past a window loses the
 * row's button when the window ends, without asking the server again.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue';
import type { RedemptionRow } from '@quenda/contract';
import { instantOfServerTime, serverNow } from '../../core/server-settings';

/** The end of a row's undo window in epoch milliseconds; undefined when the row names none. */
export function undoDeadline(row: Pick<RedemptionRow, 'undo_until'>): number | undefined {
  return instantOfServerTime(row.undo_until);
}

/** Whether a row may still be undone at `now` (the server's clock). */
export function undoOpen(row: Pick<RedemptionRow, 'can_undo' | 'undo_until'>, now: number): boolean {
  if (row.can_undo !== 1) return false;
  const deadline = undoDeadline(row);
  return deadline === undefined || now < deadline;
}

/** Longest wait of one timer: a setTimeout beyond about 24.8 days fires at once. */
const MAX_WAIT_MS = 2 ** 31 - 1;

/** The undo state of a list's rows, which moves on by itself as each window ends. */
export function useUndoWindows(rows: Ref<RedemptionRow[]>) {
  const now = ref(serverNow());
  const refused = ref(new Set<number>());
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** Wakes at the next window's end, so the button goes when its window does. */
  function schedule(): void {
    clearTimeout(timer);
    now.value = serverNow();
    const next = Math.min(...rows.value.filter((r) => undoOpen(r, now.value)).map((r) => undoDeadline(r) ?? Infinity));
    if (next === Infinity) return;
    timer = setTimeout(schedule, Math.min(Math.max(next - now.value, 0), MAX_WAIT_MS));
  }

  // a phone asleep runs no timers: look again when the app is back in front
  const onVisible = () => document.visibilityState === 'visible' && schedule();
  document.addEventListener('visibilitychange', onVisible);
  watch(rows, schedule, { deep: true, immediate: true });
  onScopeDispose(() => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisible);
  });

  return {
    canUndo: (row: RedemptionRow) => !refused.value.has(row.id) && undoOpen(row, now.value),
    /** The server refused to undo the row (late, settled, undone on another phone): its button goes. */
    refuse: (row: RedemptionRow) => {
      refused.value = new Set(refused.value).add(row.id);
    },
  };
}
