/**
 * The session store: the signed-in account for the whole run, kept across restarts in the
 * phone's key-value storage (token and account record only).
 */
import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import type { SignInRecord } from '@quenda/contract';
import { SESSION } from './storage-keys';
import { storage } from '../platform/storage';
import { appInfo, formatBytes } from '../platform/app-info';

export type UserRecord = Partial<SignInRecord> & Record<string, unknown>;

interface Persisted {
  token: string;
  userInfo: UserRecord;
}

export const useSession = defineStore('session', () => {
  const token = ref('');
  const userInfo = ref<UserRecord>({});
  const statisType = ref<string | number>('');
  const appVersion = ref('');
  const appSystemIdentification = ref(appInfo.systemIdentification());
  const appRubbishCacheSize = ref('0B');
  const isSignedIn = computed(() => token.value !== '');

  function persist(): Promise<void> {
    const value: Persisted = { token: token.value, userInfo: userInfo.value };
    return storage.setItem(SESSION, JSON.stringify(value)).catch(() => undefined);
  }

  async function initApp(): Promise<void> {
    try {
      const raw = await storage.getItem(SESSION);
      if (raw) {
        const saved = JSON.parse(raw) as Partial<Persisted>;
        if (typeof saved.token === 'string') token.value = saved.token;
        if (saved.userInfo && typeof saved.userInfo === 'object') userInfo.value = saved.userInfo;
      }
    } catch {
      // an unreadable record starts the app signed out
    }
    void getAppVersion();
  }

  function saveToken(value: string): Promise<void> {
    token.value = value ?? '';
    return persist();
  }

  function updateUserInfo(record: UserRecord): Promise<void> {
    userInfo.value = { ...(record ?? {}) };
    return persist();
  }

  function logout(): Promise<void> {
    token.value = '';
    userInfo.value = {};
    statisType.value = '';
    return storage.removeItem(SESSION).catch(() => undefined);
  }

  async function getAppVersion(): Promise<string> {
    appVersion.value = await appInfo.version().catch(() => appVersion.value);
    return appVersion.value;
  }

  async function getAppCache(): Promise<string> {
    appRubbishCacheSize.value = formatBytes(await appInfo.cacheBytes().catch(() => 0));
    return appRubbishCacheSize.value;
  }

  async function appClearCache(): Promise<void> {
    await appInfo.clearCache().catch(() => undefined);
    await getAppCache();
  }

  return {
    token,
    userInfo,
    statisType,
    appVersion,
    appSystemIdentification,
    appRubbishCacheSize,
    isSignedIn,
    initApp,
    saveToken,
    updateUserInfo,
    logout,
    getAppVersion,
    getAppCache,
    appClearCache,
  };
});
