import { telAddress } from './tel';
import type { Dialer } from './types';

/**
 * In the Capacitor shell a navigation to a non-web scheme leaves the web view and is handed to
 * the system, which opens the dialer (Android: ACTION_VIEW intent; iOS: the call prompt).
 */
export function createNativeDialer(): Dialer {
  return {
    async dial(number) {
      const address = telAddress(number);
      if (address) window.open(address, '_system');
    },
  };
}
