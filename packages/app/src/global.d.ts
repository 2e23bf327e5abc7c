/*
 * Tells Vue's template type checking about the v-nav directive and the NavLink component that
 * start-up registers globally.
 */
import type { Directive } from 'vue';
import type NavLink from './components/NavLink.vue';

declare module 'vue' {
  interface GlobalDirectives {
    /** navigation attribute: v-nav:push="'/pages/…'", v-nav:replace="…", v-nav:back="2" */
    vNav: Directive<HTMLElement, string | number | undefined>;
  }
  interface GlobalComponents {
    NavLink: typeof NavLink;
  }
}

export {};
