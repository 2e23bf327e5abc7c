// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

export const routes: RouteTable = {
  '/pages/tabBar/homePage/homePage': () => import('./pages/HomePage.vue'),
  '/pages/tabBar/dataStatistics/dataStatistics': () => import('./pages/DataStatistics.vue'),
  '/pages/tabBar/my/my': () => import('./pages/My.vue'),
  '/pages/dlzc/addShopdel/addShopdel': () => import('./pages/AddShopdel.vue'),
  '/pages/dlzc/paihangBang/paihangBang': () => import('./pages/PaihangBang.vue'),
};
