/*
 * Tests where the navigation bar gets its title and back glyph, and what a tap on the glyph does.
 * The bar learns its screen from an injected page context, which onScreen builds from the real
 * screen map, while the router is a set of spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '../router/lifecycle';
import { findScreen } from '../router/screens';

/**
 * The default depth of 2 means one screen lies below the current one.
 */
const router = { depth: vi.fn(() => 2), back: vi.fn(async () => 1), reLaunch: vi.fn(async () => true) };
vi.mock('../router', async () => ({ router, usePage: (await import('../router/lifecycle')).usePage, ENTRY_PAGE: '/pages/tabBar/homePage/homePage' }));
/**
 * Imported after the router object exists, since the mock's factory reads it when the bar loads.
 */
const NavBar = (await import('./NavBar.vue')).default;

function onScreen(path: string, props: Record<string, unknown> = {}) {
  const ctx = new PageContext(1, path, {}, findScreen(path)!);
  return mount(NavBar, { props, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
}

describe('navigation bar', () => {
  it("shows the screen map's title, with a back glyph except on the tabs", () => {
    const safe = onScreen('/pages/xtsz/cardAndSafe/cardAndSafe');
    expect(safe.find('.qnav__title').text()).toBe('账号与安全');
    expect(safe.find('.qnav__back').exists()).toBe(true);
    expect(onScreen('/pages/tabBar/my/my').find('.qnav__back').exists()).toBe(false);
    // Explicit props win over the tab rule: back: true shows the glyph even on a tab screen.
    expect(onScreen('/pages/tabBar/my/my', { back: true, title: '设置' }).find('.qnav__back').exists()).toBe(true);
  });

  it('closes one screen, or opens the entry screen when nothing is below', async () => {
    const w = onScreen('/pages/xtsz/cardAndSafe/cardAndSafe');
    await w.find('.qnav__back').trigger('click');
    expect(router.back).toHaveBeenCalledWith(1);
    // With a depth of 1 there is nothing to go back to, so the same tap must relaunch the entry
    // screen.
    router.depth.mockReturnValue(1);
    await w.find('.qnav__back').trigger('click');
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/tabBar/homePage/homePage');
  });
});
