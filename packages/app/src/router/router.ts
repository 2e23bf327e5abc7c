/**
 * The page router: a stack of open screens plus the tab screens, which stay alive once opened.
 * Screens below the top stay alive and hidden. Every operation is queued, so calls made without
 * awaiting the previous one still run in order.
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
}

export interface RouterOptions {
  loaders: Record<string, PageLoader>;
  /** time the closing screen stays on for its slide-out; 0 in tests */
  leaveMs?: number;
  onChange?: (change: NavChange) => void;
  onLoadError?: (path: string) => void;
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

  async function resolve(url: string): Promise<{ path: string; query: Query; screen: Screen; component: Component } | undefined> {
    const [path, query] = parseUrl(url);
    const screen = findScreen(path);
    const loader = opts.loaders[path];
    if (!screen || !loader) {
      console.warn(`[router] no screen at ${path}`);
      return undefined;
    }
    let component = components.get(path);
    if (!component) {
      try {
        const mod = (await loader()) as { default?: Component };
        component = markRaw((mod.default ?? mod) as Component);
      } catch (err) {
        // a screen's code could not be fetched (offline, or a new release replaced it)
        console.error(`[router] cannot load ${path}`, err);
        opts.onLoadError?.(path);
        return undefined;
      }
      components.set(path, component);
    }
    return { path, query, screen, component };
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

  function notify(kind: NavKind, extra: Partial<NavChange> = {}): void {
    const t = top();
    opts.onChange?.({ kind, url: t?.url ?? '', depth: state.stack.length - 1, ...extra });
  }

  async function openTab(path: string): Promise<boolean> {
    const r = await resolve(path);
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
  async function switchToTab(path: string): Promise<boolean> {
    const ok = await openTab(path);
    if (ok) notify('switchTab');
    return ok;
  }

  const api = {
    state,
    current: top,
    /** number of screens on the stack */
    depth: () => state.stack.length,

    push(url: string): Promise<boolean> {
      return enqueue(async () => {
        const r = await resolve(url);
        if (!r) return false;
        if (r.screen.isTabBar) return switchToTab(r.path);
        top()?.ctx.hide();
        state.stack.push(makeEntry(r, url, 'slide'));
        notify('push');
        return true;
      });
    },

    replace(url: string): Promise<boolean> {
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
      return enqueue(() => switchToTab(parseUrl(path)[0]));
    },

    reLaunch(url: string): Promise<boolean> {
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
