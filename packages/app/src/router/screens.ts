/**
 * The screen map as the router reads it (by path), and one route builder per screen.
 *
 *   router.push(screens.voucherRedeem({ code }))   → '/pages/mine/hexiaoGood/hexiaoGood?code=…'
 *   router.switchTab(screens.home())
 *
 * A builder takes the query names the map declares for its screen (typed: a missing required name
 * or an unknown one fails the type check) and percent-encodes every value, so a code with `&`,
 * `#` or spaces, or Chinese text, arrives whole. The receiving screen reads its values back with
 * `readQuery`, which decodes them (an address typed by hand arrives encoded too).
 */
import { clerkMay } from '@quenda/contract';
import { queryText } from '../core/query-text';
import { SCREEN_MAP, TAB_BAR, type Feature, type ScreenFlag, type ScreenName, type ScreenRow } from './screen-map';
import type { PageLoader, Query } from './types';

export type { Feature, ScreenName } from './screen-map';

/** One screen as the router, the page host and the bars read it. */
export interface Screen {
  name: ScreenName;
  /** "/pages/…", the address the router opens */
  path: string;
  component: string;
  feature: Feature;
  title: string;
  navigationStyle: 'custom' | 'system';
  enablePullDownRefresh: boolean;
  isTabBar: boolean;
  isQuit: boolean;
  /** the query names of its address; a trailing `?` marks one that may be left out */
  query: readonly string[];
  /** it needs an operation a store's clerk may not call: only the owner opens it */
  ownerOnly: boolean;
}

function screenOf(name: ScreenName, row: ScreenRow): Screen {
  const has = (flag: ScreenFlag) => row.flags.includes(flag);
  return {
    name,
    path: row.path,
    component: row.component,
    feature: row.feature,
    title: row.title,
    navigationStyle: has('systemBar') ? 'system' : 'custom',
    enablePullDownRefresh: has('pull'),
    isTabBar: has('tab'),
    isQuit: has('quit'),
    query: row.query,
    ownerOnly: (row.needs ?? []).some((operation) => !clerkMay(operation)),
  };
}

const names = Object.keys(SCREEN_MAP) as ScreenName[];

/** Every screen, in the map's order. */
export const SCREENS: readonly Screen[] = names.map((name) => screenOf(name, SCREEN_MAP[name]));

/** Each path's screen code, loaded when the screen first opens. */
export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(names.map((name) => [SCREEN_MAP[name].path, SCREEN_MAP[name].load]));

const byPath = new Map(SCREENS.map((s) => [s.path, s]));

/** The screen of a path ("/pages/…", with or without the leading slash or a query), or undefined. */
export function findScreen(path: string): Screen | undefined {
  const bare = path.split('?')[0]!;
  return byPath.get(bare.startsWith('/') ? bare : '/' + bare);
}

/** The screen the app opens first (the map's first row). */
export const ENTRY_PAGE = SCREENS[0]!.path;

/** The tab bar's items in order, each with its screen's path and title. */
export const TABS = TAB_BAR.map((tab) => ({ ...tab, path: SCREEN_MAP[tab.screen].path, text: SCREEN_MAP[tab.screen].title }));

type QueryValue = string | number;
type Declared<N extends ScreenName> = (typeof SCREEN_MAP)[N]['query'][number];
type RequiredName<P> = P extends `${string}?` ? never : P;
type OptionalName<P> = P extends `${infer K}?` ? K : never;

/** The query a screen's builder takes. */
export type QueryOf<N extends ScreenName> = { [K in RequiredName<Declared<N>>]: QueryValue } & { [K in OptionalName<Declared<N>>]?: QueryValue | undefined };

/** The query a screen reads back: required names as text ('' when missing), optional ones as text or undefined. */
export type ReadQueryOf<N extends ScreenName> = { [K in RequiredName<Declared<N>>]: string } & { [K in OptionalName<Declared<N>>]?: string };

type Builder<N extends ScreenName> = [Declared<N>] extends [never] ? () => string : [RequiredName<Declared<N>>] extends [never] ? (query?: QueryOf<N>) => string : (query: QueryOf<N>) => string;

const bareName = (declared: string) => declared.replace(/\?$/, '');

/** A path with the declared names of the query, in the map's order, each value percent-encoded; undefined values are left out. */
export function addressOf(path: string, declared: readonly string[], query: Record<string, QueryValue | undefined> = {}): string {
  const pairs: string[] = [];
  for (const name of declared.map(bareName)) {
    const value = query[name];
    if (value !== undefined) pairs.push(`${name}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** One route builder per screen of the map, named as the screen. */
export const screens = Object.fromEntries(
  names.map((name) => [name, (query?: Record<string, QueryValue | undefined>) => addressOf(SCREEN_MAP[name].path, SCREEN_MAP[name].query, query)]),
) as unknown as { [N in ScreenName]: Builder<N> };

/** The declared values of a screen's query, decoded. */
export function readQuery<N extends ScreenName>(name: N, query: Query): ReadQueryOf<N> {
  const out: Record<string, string | undefined> = {};
  for (const declared of SCREEN_MAP[name].query as readonly string[]) {
    const key = bareName(declared);
    const optional = key !== declared;
    const raw = query[key];
    if (raw === undefined) {
      if (!optional) out[key] = '';
    } else out[key] = queryText(raw);
  }
  return out as ReadQueryOf<N>;
}
