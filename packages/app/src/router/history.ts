/**
 * Mirrors the current screen in the address hash (`#/pages/…?…`) and turns the browser's back
 * button into "close one screen". Each history entry carries the stack depth it stands for.
 */
import { ENTRY_PAGE, findScreen } from './screens';
import type { NavChange, Router } from './router';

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
  const depthOf = (s: unknown) => (s && typeof (s as HistoryState).qdepth === 'number' ? (s as HistoryState).qdepth : 0);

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
  /** the browser already made the history entry (an address typed or set by hand) */
  let adoptEntry = false;

  function onChange(c: NavChange): void {
    if (fromBrowser) return;
    if (adoptEntry) {
      adoptEntry = false;
      if (c.kind === 'push') return write(true, c.url, c.depth);
    }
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

  // An address changed by hand opens the screen it names on top of the current one.
  win.addEventListener('hashchange', () => {
    void router.idle().then(async () => {
      const url = urlFromHash(win.location.hash);
      if (!url || url === router.current()?.url) return;
      adoptEntry = true;
      const ok = await router.push(url);
      adoptEntry = false;
      if (!ok) write(true, router.current()?.url ?? ENTRY_PAGE, router.depth() - 1);
    });
  });

  async function start(): Promise<void> {
    const deep = urlFromHash(win.location.hash);
    const url = deep ?? ENTRY_PAGE;
    const screen = findScreen(url)!;
    historyDepth = depthOf(win.history.state);
    if (screen.isTabBar) await router.switchTab(url);
    else await router.reLaunch(url);
  }

  return { onChange, start };
}
