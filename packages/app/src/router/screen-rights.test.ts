/*
 * Checks on the app's real rule, mayOpen, that a store clerk is kept out of owner-only screens
 * while the owner gets in. Each navigation test signs in through the session store, builds a
 * router with stub loaders, starts on the home tab and then navigates. The loaded and refused
 * lists record what the router did, so a test can tell a refusal from a screen that merely failed
 * to show. The cases come from SCREENS, so a screen newly marked ownerOnly is covered without an
 * edit here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { clerkMay } from '@quenda/contract';
import { SCREEN_MAP } from './screen-map';
import { SCREENS, findScreen, type Screen } from './screens';
import { createRouter } from './router';
import { mayOpen } from './index';
import { useSession } from '../core/session';

const HOME = '/pages/tabBar/homePage/homePage';
const OWNER_ONLY = SCREENS.filter((s) => s.ownerOnly);

/** A router on the app's own rule, with loaders that count what they were asked for. */
function routerFor(role: 'owner' | 'clerk') {
  const session = useSession();
  // Neither call is awaited, so the token and role must already be in the session when the first
  // navigation asks the rule.
  void session.saveToken('token');
  void session.setRole(role);
  const loaded: string[] = [];
  const refused: string[] = [];
  // The comma expression notes the path, then yields a page that renders nothing, so no real page
  // code is loaded.
  const loaders = Object.fromEntries(SCREENS.map((s) => [s.path, async () => (loaded.push(s.path), { default: { render: () => null } })]));
  const router = createRouter({ loaders, mayOpen, onRefused: (s: Screen) => refused.push(s.path) });
  return { router, loaded, refused };
}

// A fresh store per test keeps one test's role from leaking into the next; useSession needs it
// active first.
beforeEach(() => setActivePinia(createPinia()));

describe('who may open a screen', () => {
  it("follows the contract: a screen is the owner's exactly when it needs an operation a clerk may not call", () => {
    for (const [name, row] of Object.entries(SCREEN_MAP)) {
      // A row without needs gives an empty list, for which some() is false, so the screen must be
      // open to clerks.
      const needs: readonly string[] = 'needs' in row ? row.needs : [];
      expect(findScreen(row.path)!.ownerOnly, name).toBe(needs.some((op) => !clerkMay(op as never)));
    }
    // the screens a clerk's day runs on stay open to them; money and goods do not
    expect(SCREENS.filter((s) => s.isTabBar || ['login', 'voucherRedeem', 'voucherCodeEntry', 'redemptionRecords'].includes(s.name)).filter((s) => s.ownerOnly)).toEqual([]);
    // arrayContaining sets a minimum: further owner-only screens may be added, but these five must
    // stay.
    expect(OWNER_ONLY.map((s) => s.name)).toEqual(expect.arrayContaining(['withdraw', 'goodsEditor', 'staff', 'balanceChanges', 'payPasswordMenu']));
  });

  it.each(OWNER_ONLY.map((s) => [s.name, s.path]))('keeps a clerk out of %s: the stack stays, its code is not fetched, and the refusal is told', async (_name, path) => {
    const { router, loaded, refused } = routerFor('clerk');
    await router.switchTab(HOME);
    const url = `${path}?aid=1`;
    expect(await router.push(url)).toBe(false);
    expect(await router.replace(url)).toBe(false);
    expect(await router.reLaunch(url)).toBe(false);
    expect(await router.openAddress(url)).toBe('refused');
    expect(router.state.stack.map((e) => e.path)).toEqual([HOME]);
    expect(loaded).not.toContain(path);
    // One refusal for each of the four calls above, reported by the screen's path without the
    // query.
    expect(refused).toEqual([path, path, path, path]);
  });

  it.each(OWNER_ONLY.map((s) => [s.name, s.path]))('opens %s for the owner', async (_name, path) => {
    const { router, refused } = routerFor('owner');
    await router.switchTab(HOME);
    expect(await router.push(path)).toBe(true);
    expect(router.current()?.path).toBe(path);
    expect(refused).toEqual([]);
  });

  it('lets a clerk open the screens of their own work', async () => {
    const { router, refused } = routerFor('clerk');
    await router.switchTab(HOME);
    expect(await router.push('/pages/mine/hexiaoGood/hexiaoGood?code=1')).toBe(true);
    expect(await router.push('/pages/records/redemptions/redemptions')).toBe(true);
    expect(refused).toEqual([]);
  });
});
