/*
 * Stores texts through the Preferences plugin, which each operation obtains by a lazy import so
 * that web pages need not load it.
 */
import type { KeyValueStorage } from './types';

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */
export function createNativeStorage(): KeyValueStorage {
  return {
    async getItem(key) {
      return (await (await plugin()).get({ key })).value;
    },
    async setItem(key, value) {
      await (await plugin()).set({ key, value });
    },
    async removeItem(key) {
      await (await plugin()).remove({ key });
    },
  };
}
