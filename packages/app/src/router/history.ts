/**
 * Mirrors the current screen in the address hash (`#/pages/…?…`) and turns the browser's back
 * button into "close the top popup, else close one screen". Each history entry carries the stack
 * depth it stands for.
 */
import { ENTRY_PAGE, findScreen } from './screens';
import type { NavChange, Router } from './router';
import { closeTopPopup } from '../components/overlay';

interface HistoryState {
  qdepth: number;
}

export function urlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '');
  if (!url.startsWith('/pages/')) return undefined;
  return findScreen(url) ? url : undefined;
}

export function attachHistory(router: Router, win: Window = window): { onChange: (c: NavChange) => void; start: () => Promise<void> } {
  let ignorePops = 0;
  let historyDepth = 0;
  const ours = (s: unknown): s is HistoryState => !!s && typeof (s as HistoryState).qdepth === 'number';
  const depthOf = (s: unknown) => (ours(s) ? s.qdepth : 0);

  function write(replace: boolean, url: string, depth: number): void {
    const state: HistoryState = { qdepth: depth };
    if (replace) win.history.replaceState(state, '', '#' + url);
    else win.history.pushState(state, '', '#' + url);
    historyDepth = depth;
  }

  function goBack(steps: number, then: () => void): void {
    if (steps <= 0) return then();
    ignorePops++;
    const done = () => {
      win.removeEventListener('popstate', done);
      then();
    };
    win.addEventListener('popstate', done);
    win.history.go(-steps);
  }

  let fromBrowser = false;

  function onChange(c: NavChange): void {
    if (fromBrowser) return;
    // the browser made the history entry of an address typed or set by a script: take it over
    if (c.fromAddress) return write(true, c.url, c.depth);
    switch (c.kind) {
      case 'push':
        write(false, c.url, c.depth);
        break;
      case 'replace':
        write(true, c.url, c.depth);
        break;
      case 'back':
        goBack(Math.min(c.closed ?? 1, historyDepth), () => write(true, c.url, c.depth));
        break;
      case 'switchTab':
      case 'reLaunch':
        goBack(historyDepth, () => write(true, c.url, 0));
        break;
    }
  }

  win.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    const target = depthOf(e.state);
    const depth = router.depth() - 1;
    // a back to one of our entries while a popup is open closes the popup; the screen and its
    // entry stay (and the popups' own popstate listeners, which would close them all, never hear it)
    if (ours(e.state) && target < depth && closeTopPopup(win.document)) {
      e.stopImmediatePropagation();
      write(false, router.current()?.url ?? ENTRY_PAGE, depth);
      return;
    }
    historyDepth = target;
    if (target < depth) {
      fromBrowser = true;
      void router.back(depth - target).finally(() => (fromBrowser = false));
    } else if (target > depth) {
      // forward into a screen already closed: step back again
      ignorePops++;
      win.history.go(depth - target);
      historyDepth = depth;
    }
  });

  // An address changed by hand opens the screen it names on top of the current one. The address
  // is read as the event comes: by the time the screen's code has arrived it may have changed again.
  win.addEventListener('hashchange', () => {
    const url = urlFromHash(win.location.hash);
    if (!url) return;
    void router.openAddress(url).then((outcome) => {
      // a refused address gives way to the screen that stays; a superseded one to the later one
      if (outcome === 'refused') write(true, router.current()?.url ?? ENTRY_PAGE, router.depth() - 1);
    });
  });

  /** Opens the screen the address names, or the entry screen; one refused or not loaded leaves the entry screen. */
  async function start(): Promise<void> {
    const deep = urlFromHash(win.location.hash);
    const url = deep ?? ENTRY_PAGE;
    const screen = findScreen(url)!;
    historyDepth = depthOf(win.history.state);
    const ok = screen.isTabBar ? await router.switchTab(url) : await router.reLaunch(url);
    if (!ok && router.depth() === 0) await router.switchTab(ENTRY_PAGE);
  }

  return { onChange, start };
}
