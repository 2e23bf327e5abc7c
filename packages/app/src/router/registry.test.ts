/*
 * Checks the registry built at module load against fixed row counts, positions and flags, then
 * against the loader table. The two must cover the same paths, since the router opens a screen
 * only when it finds both an entry and a loader.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, REGISTRY, SOURCE_PAGES, findRow } from './registry';
import { PAGE_LOADERS } from './pages';
import { HOME_PAGE_URL, needLoginPages } from '../core/config';

describe('screen registry', () => {
  it('builds 59 rows from 61 source paths, in first-appearance order', () => {
    expect(SOURCE_PAGES).toHaveLength(61);
    expect(REGISTRY).toHaveLength(59);
    expect(new Set(REGISTRY.map((r) => r.path)).size).toBe(59);
    // Index 34 is row 35. This path is listed again further down the source, and the repeat
    // neither moves it nor adds a row.
    expect(REGISTRY[34]!.path).toBe('/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode');
    expect(REGISTRY[58]!.path).toBe('/pages/xtsz/systemNew/systemNew');
    expect(ENTRY_PAGE).toBe('/pages/tabBar/homePage/homePage');
  });

  it('gives pull-down only to rows 1, 2 and 44, and the tab and root flags only to the tabs', () => {
    // Turns matching rows into 1-based numbers, so index 43 is reported as 44.
    const rowNumbers = (pick: (r: (typeof REGISTRY)[number]) => boolean) => REGISTRY.flatMap((r, i) => (pick(r) ? [i + 1] : []));
    expect(rowNumbers((r) => r.enablePullDownRefresh)).toEqual([1, 2, 44]);
    expect(rowNumbers((r) => r.isTabBar)).toEqual([1, 2, 4]);
    expect(rowNumbers((r) => r.isQuit)).toEqual([1, 2, 4]);
    expect(rowNumbers((r) => r.navigationStyle === 'system')).toEqual([8, 9]);
  });

  it('finds no row for the home alias or for the foreign need-login paths', () => {
    expect(findRow(HOME_PAGE_URL[0]!)).toBeUndefined();
    const found = needLoginPages.filter((p) => findRow(p));
    expect(found).toEqual(['/pages/xtsz/systemNew/systemNew']);
  });

  it('has a screen to load for every row', () => {
    expect(REGISTRY.filter((r) => !PAGE_LOADERS[r.path]).map((r) => r.path)).toEqual([]);
    expect(Object.keys(PAGE_LOADERS)).toHaveLength(59);
  });
});
