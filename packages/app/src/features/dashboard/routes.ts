// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';
// The entry screen ships with the start-up bundle, so its first paint waits for no second fetch.
import HomePage from './pages/HomePage.vue';

export const routes: RouteTable = {
  '/pages/tabBar/homePage/homePage': () => Promise.resolve(HomePage),
  '/pages/tabBar/dataStatistics/dataStatistics': () => import('./pages/DataStatistics.vue'),
  '/pages/tabBar/my/my': () => import('./pages/My.vue'),
  '/pages/dlzc/addShopdel/addShopdel': () => import('./pages/AddShopdel.vue'),
  '/pages/dlzc/paihangBang/paihangBang': () => import('./pages/PaihangBang.vue'),
};
