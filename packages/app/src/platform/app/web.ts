import type { AppLifecycle } from './types';

/**
 * In the browser the launch arguments are the page address's query (`?path=…&goods_id=…`), the
 * part before the hash that mirrors the current screen.
 */
export function createWebLifecycle(): AppLifecycle {
  let args = typeof location !== 'undefined' && location.search ? location.search : '';
  return {
    onShow(cb) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && cb());
    },
    onHide(cb) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && cb());
    },
    onBackKey() {
      /* the browser's back button arrives as history navigation */
    },
    launchArgs: () => args,
    clearLaunchArgs() {
      args = '';
      if (typeof location !== 'undefined' && location.search) history.replaceState(history.state, '', location.pathname + location.hash);
    },
    exit() {
      history.back();
    },
  };
}
