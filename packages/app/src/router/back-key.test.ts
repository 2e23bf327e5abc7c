/*
 * Presses the phone's back key once on a router with a prepared stack and checks what gave way:
 * the popup, the top screen or the app. The loaders resolve at once to components that render
 * nothing, and no page host is mounted, so only the stack is under test. The table cases share one
 * helper that reports paths, exits and closed popups together; the last case builds its stack by
 * relaunch.
 */
import { describe, expect, it } from 'vitest';
import { createRouter } from './router';
import { onBackKey } from './back-key';
import { SCREENS } from './screens';

const HOME = '/pages/tabBar/homePage/homePage';
const SETTINGS = '/pages/xtsz/systemNew/systemNew';
const LOGIN = '/pages/tabBar/loginPage/loginPage';
const loaders = Object.fromEntries(SCREENS.map((s) => [s.path, async () => ({ default: { render: () => null } })]));

async function press(start: string[], popupOpen: boolean) {
  const router = createRouter({ loaders });
  await router.switchTab(start[0]!);
  for (const url of start.slice(1)) await router.push(url);
  let exits = 0;
  let closed = 0;
  onBackKey(router, { exit: () => exits++ }, () => (popupOpen ? ++closed > 0 : false));
  // onBackKey does not wait for the navigation it starts, so the stack is read only after the
  // router is idle.
  await router.idle();
  return { paths: router.state.stack.map((e) => e.path), exits, closed };
}

describe('the back key', () => {
  it.each([
    ['closes the popup and keeps the screen', [HOME, SETTINGS], true, { paths: [HOME, SETTINGS], exits: 0, closed: 1 }],
    ['closes the popup on a tab without leaving the app', [HOME], true, { paths: [HOME], exits: 0, closed: 1 }],
    ['with no popup closes one screen', [HOME, SETTINGS], false, { paths: [HOME], exits: 0, closed: 0 }],
    ['with no popup on a tab leaves the app', [HOME], false, { paths: [HOME], exits: 1, closed: 0 }],
  ])('%s', async (_name, start, popupOpen, expected) => {
    expect(await press(start, popupOpen)).toEqual(expected);
  });

  it('goes home from a lone screen that is not a root', async () => {
    const router = createRouter({ loaders });
    // Relaunch leaves the login screen alone at depth 1, where there is nothing to close.
    await router.reLaunch(LOGIN);
    onBackKey(router, { exit: () => undefined }, () => false);
    await router.idle();
    expect(router.current()?.path).toBe(HOME);
  });
});
