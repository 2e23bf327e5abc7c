/**
 * The page router: a stack of open screens plus the tab screens, which stay alive once opened.
 * Screens below the top stay alive and hidden. Every operation is queued, so calls made without
 * awaiting the previous one still run in order; a screen's code starts loading when its
 * navigation is asked, so a slow chunk delays only what comes after it, never reorders it.
 *
 * An address the browser already shows (typed, a link, a hash set by a script) opens through
 * `openAddress`: it is the one navigation that yields. Each navigation asked takes the next
 * number; when an address's screen is ready and a later navigation has been asked meanwhile, the
 * address is dropped, so of two quick address changes the last one wins however the two chunks
 * arrive.
 */
import { markRaw, reactive, type Component } from 'vue';
import { findScreen, type Screen } from './screens';
import { PageContext } from './lifecycle';
import type { PageLoader, Query } from './types';

export interface PageEntry {
  id: number;
  path: string;
  query: Query;
  /** path with its query, as it was opened */
  url: string;
  screen: Screen;
  component: Component;
  ctx: PageContext;
  /** how it came in: slide for pushes and replacements, none for tabs and relaunches */
  enter: 'slide' | 'none';
}

export type NavKind = 'push' | 'replace' | 'switchTab' | 'reLaunch' | 'back';

export interface NavChange {
  kind: NavKind;
  /** screens closed by a back */
  closed?: number;
  url: string;
  depth: number;
  /** opened from an address the browser already shows: its history entry is there already */
  fromAddress?: boolean;
}

/** How an address the browser shows was taken: opened, already the current screen, dropped for a later navigation, or refused. */
export type AddressOutcome = 'opened' | 'current' | 'superseded' | 'refused';

export interface RouterOptions {
  loaders: Record<string, PageLoader>;
  /** time the closing screen stays on for its slide-out; 0 in tests */
  leaveMs?: number;
  onChange?: (change: NavChange) => void;
  onLoadError?: (path: string) => void;
  /** whether the signed-in account may open the screen; a refused screen leaves the stack as it was */
  mayOpen?: (screen: Screen) => boolean;
  onRefused?: (screen: Screen) => void;
}

/** "/a/b?x=1&y=2" → ["/a/b", {x:"1", y:"2"}]; values stay as written. */
export function parseUrl(url: string): [string, Query] {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath;
  const query: Query = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return [path, query];
}

export function createRouter(opts: RouterOptions) {
  let nextId = 1;
  // entries are raw objects; only the lists are reactive
  const state = reactive({ tabs: [], stack: [], leaving: [] }) as { tabs: PageEntry[]; stack: PageEntry[]; leaving: PageEntry[] };
  const components = new Map<string, Component>();
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  /** Each path's code, fetched once; a failed fetch is forgotten, so the next visit tries again. */
  const fetching = new Map<string, Promise<Component | undefined>>();
  function fetchComponent(path: string): Promise<Component | undefined> {
    const known = components.get(path);
    if (known) return Promise.resolve(known);
    let pending = fetching.get(path);
    const loader = opts.loaders[path];
    if (!pending && loader) {
      pending = Promise.resolve()
        .then(loader)
        .then(
          (mod) => {
            const component = markRaw(((mod as { default?: Component }).default ?? mod) as Component);
            components.set(path, component);
            return component;
          },
          (err: unknown) => {
            // a screen's code could not be fetched (offline, or a new release replaced it)
            console.error(`[router] cannot load ${path}`, err);
            fetching.delete(path);
            opts.onLoadError?.(path);
            return undefined;
          },
        );
      fetching.set(path, pending);
    }
    return pending ?? Promise.resolve(undefined);
  }

  /** Starts fetching a screen's code as soon as a navigation to it is asked (not for a refused screen). */
  function prefetch(url: string): void {
    const screen = findScreen(url);
    if (screen && (opts.mayOpen?.(screen) ?? true)) void fetchComponent(screen.path);
  }

  async function resolve(url: string): Promise<{ path: string; query: Query; screen: Screen; component: Component } | undefined> {
    const [path, query] = parseUrl(url);
    const screen = findScreen(path);
    if (!screen || !opts.loaders[path]) {
      console.warn(`[router] no screen at ${path}`);
      return undefined;
    }
    if (opts.mayOpen && !opts.mayOpen(screen)) {
      opts.onRefused?.(screen);
      return undefined;
    }
    const component = await fetchComponent(path);
    return component ? { path, query, screen, component } : undefined;
  }

  function makeEntry(r: NonNullable<Awaited<ReturnType<typeof resolve>>>, url: string, enter: PageEntry['enter']): PageEntry {
    const id = nextId++;
    return markRaw({ id, path: r.path, query: r.query, url, screen: r.screen, component: r.component, ctx: new PageContext(id, r.path, r.query, r.screen), enter }) as PageEntry;
  }

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1];

  function close(entry: PageEntry, animate: boolean): void {
    if (entry.screen.isTabBar && state.tabs.includes(entry)) {
      entry.ctx.hide();
      return;
    }
    entry.ctx.unload();
    if (animate && opts.leaveMs) {
      state.leaving.push(entry);
      setTimeout(() => {
        const i = state.leaving.indexOf(entry);
        if (i >= 0) state.leaving.splice(i, 1);
      }, opts.leaveMs);
    }
  }

  /** navigations asked so far: an address opens only if none was asked after it */
  let asked = 0;
  let onAsked: (() => void)[] = [];
  function ask(url?: string): number {
    if (url !== undefined) prefetch(url);
    asked++;
    const waiting = onAsked;
    onAsked = [];
    waiting.forEach((w) => w());
    return asked;
  }
  /** settles when the next navigation is asked */
  const nextAsked = () => new Promise<void>((resolve) => onAsked.push(resolve));

  function notify(kind: NavKind, extra: Partial<NavChange> = {}): void {
    const t = top();
    opts.onChange?.({ kind, url: t?.url ?? '', depth: state.stack.length - 1, ...extra });
  }

  async function openTab(path: string, resolved?: Awaited<ReturnType<typeof resolve>>): Promise<boolean> {
    const r = resolved ?? (await resolve(path));
    if (!r || !r.screen.isTabBar) return false;
    let tab = state.tabs.find((e) => e.path === r.path);
    const current = top();
    for (const e of [...state.stack].reverse()) if (e !== tab) close(e, false);
    if (!tab) {
      tab = makeEntry(r, r.path, 'none');
      state.tabs.push(tab);
    }
    state.stack.splice(0, state.stack.length, tab);
    if (current !== tab || !tab.ctx.shown) tab.ctx.show();
    return true;
  }

  /** A tab screen opens as a switch of tabs, however it was asked for. */
  async function switchToTab(path: string, resolved?: Awaited<ReturnType<typeof resolve>>): Promise<boolean> {
    const ok = await openTab(path, resolved);
    if (ok) notify('switchTab');
    return ok;
  }

  async function pushResolved(r: NonNullable<Awaited<ReturnType<typeof resolve>>>, url: string, fromAddress?: boolean): Promise<boolean> {
    if (r.screen.isTabBar) return switchToTab(r.path, r);
    top()?.ctx.hide();
    state.stack.push(makeEntry(r, url, 'slide'));
    notify('push', fromAddress ? { fromAddress } : {});
    return true;
  }

  const api = {
    state,
    current: top,
    /** number of screens on the stack */
    depth: () => state.stack.length,

    push(url: string): Promise<boolean> {
      ask(url);
      return enqueue(async () => {
        const r = await resolve(url);
        return r ? pushResolved(r, url) : false;
      });
    },

    /**
     * Opens the screen of an address the browser already shows, on top of the current one, unless
     * it is the current screen already or a later navigation was asked before its code arrived.
     */
    openAddress(url: string): Promise<AddressOutcome> {
      const ticket = ask(url);
      return enqueue(async (): Promise<AddressOutcome> => {
        if (ticket !== asked) return 'superseded';
        if (top()?.url === url) return 'current';
        // a later navigation does not wait for this screen's code
        const r = await Promise.race([resolve(url), nextAsked().then(() => undefined)]);
        if (ticket !== asked) return 'superseded';
        if (!r) return 'refused';
        return (await pushResolved(r, url, true)) ? 'opened' : 'refused';
      });
    },

    replace(url: string): Promise<boolean> {
      ask(url);
      return enqueue(async () => {
        const r = await resolve(url);
        if (!r) return false;
        if (r.screen.isTabBar) return switchToTab(r.path);
        const old = state.stack.pop();
        if (old) close(old, false);
        state.stack.push(makeEntry(r, url, 'slide'));
        notify('replace');
        return true;
      });
    },

    switchTab(path: string): Promise<boolean> {
      ask(path);
      return enqueue(() => switchToTab(parseUrl(path)[0]));
    },

    reLaunch(url: string): Promise<boolean> {
      ask(url);
      return enqueue(async () => {
        const r = await resolve(url);
        if (!r) return false;
        for (const e of [...state.stack].reverse()) if (!e.screen.isTabBar) e.ctx.unload();
        for (const e of state.tabs) e.ctx.unload();
        state.tabs.splice(0);
        const entry = makeEntry(r, r.screen.isTabBar ? r.path : url, 'none');
        if (r.screen.isTabBar) state.tabs.push(entry);
        state.stack.splice(0, state.stack.length, entry);
        notify('reLaunch');
        return true;
      });
    },

    /** Closes n screens, never the first one. Resolves how many were closed. */
    back(n = 1): Promise<number> {
      ask();
      return enqueue(async () => {
        const count = Math.max(0, Math.min(Math.floor(Number(n) || 1), state.stack.length - 1));
        if (count === 0) return 0;
        const closed = state.stack.splice(state.stack.length - count, count);
        closed.reverse().forEach((e, i) => close(e, i === 0));
        top()?.ctx.show();
        notify('back', { closed: count });
        return count;
      });
    },

    /** the app went to the background / came back: the top screen hides / shows */
    appHidden(): void {
      top()?.ctx.hide();
    },
    appShown(): void {
      top()?.ctx.show();
    },

    /** settles once every queued navigation has run */
    idle(): Promise<void> {
      return queue.then(() => undefined);
    },
  };
  return api;
}

export type Router = ReturnType<typeof createRouter>;
