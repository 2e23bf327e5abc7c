import type { KeyValueStorage } from './types';

/** localStorage; a browser that refuses it (private mode, quota) degrades to memory for the run. */
export function createWebStorage(backing: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  const memory = new Map<string, string>();
  return {
    async getItem(key) {
      try {
        return backing ? backing.getItem(key) : (memory.get(key) ?? null);
      } catch {
        return memory.get(key) ?? null;
      }
    },
    async setItem(key, value) {
      memory.set(key, value);
      try {
        backing?.setItem(key, value);
      } catch {
        /* kept in memory */
      }
    },
    async removeItem(key) {
      memory.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        /* nothing stored */
      }
    },
  };
}
