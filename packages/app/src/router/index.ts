/**
 * The app's page router (one instance) and its helpers. Screens import from here:
 *   router.push(url) / replace(url) / switchTab(path) / reLaunch(url) / back(n)
 *   screens.<name>(query) — the address of a screen, its query encoded (see screens.ts)
 *   readQuery(name, query) — a screen's own query, decoded
 *   onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll
 *   v-nav:push / v-nav:replace / v-nav:back directive (registered globally) or <NavLink>
 */
import { getActivePinia } from 'pinia';
import { createRouter, type NavChange } from './router';
import { PAGE_LOADERS, screens, type Screen } from './screens';
import { createNavDirective } from './nav';
import { t } from '../core/catalogue';
import { toast } from '../core/ui';
import { useSession } from '../core/session';

const listeners: ((c: NavChange) => void)[] = [];

/** A store's clerk opens no screen of the owner's: typed in, linked or pushed, it stays where it was. */
export function mayOpen(screen: Screen): boolean {
  if (!screen.ownerOnly) return true;
  const pinia = getActivePinia();
  return !(pinia && useSession(pinia).isClerk);
}

export const router = createRouter({
  loaders: PAGE_LOADERS,
  leaveMs: 260,
  onChange: (c) => listeners.forEach((l) => l(c)),
  onLoadError: () => toast(t('加载失败')),
  mayOpen,
  onRefused: () => toast(t('无权限执行此操作')),
});

export function onNavigate(listener: (c: NavChange) => void): void {
  listeners.push(listener);
}

export const vNav = createNavDirective(router);

export { parseUrl, createRouter, type PageEntry, type Router, type NavChange } from './router';
export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, usePage } from './lifecycle';
export { screens, readQuery, findScreen, SCREENS, TABS, ENTRY_PAGE, type Screen, type ScreenName, type QueryOf } from './screens';
export type { Query } from './types';

/**
 * The common "open the login screen" step. A signed-out merchant who taps the store card can come
 * back (push); after the session ended there is nothing to go back to (reLaunch).
 */
export function openLoginPage(mode: 'push' | 'reLaunch' = 'push'): Promise<boolean> {
  const url = screens.login();
  return mode === 'push' ? router.push(url) : router.reLaunch(url);
}
