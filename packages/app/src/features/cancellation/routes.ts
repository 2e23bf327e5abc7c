// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

export const routes: RouteTable = {
  '/pages/xtsz/CancelAccount/CancelAccount': () => import('./pages/CancelAccount.vue'),
  '/pages/xtsz/logOutReason/logOutReason': () => import('./pages/LogOutReason.vue'),
  '/pages/xtsz/logOutRisk/logOutRisk': () => import('./pages/LogOutRisk.vue'),
  '/pages/xtsz/logOutSubmit/logOutSubmit': () => import('./pages/LogOutSubmit.vue'),
};
