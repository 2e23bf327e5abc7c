import { telAddress } from './tel';
import type { Dialer } from './types';

/**
 * In the Capacitor shell the web view does not follow a non-web scheme itself: the bridge hands
 * the navigation to the system, which opens the dialer (Android: an ACTION_VIEW intent; iOS: the
 * call prompt), and the app stays where it is.
 */
export function createNativeDialer(): Dialer {
  return {
    async dial(number) {
      const address = telAddress(number);
      if (address) window.location.assign(address);
    },
  };
}
