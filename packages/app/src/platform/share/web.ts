import { clipboard } from '../clipboard';
import type { Share, ShareOutcome } from './types';

/** Web Share where the browser has it; otherwise the link is copied for the merchant to paste. */
export function createWebShare(nav: Navigator = navigator): Share {
  return {
    async share(req): Promise<ShareOutcome> {
      const data = { title: req.title, text: req.summary, url: req.href };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (err) {
          if ((err as { name?: string })?.name === 'AbortError') return 'cancelled';
          // NotAllowedError and the like: fall back to copying.
        }
      }
      return (await clipboard.copy(req.href)) ? 'copied' : 'failed';
    },
  };
}
