/**
 * A redemption made on another phone of the store reaches this one as a window event named
 * `quenda:redemption` (sent by the live event stream, its detail the new record's row). Screens
 * that show redemptions reload in place when it arrives: the records their first page, the home
 * tab its figures. Nothing else is agreed: any code may send the event to ask for that reload.
 */
import { onBeforeUnmount, onMounted } from 'vue';

export const REDEMPTION_EVENT = 'quenda:redemption';

/** Calls `refresh` on every redemption event while the calling component is mounted. */
export function onRedemption(refresh: () => unknown): void {
  const listener = () => void refresh();
  onMounted(() => window.addEventListener(REDEMPTION_EVENT, listener));
  onBeforeUnmount(() => window.removeEventListener(REDEMPTION_EVENT, listener));
}
