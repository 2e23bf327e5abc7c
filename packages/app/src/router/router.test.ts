/*
 * Runs the router together with its mounted view and checks the stack, the order of the lifecycle
 * hooks and the changes told to onChange. Test pages write each hook they receive to a shared log,
 * which is emptied once the starting screen has settled, so a test sees only its own events. A
 * second group holds back chosen screen loaders to settle them in a chosen order. The last groups
 * cover the page host's scrolling and pull-down, and the parsing of addresses.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import RouterView from './RouterView.vue';
import { createRouter, parseUrl, type NavChange, type Router } from './router';
import { onHide, onLoad, onPageScroll, onReachBottom, onReady, onShow, onUnload } from './lifecycle';
import { SCREENS } from './screens';

const HOME = '/pages/tabBar/homePage/homePage';
const DATA = '/pages/tabBar/dataStatistics/dataStatistics';
const LOGIN = '/pages/tabBar/loginPage/loginPage';
const SMS = '/pages/dlzc/verificationCodeLogin2/verificationCodeLogin2';
const SETTINGS = '/pages/xtsz/systemNew/systemNew';
const SAFE = '/pages/xtsz/cardAndSafe/cardAndSafe';
const PWD = '/pages/xtsz/changePwd/changePwd';

/**
 * Page handlers look this variable up on every call, so assigning a new array in mid-test starts a
 * fresh log for pages already open.
 */
let log: string[];

/**
 * Builds a page named by the last segment of its path. A load entry carries the query as JSON only
 * when there is one, so "?from=home" on the settings screen logs systemNew:load{"from":"home"},
 * and no query logs plain systemNew:load.
 */
function page(path: string) {
  const name = path.split('/').pop()!;
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:bottom`));
      onPageScroll((e) => log.push(`${name}:scroll${e.scrollTop}`));
      return () => h('div', { class: 'test-page' }, name);
    },
  });
}

const loaders = Object.fromEntries(SCREENS.map((s) => [s.path, async () => ({ default: page(s.path) })]));

/**
 * The navigation has to finish first; the ticks then let Vue render, since load, show and ready
 * fire only once the page's components exist.
 */
async function settle(router: Router) {
  await router.idle();
  for (let i = 0; i < 4; i++) await nextTick();
}

async function setup(first = HOME) {
  const router = createRouter({ loaders });
  const wrapper = mount(RouterView, { props: { router } });
  await router.switchTab(first);
  await settle(router);
  // Drops the first screen's own load, show and ready. It has to come after settling, or late
  // hooks would land in the test's log.
  log = [];
  return { router, wrapper, paths: () => router.state.stack.map((e) => e.path) };
}

beforeEach(() => {
  log = [];
});

describe('page router', () => {
  it('fires load → show → ready on open, hide on push, show on return, unload on back', async () => {
    const { router } = await setup();
    await router.push(`${SETTINGS}?from=home`);
    await settle(router);
    expect(log).toEqual(['homePage:hide', 'systemNew:load{"from":"home"}', 'systemNew:show', 'systemNew:ready']);
    log = [];
    await router.back();
    await settle(router);
    expect(log).toEqual(['systemNew:unload', 'homePage:show']);
  });

  it('closes two screens in one step with back 2 and stops at the first screen', async () => {
    const { router, paths } = await setup();
    await router.push(SETTINGS);
    await router.push(SAFE);
    await router.push(PWD);
    await settle(router);
    // back answers how many screens it really closed. From four screens, back 2 closes two; of the
    // two left, back 5 can close only one, and a further back closes none.
    expect(await router.back(2)).toBe(2);
    expect(paths()).toEqual([HOME, SETTINGS]);
    expect(await router.back(5)).toBe(1);
    expect(await router.back(1)).toBe(0);
    expect(paths()).toEqual([HOME]);
  });

  it('switching tabs closes the screens above and keeps the tab alive', async () => {
    const { router, paths, wrapper } = await setup();
    await router.push(SETTINGS);
    await router.push(SAFE);
    await settle(router);
    log = [];
    await router.switchTab(DATA);
    await settle(router);
    expect(paths()).toEqual([DATA]);
    // No homePage:hide appears: home was hidden when the settings screen covered it, and hide does
    // nothing on a page not shown. The screens above unload from the top down before the new tab
    // loads.
    expect(log).toEqual(['cardAndSafe:unload', 'systemNew:unload', 'dataStatistics:load', 'dataStatistics:show', 'dataStatistics:ready']);
    log = [];
    await router.switchTab(HOME);
    await settle(router);
    // the home tab was never closed: no second load
    expect(log).toEqual(['dataStatistics:hide', 'homePage:show']);
    // Both tabs stay mounted although the stack now holds only home.
    expect(wrapper.findAll('.test-page').map((w) => w.text())).toEqual(['homePage', 'dataStatistics']);
  });

  it.each(['push', 'replace'] as const)('%s of a tab screen switches tabs: the screens above close and the change is told as a tab switch', async (how) => {
    const kinds: string[] = [];
    const router = createRouter({ loaders, onChange: (c) => kinds.push(c.kind) });
    mount(RouterView, { props: { router } });
    await router.switchTab(HOME);
    await router.push(SETTINGS);
    await settle(router);
    expect(await router[how](`${DATA}?from=settings`)).toBe(true);
    await settle(router);
    expect(router.state.stack.map((e) => e.path)).toEqual([DATA]);
    expect(router.state.tabs.map((e) => e.path)).toEqual([HOME, DATA]);
    // The first switchTab is the opening of home; the last is the push or replace under test, told
    // by what it did rather than by the method called.
    expect(kinds).toEqual(['switchTab', 'push', 'switchTab']);
  });

  it('relaunch leaves exactly one screen and closes the tabs', async () => {
    const { router, paths } = await setup();
    await router.push(SETTINGS);
    await router.reLaunch(LOGIN);
    await settle(router);
    expect(paths()).toEqual([LOGIN]);
    // Tabs kept alive outside the stack are closed too, which is why home gets an unload here but
    // not on a tab switch.
    expect(router.state.tabs).toHaveLength(0);
    expect(log).toContain('homePage:unload');
    expect(log).toContain('systemNew:unload');
  });

  it('replacing the login screen with the SMS login leaves nothing to go back to', async () => {
    const { router, paths } = await setup();
    await router.push(LOGIN);
    await router.replace(SMS);
    await settle(router);
    expect(paths()).toEqual([HOME, SMS]);
    expect(log).toContain('loginPage:unload');
    await router.back();
    expect(paths()).toEqual([HOME]);
  });

  it('shows only the top screen and keeps lower ones alive but hidden', async () => {
    const { router, wrapper } = await setup();
    await router.push(SETTINGS);
    await settle(router);
    const states = wrapper.findAll('.qpage').map((w) => w.classes().find((c) => /qpage--(active|covered|away)/.test(c)));
    expect(states).toEqual(['qpage--covered', 'qpage--active']);
  });

  it('refuses unregistered paths and pushes to a tab switch', async () => {
    const { router, paths } = await setup();
    // This path is not in the screen map, so push answers false and the stack stays as it was.
    expect(await router.push('/pages/tabBar/home/home')).toBe(false);
    await router.push(SETTINGS);
    await router.push(DATA);
    expect(paths()).toEqual([DATA]);
  });

  it('runs navigations in the order they were asked, even without awaiting', async () => {
    const { router, paths } = await setup();
    // Nothing is awaited between the calls: the stack grows to three, then back closes the last,
    // leaving home and settings.
    void router.push(SETTINGS);
    void router.push(SAFE);
    void router.back(1);
    await router.idle();
    expect(paths()).toEqual([HOME, SETTINGS]);
  });
});

/** Loaders whose promises the test settles, in any order. */
function heldLoaders(paths: string[]) {
  const release = new Map<string, () => void>();
  const held = { ...loaders };
  for (const path of paths) {
    // The promise's executor runs at once, so each release function exists before any loader is
    // called, and a screen can be released before or after the router asks for it.
    const arrived = new Promise<{ default: ReturnType<typeof page> }>((resolve) => release.set(path, () => resolve({ default: page(path) })));
    held[path] = () => arrived;
  }
  return { held, release: (path: string) => release.get(path)!() };
}

describe('navigations whose screens load slowly', () => {
  async function setupHeld(paths: string[]) {
    const { held, release } = heldLoaders(paths);
    const changes: NavChange[] = [];
    const router = createRouter({ loaders: held, onChange: (c) => changes.push(c) });
    mount(RouterView, { props: { router } });
    // Home must not be among the held paths, or this wait would never end.
    await router.switchTab(HOME);
    await settle(router);
    log = [];
    // Emptied in place, because the router's callback and the returned object both hold this same
    // array.
    changes.length = 0;
    return { router, release, changes, paths: () => router.state.stack.map((e) => e.path) };
  }

  it('of two addresses the last one wins, whichever screen arrives first; the first never opens', async () => {
    for (const order of [
      [SETTINGS, SAFE],
      [SAFE, SETTINGS],
    ]) {
      const { router, release, changes, paths } = await setupHeld([SETTINGS, SAFE]);
      const first = router.openAddress(SETTINGS);
      const second = router.openAddress(SAFE);
      for (const path of order) {
        release(path);
        // Yields once so that the first arrival can be handled before the other screen is
        // released.
        await Promise.resolve();
      }
      expect([await first, await second]).toEqual(['superseded', 'opened']);
      await settle(router);
      expect(paths()).toEqual([HOME, SAFE]);
      // The superseded screen never mounted, so it has no hooks at all, not even an unload.
      expect(log.filter((l) => l.startsWith('systemNew'))).toEqual([]);
      // fromAddress makes the history mirror take over the entry the browser already made instead
      // of pushing a second one.
      expect(changes.map((c) => [c.kind, c.url, c.fromAddress])).toEqual([['push', SAFE, true]]);
    }
  });

  it('the later address does not wait for the first screen, and the first arriving afterwards changes nothing', async () => {
    const { router, release, paths } = await setupHeld([SETTINGS, SAFE]);
    const first = router.openAddress(SETTINGS);
    const second = router.openAddress(SAFE);
    release(SAFE);
    expect(await second).toBe('opened');
    // The settings screen is still held here, so this answer has to come without its code; waiting
    // for it would hang the test.
    expect(await first).toBe('superseded');
    release(SETTINGS);
    await settle(router);
    expect(paths()).toEqual([HOME, SAFE]);
  });

  it('an address gives way to a navigation the app asks while it loads', async () => {
    const { router, release, paths } = await setupHeld([SETTINGS]);
    const address = router.openAddress(SETTINGS);
    // The login screen is not held, so the push can finish whatever the address is waiting for.
    const pushed = router.push(LOGIN);
    release(SETTINGS);
    expect([await address, await pushed]).toEqual(['superseded', true]);
    expect(paths()).toEqual([HOME, LOGIN]);
  });

  it("the app's own pushes all open, in the order asked, when their screens arrive out of order", async () => {
    const { router, release, paths } = await setupHeld([SETTINGS, SAFE]);
    const pushes = [router.push(SETTINGS), router.push(SAFE)];
    // The second screen's code arrives first, yet it must still open above settings, unlike an
    // address, which the later one replaces.
    release(SAFE);
    await Promise.resolve();
    release(SETTINGS);
    expect(await Promise.all(pushes)).toEqual([true, true]);
    expect(paths()).toEqual([HOME, SETTINGS, SAFE]);
  });

  it('an address of the current screen opens nothing', async () => {
    const { router, changes } = await setupHeld([]);
    await router.push(SETTINGS);
    changes.length = 0;
    expect(await router.openAddress(SETTINGS)).toBe('current');
    expect(changes).toEqual([]);
  });
});

describe('page host', () => {
  it('offers pull-down refresh only where the screen map allows it', async () => {
    const { router, wrapper } = await setup();
    await router.push(SETTINGS);
    await settle(router);
    // Pages come in document order: home with pull-down, then settings without it.
    const pull = wrapper.findAll('.qpage').map((p) => p.find('.van-pull-refresh').exists());
    expect(pull).toEqual([true, false]);
  });

  it('reports page scroll, and reach-bottom once per arrival at the bottom', async () => {
    const { router, wrapper } = await setup();
    await router.push(SETTINGS);
    await settle(router);
    const el = wrapper.findAll('.qpage')[1]!.element as HTMLElement;
    // Element heights are read-only getters, so own properties stand in for a layout. With 800 of
    // 2000 pixels visible, the bottom is at scrollTop 1200.
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    Object.defineProperty(el, 'scrollHeight', { value: 2000 });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    await scrollTo(300);
    // 1180 and 1190, 20 and 10 pixels short of the end, count as one arrival together. Going up to
    // 100 ends it, so 1200 is the second.
    await scrollTo(1180);
    await scrollTo(1190);
    await scrollTo(100);
    await scrollTo(1200);
    expect(log.filter((l) => l.startsWith('systemNew:bottom'))).toHaveLength(2);
    expect(log).toContain('systemNew:scroll300');
  });
});

describe('page addresses', () => {
  it('parses queries without touching the values', () => {
    // The missing leading slash is added, the percent-encoded name stays encoded for readQuery to
    // decode, and a key without "=" gets an empty text.
    expect(parseUrl('pages/a/b?x=1&name=%E5%BC%A0&flag')).toEqual(['/pages/a/b', { x: '1', name: '%E5%BC%A0', flag: '' }]);
  });
});
