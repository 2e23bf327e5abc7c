/** The count of withdrawal applications waiting for review, for the menu's badge. */
import { ref } from 'vue';
import { get } from './api';
import { mayOpen } from './session';

export const pendingWithdrawals = ref(0);

export async function refreshPendingWithdrawals(): Promise<void> {
  if (!mayOpen('withdrawals')) return;
  try {
    pendingWithdrawals.value = (await get<{ count: number }>('withdrawals/pending-count')).count;
  } catch {
    // the badge keeps its last count; the queue itself shows the failure
  }
}
