/**
 * Page lifecycle: each open screen has a context; its components register handlers with the
 * composables below, and the router fires them (load → show → ready; hide when covered or when
 * the app goes to the background; show again on return; unload when closed).
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { Screen } from './screens';
import type { Query } from './types';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll';

type Handler = (arg?: any) => unknown;

export class PageContext {
  private hooks = new Map<HookName, Handler[]>();
  /** showing now (between show and hide) */
  shown = false;
  loaded = false;
  unloaded = false;
  /** the router wants it shown; read when the page mounts */
  wantShown = true;

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Query,
    readonly screen: Screen,
  ) {}

  on(name: HookName, handler: Handler): void {
    if (!this.hooks.has(name)) this.hooks.set(name, []);
    this.hooks.get(name)!.push(handler);
  }

  /** Runs the handlers; resolves when any promises they returned have settled. */
  fire(name: HookName, arg?: unknown): Promise<unknown> {
    const results: unknown[] = [];
    for (const h of this.hooks.get(name) ?? []) {
      try {
        results.push(h(arg));
      } catch (err) {
        console.error(`[${this.path}] ${name}`, err);
      }
    }
    return Promise.allSettled(results);
  }

  /** Called by the page host once the screen's components exist. */
  mounted(afterRender: (cb: () => void) => void): void {
    if (this.loaded || this.unloaded) return;
    this.loaded = true;
    void this.fire('load', { ...this.query });
    if (this.wantShown) this.show();
    afterRender(() => !this.unloaded && void this.fire('ready'));
  }

  show(): void {
    this.wantShown = true;
    if (!this.loaded || this.shown || this.unloaded) return;
    this.shown = true;
    void this.fire('show');
  }

  hide(): void {
    this.wantShown = false;
    if (!this.shown) return;
    this.shown = false;
    void this.fire('hide');
  }

  unload(): void {
    if (this.unloaded) return;
    // a closed screen gets its unload only, no hide before it
    this.shown = false;
    this.wantShown = false;
    this.unloaded = true;
    if (this.loaded) void this.fire('unload');
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function register(name: HookName, handler: Handler): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined;
  if (!ctx) {
    console.warn(`on${name[0]!.toUpperCase()}${name.slice(1)} used outside a page`);
    return;
  }
  ctx.on(name, handler);
}

/** The screen was opened; receives its query with values as the sender wrote them (free text arrives percent-encoded). */
export const onLoad = (cb: (query: Query) => unknown) => register('load', cb);
export const onShow = (cb: () => unknown) => register('show', cb);
export const onReady = (cb: () => unknown) => register('ready', cb);
export const onHide = (cb: () => unknown) => register('hide', cb);
export const onUnload = (cb: () => unknown) => register('unload', cb);
/** Only on screens the screen map gives pull-down; the spinner stops when the returned promise settles. */
export const onPullDownRefresh = (cb: () => unknown) => register('pullDownRefresh', cb);
export const onReachBottom = (cb: () => unknown) => register('reachBottom', cb);
export const onPageScroll = (cb: (e: { scrollTop: number }) => unknown) => register('pageScroll', cb);

/** The open screen this component belongs to: path, query and its screen map entry. */
export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined;
}
