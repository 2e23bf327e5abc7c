/** The "my" tab: the store's name and logo (or that it has none), asked again each time the tab shows, and signing out. */
import { computed } from 'vue';
import { signOut } from '../../core/api';
import { useSession } from '../../core/session';
import { onShow, openLoginPage } from '../../router';
import { useStoreSummary } from './useStoreSummary';

export function useMyTab() {
  const session = useSession();
  const signedIn = computed(() => session.isSignedIn);
  const summary = useStoreSummary();

  onShow(async () => {
    if (!signedIn.value) return;
    const merchantId = await summary.findOwn();
    if (merchantId !== undefined) await summary.load(merchantId);
  });

  async function signOutAndLeave(): Promise<void> {
    await signOut();
    await openLoginPage('reLaunch');
  }

  return {
    signedIn,
    store: summary.store,
    noStore: computed(() => signedIn.value && summary.noStore.value),
    /** only the store's owner manages its staff */
    managesStaff: computed(() => session.isOwner && !summary.noStore.value),
    signOutAndLeave,
  };
}
