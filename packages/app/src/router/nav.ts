/**
 * Navigation attributes on tappable elements: `v-nav:push="'/pages/…'"`, `v-nav:replace="…"`,
 * `v-nav:back="2"`. A tap does not reach the elements behind, and a second tap within the
 * same moment is ignored so a double tap opens one screen.
 */
import type { Directive } from 'vue';

/**
 * The handler in createNavDirective casts the directive's argument to this type without checking
 * it. In jump, any kind other than back or push therefore ends up as a replace.
 */
export type NavAttrKind = 'back' | 'push' | 'replace';

export interface Jumper {
  push(url: string): Promise<unknown>;
  replace(url: string): Promise<unknown>;
  back(n?: number): Promise<unknown>;
}

const DOUBLE_TAP_MS = 500;

export function jump(router: Jumper, kind: NavAttrKind, target: string | number | undefined): Promise<unknown> {
  // A missing, empty, zero or non-numeric target counts as one step: "2" gives 2, while "" becomes
  // 0 and falls back to 1.
  if (kind === 'back') return router.back(Number(target ?? 1) || 1);
  if (!target) return Promise.resolve(false);
  return kind === 'push' ? router.push(String(target)) : router.replace(String(target));
}

type NavEl = HTMLElement & { __nav?: { kind: NavAttrKind; target: unknown; last: number; handler: (e: Event) => void } };

export function createNavDirective(router: Jumper): Directive<NavEl, string | number | undefined> {
  return {
    mounted(el, binding) {
      // This object is shared with the later hooks through the element. The handler reads kind and
      // target from it at tap time, so an update needs no new listener.
      const state = {
        kind: (binding.arg ?? 'push') as NavAttrKind,
        target: binding.value as unknown,
        last: 0,
        handler: (e: Event) => {
          e.stopPropagation();
          const now = Date.now();
          // The window runs from the last accepted tap, and ignored taps do not extend it: of taps
          // at 0, 400 and 600 ms, the first and third navigate.
          if (now - state.last < DOUBLE_TAP_MS) return;
          state.last = now;
          void jump(router, state.kind, state.target as string);
        },
      };
      el.__nav = state;
      el.addEventListener('click', state.handler);
      el.setAttribute('role', el.getAttribute('role') ?? 'link');
    },
    updated(el, binding) {
      if (el.__nav) {
        el.__nav.kind = (binding.arg ?? 'push') as NavAttrKind;
        el.__nav.target = binding.value;
      }
    },
    unmounted(el) {
      if (el.__nav) el.removeEventListener('click', el.__nav.handler);
      delete el.__nav;
    },
  };
}
