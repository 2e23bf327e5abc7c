/**
 * The settings screen's logic: the customer-service number, cache clearing, the debounced update
 * check, the call through the dialer and signing out.
 */
import { ref } from 'vue';
import type { ContactReply } from '@quenda/contract';
import { request, isOk, signOut } from '../../core/api';
import { useSession } from '../../core/session';
import { actionSheet } from '../../core/ui';
import { debounceLeading } from '../../core/update-checker';
import { LOGIN_PAGE_URL } from '../../core/config';
import { router } from '../../router';
import { dialer } from '../../platform/dialer';
import { device } from '../../platform/device';

export const UPDATE_DEBOUNCE_MS = 1000;

export function useSystemSettings(checkNow: () => unknown) {
  const session = useSession();
  const dianhs = ref('');
  const logoutShown = ref(false);
  const phoneShown = ref(false);

  /** The number is read without a toast: on failure the popup just shows an empty number. */
  async function getsd64cdb895b79ba(): Promise<void> {
    const reply = await request<ContactReply>('post64cdb895b79ba');
    const tel = reply && isOk(reply) ? (reply.data as ContactReply | null)?.tel : undefined;
    if (typeof tel === 'string') dianhs.value = tel;
  }

  function refreshAppValues(): Promise<unknown> {
    return session.getAppVersion().then(() => session.getAppCache());
  }

  function cleanUpFunc(): Promise<void> {
    return session.appClearCache();
  }

  const updataFunc = debounceLeading(() => checkNow(), UPDATE_DEBOUNCE_MS);

  /** iOS asks for the call itself; elsewhere the merchant confirms in a sheet first. */
  async function cellPhone(number: string): Promise<void> {
    if (device.platform() === 'ios') {
      await dialer.dial(number);
      return;
    }
    const index = await actionSheet(['phone', '呼叫']);
    if (index === 1) await dialer.dial(number);
  }

  async function logoutFunc(): Promise<void> {
    await signOut();
    await router.reLaunch(LOGIN_PAGE_URL);
  }

  return { session, dianhs, logoutShown, phoneShown, getsd64cdb895b79ba, refreshAppValues, cleanUpFunc, updataFunc, cellPhone, logoutFunc };
}
