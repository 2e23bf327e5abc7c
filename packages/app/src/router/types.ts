/*
 * Shapes shared by the router: screen loaders and flat text queries.
 */
import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component } | Component>;
export type Query = Record<string, string>;
