/**
 * The phone's back key: it closes the top popup first; with none open it closes one screen, on a
 * root screen (a tab) it leaves the app, and anywhere else with nothing below it goes home.
 * The browser's back button follows the same order (history.ts).
 */
import { closeTopPopup } from '../components/overlay';
import { ENTRY_PAGE } from './screens';
import type { Router } from './router';

export function onBackKey(router: Router, app: { exit(): void }, closePopup: () => boolean = () => closeTopPopup()): void {
  if (closePopup()) return;
  if (router.depth() > 1) void router.back(1);
  else if (router.current()?.screen.isQuit) app.exit();
  else void router.switchTab(ENTRY_PAGE);
}
