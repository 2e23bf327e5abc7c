/**
 * What happens at the store elsewhere reaches this phone as window events, sent by the live event
 * stream: `quenda:redemption` (a redemption on another phone of the store, its detail the new
 * record's row) and `quenda:withdrawal` (a withdrawal applied for, paid or rejected). Screens that
 * show what such an event changes reload in place when it arrives: the records their first page,
 * the home tab its figures and money, the withdrawal records their first page. Nothing else is
 * agreed: any code may send an event to ask for that reload.
 */
import { onBeforeUnmount, onMounted } from 'vue';

export const REDEMPTION_EVENT = 'quenda:redemption';
export const WITHDRAWAL_EVENT = 'quenda:withdrawal';

function onStoreEvent(name: string, refresh: () => unknown): void {
  const listener = () => void refresh();
  onMounted(() => window.addEventListener(name, listener));
  onBeforeUnmount(() => window.removeEventListener(name, listener));
}

/** Calls `refresh` on every redemption event while the calling component is mounted. */
export function onRedemption(refresh: () => unknown): void {
  onStoreEvent(REDEMPTION_EVENT, refresh);
}

/** Calls `refresh` on every withdrawal event while the calling component is mounted. */
export function onWithdrawal(refresh: () => unknown): void {
  onStoreEvent(WITHDRAWAL_EVENT, refresh);
}
