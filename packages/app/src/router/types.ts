import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component } | Component>;
/** A feature's routes: "/pages/…" path → its screen. */
export type RouteTable = Record<string, PageLoader>;
export type Query = Record<string, string>;
