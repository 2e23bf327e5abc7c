import type { AppLifecycle } from './types';

const plugin = () => import('@capacitor/app').then((m) => m.App);

/** Capacitor App: foreground/background, deep links (appUrlOpen / launch URL) and the back key. */
export function createNativeLifecycle(): AppLifecycle {
  let args = '';
  const showListeners: (() => void)[] = [];
  void plugin().then(async (App) => {
    const launch = await App.getLaunchUrl().catch(() => undefined);
    if (launch?.url) {
      args = launch.url;
      // the first show may have run before the launch URL arrived
      showListeners.forEach((cb) => cb());
    }
    await App.addListener('appUrlOpen', (e) => {
      args = e.url;
      // a link opened while the app is in front brings no state change; treat it as a show
      showListeners.forEach((cb) => cb());
    });
  });
  return {
    onShow(cb) {
      showListeners.push(cb);
      void plugin().then((App) => App.addListener('appStateChange', (s) => s.isActive && cb()));
    },
    onHide(cb) {
      void plugin().then((App) => App.addListener('appStateChange', (s) => !s.isActive && cb()));
    },
    onBackKey(cb) {
      void plugin().then((App) => App.addListener('backButton', () => cb()));
    },
    launchArgs: () => args,
    clearLaunchArgs() {
      args = '';
    },
    exit() {
      void plugin().then((App) => App.exitApp());
    },
  };
}
