/*
 * Copies through the Capacitor plugin, imported on demand; a failed import or write resolves to
 * false.
 */
import type { Clipboard } from './types';

const plugin = () => import('@capacitor/clipboard').then((m) => m.Clipboard);

export function createNativeClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        await (await plugin()).write({ string: String(text ?? '') });
        return true;
      } catch {
        return false;
      }
    },
  };
}
