import { openTel, telAddress } from './tel';
import type { Dialer } from './types';

/** The browser hands a `tel:` link to the phone's dialer (or a desktop calling app). */
export function createWebDialer(): Dialer {
  return {
    async dial(number) {
      const address = telAddress(number);
      if (address) openTel(address);
    },
  };
}
