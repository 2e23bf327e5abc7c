/**
 * The settings screen's actions: cache clearing, the debounced update check, the call to the
 * customer-service number and signing out.
 */
import { ref } from 'vue';
import { signOut } from '../../core/api';
import { useSession } from '../../core/session';
import { t } from '../../core/catalogue';
import { actionSheet, toast } from '../../core/ui';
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

  async function clearCache(): Promise<void> {
    await session.appClearCache();
    toast(t('缓存清理完成!'));
  }

  const checkForUpdate = debounceLeading(() => checkNow(), UPDATE_DEBOUNCE_MS);

  /** iOS asks for the call itself; elsewhere the merchant confirms in a sheet first. */
  async function callServiceNumber(): Promise<void> {
    const number = serviceNumber.value;
    if (device.platform() === 'ios') {
      await dialer.dial(number);
      return;
    }
    // the first entry names the number the second one calls
    const index = await actionSheet([`${t('客服电话')} ${number}`, t('呼叫')]);
    if (index === 1) await dialer.dial(number);
  }

  async function logOut(): Promise<void> {
    await signOut();
    await router.reLaunch(screens.login());
  }

  return { session, serviceNumber, loadServiceNumber, logoutShown, callPanelShown, refreshAppValues, clearCache, checkForUpdate, callServiceNumber, logOut };
}
