/**
 * The session store: the signed-in account for the whole run, kept across restarts in the
 * phone's key-value storage (token, account record and the account's role at its store).
 *
 * The role is what the user info last said; screens read it to leave out what a clerk may not do.
 * It decides nothing: the server refuses a clerk whatever the screens show.
 */
import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import type { ReplyOf, SignInRecord } from '@quenda/contract';
import { SESSION } from './storage-keys';
import { storage } from '../platform/storage';
import { appInfo, formatBytes } from '../platform/app-info';

export type UserRecord = Partial<SignInRecord> & Record<string, unknown>;
export type StoreRole = ReplyOf<'account.info'>['role'];

interface Persisted {
  token: string;
  userInfo: UserRecord;
  /** '' until the user info has answered */
  role?: StoreRole | '';
}

const isRole = (v: unknown): v is StoreRole => v === 'owner' || v === 'clerk';

export const useSession = defineStore('session', () => {
  const token = ref('');
  const userInfo = ref<UserRecord>({});
  const role = ref<StoreRole | ''>('');
  /** Signed in as the store's owner (a clerk, or a role not known yet, is not). */
  const isOwner = computed(() => token.value !== '' && role.value === 'owner');
  const isClerk = computed(() => token.value !== '' && role.value === 'clerk');
  const statisType = ref<string | number>('');
  const appVersion = ref('');
  const appSystemIdentification = ref(appInfo.systemIdentification());
  const appRubbishCacheSize = ref('0B');
  const isSignedIn = computed(() => token.value !== '');

  function persist(): Promise<void> {
    const value: Persisted = { token: token.value, userInfo: userInfo.value, role: role.value };
    return storage.setItem(SESSION, JSON.stringify(value)).catch(() => undefined);
  }

  async function initApp(): Promise<void> {
    try {
      const raw = await storage.getItem(SESSION);
      if (raw) {
        const saved = JSON.parse(raw) as Partial<Persisted>;
        if (typeof saved.token === 'string') token.value = saved.token;
        if (saved.userInfo && typeof saved.userInfo === 'object') userInfo.value = saved.userInfo;
        if (isRole(saved.role)) role.value = saved.role;
      }
    } catch {
      // an unreadable record starts the app signed out
    }
    void getAppVersion();
  }

  function saveToken(value: string): Promise<void> {
    // another sign-in may be another account: its role is asked afresh
    if ((value ?? '') !== token.value) role.value = '';
    token.value = value ?? '';
    return persist();
  }

  function updateUserInfo(record: UserRecord): Promise<void> {
    userInfo.value = { ...(record ?? {}) };
    return persist();
  }

  /** The role the user info answered; kept only when it changed. */
  function setRole(value: StoreRole): Promise<void> {
    if (role.value === value) return Promise.resolve();
    role.value = value;
    return persist();
  }

  function logout(): Promise<void> {
    token.value = '';
    userInfo.value = {};
    role.value = '';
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
    role,
    isOwner,
    isClerk,
    setRole,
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
