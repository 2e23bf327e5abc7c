/**
 * The settings screen's actions: cache clearing, the debounced update check, the call to the
 * customer-service number and signing out.
 */
import { ref } from 'vue';
import { signOut } from '../../core/api';
import { useSession } from '../../core/session';
import { actionSheet } from '../../core/ui';
import { debounceLeading } from '../../core/update-checker';
import { router, screens } from '../../router';
import { dialer } from '../../platform/dialer';
import { device } from '../../platform/device';
import { useServiceNumber } from './useSiteContent';

/** Taps on "检查更新" closer together than this start one check. */
const UPDATE_DEBOUNCE_MS = 1000;

export function useSystemSettings(checkNow: () => unknown) {
  const session = useSession();
  const { number: serviceNumber, load: loadServiceNumber } = useServiceNumber();
  const logoutShown = ref(false);
  const callPanelShown = ref(false);

  function refreshAppValues(): Promise<unknown> {
    return session.getAppVersion().then(() => session.getAppCache());
  }

  function clearCache(): Promise<void> {
    return session.appClearCache();
  }

  const checkForUpdate = debounceLeading(() => checkNow(), UPDATE_DEBOUNCE_MS);

  /** iOS asks for the call itself; elsewhere the merchant confirms in a sheet first. */
  async function callServiceNumber(): Promise<void> {
    const number = serviceNumber.value;
    if (device.platform() === 'ios') {
      await dialer.dial(number);
      return;
    }
    const index = await actionSheet(['phone', '呼叫']);
    if (index === 1) await dialer.dial(number);
  }

  async function logOut(): Promise<void> {
    await signOut();
    await router.reLaunch(screens.login());
  }

  return { session, serviceNumber, loadServiceNumber, logoutShown, callPanelShown, refreshAppValues, clearCache, checkForUpdate, callServiceNumber, logOut };
}
