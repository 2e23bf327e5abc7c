/**
 * Two operations the app root carries for whoever needs them: the reminder to switch on
 * notifications, and the target of a tapped push notification. Nothing in the app calls them yet.
 */
import { t } from './catalogue';
import { confirm } from './ui';
import { router } from '../router';
import { nativePlatform } from '../platform/runtime';

export interface NotificationDeps {
  /** "Android", "iOS" or anything else */
  systemName: string;
  /** undefined when the system cannot tell */
  notificationsEnabled(): Promise<boolean | undefined>;
  openSettings(): Promise<void>;
  ask(title: string, content: string): Promise<boolean>;
}

export async function checkPermissions(deps: NotificationDeps = defaultDeps()): Promise<void> {
  if (deps.systemName !== 'Android' && deps.systemName !== 'iOS') return;
  const enabled = await deps.notificationsEnabled();
  if (enabled !== false) return;
  const ok = await deps.ask(t('通知权限开启提醒'), t('您还没有开启通知权限，无法接受到消息通知，是否前往设置？'));
  if (ok) await deps.openSettings();
}

/**
 * The address a tapped push notification opens, as the push service names it: it is not a screen of
 * this app's map (no route builder), so it stays written out here as the pushes send it.
 */
export const PUSH_TARGET = '/pages/service-message/message/message-type/index';

/** Opens the message screen; that path has no screen in this app, so the router refuses it. */
export function pushCallback(_payload?: unknown): Promise<boolean> {
  return router.push(PUSH_TARGET);
}

function defaultDeps(): NotificationDeps {
  const platform = nativePlatform();
  return {
    systemName: platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : 'Web',
    async notificationsEnabled() {
      const n = (globalThis as { Notification?: { permission?: string } }).Notification;
      if (!n?.permission || n.permission === 'default') return undefined;
      return n.permission === 'granted';
    },
    async openSettings() {
      // iOS opens the app's own page in the system settings through this address
      if (platform === 'ios') globalThis.open?.('app-settings:');
    },
    ask: (title, content) => confirm({ title, content }),
  };
}
