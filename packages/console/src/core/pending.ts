/** The count of withdrawal applications waiting for review, for the menu's badge. */
import { ref } from 'vue';
import { call } from './api';
import { mayOpen } from './session';

export const pendingWithdrawals = ref(0);

export async function refreshPendingWithdrawals(): Promise<void> {
  if (!mayOpen('withdrawals')) return;
  try {
    pendingWithdrawals.value = (await call('withdrawals.pendingCount')).count;
  } catch {
    // the badge keeps its last count; the queue itself shows the failure
  }
}
