/**
 * Start-up: the session store initialises, the server settings kept from the last run are read
 * (and asked for again in the background), the permission explanation listener starts, the
 * orientation locks to portrait, then the first screen opens (the entry screen, or the screen the
 * address names). Each show consumes the launch arguments once. The live events and the offline
 * shell start once that screen is painted, their code fetched only then (core/after-paint.ts), and
 * the toast is made ready for the first one a tap asks for.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/app.css';
import { router, onNavigate, vNav } from './router';
import { attachHistory } from './router/history';
import { onBackKey } from './router/back-key';
import { useSession } from './core/session';
import { consumeLaunchArgs } from './core/launch';
import { permissionListener } from './core/permission-tips';
import { startOfflineShell } from './core/offline-shell';
import { afterNextPaint } from './core/after-paint';
import { prepareOverlays } from './core/ui';
import { refreshServerSettings, restoreServerSettings } from './core/server-settings';
import { appLifecycle } from './platform/app';
import { orientation } from './platform/orientation';
import { statusBar } from './platform/status-bar';
import NavLink from './components/NavLink.vue';
import './router/startup-screens';

async function start(): Promise<void> {
  const app = createApp(App);
  app.use(createPinia());
  app.directive('nav', vNav);
  app.component('NavLink', NavLink);

  await useSession().initApp();
  await restoreServerSettings();
  void refreshServerSettings();
  permissionListener();
  void orientation.lockPortrait().catch(() => undefined);
  void statusBar.applyAppStyle().catch(() => undefined);

  const history = attachHistory(router);
  onNavigate(history.onChange);

  const onShow = () => {
    router.appShown();
    void consumeLaunchArgs(appLifecycle, (url) => router.push(url));
  };
  appLifecycle.onShow(onShow);
  appLifecycle.onHide(() => {
    console.log('APP Hide');
    router.appHidden();
  });
  appLifecycle.onBackKey(() => onBackKey(router, appLifecycle));

  app.mount('#app');
  await history.start();
  onShow();
  afterNextPaint(() => {
    void import('./core/live-events').then((live) => live.startLiveEvents());
    void startOfflineShell().catch(() => undefined);
    prepareOverlays();
  });
}

void start();
