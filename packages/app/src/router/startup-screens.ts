/**
 * The entry screen and the login screen (the first screen signed out, or once a session ended)
 * ship in the start-up bundle, so their first paint waits for no second fetch: main.ts imports
 * this module, and their rows in the screen map load them from here.
 *
 * The map cannot import the pages itself (a page imports the router, which reads the map), so the
 * pages are handed over at start instead. Renaming one of the two pages edits its import here and
 * its row in the map.
 */
import type { Component } from 'vue';
import HomePage from '../features/dashboard/pages/HomePage.vue';
import PasswordLoginPage from '../features/auth/pages/PasswordLoginPage.vue';
import { provideStartupScreens } from './startup';

provideStartupScreens({ HomePage, PasswordLoginPage } satisfies Record<string, Component>);
