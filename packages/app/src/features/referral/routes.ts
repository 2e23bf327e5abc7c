// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

export const routes: RouteTable = {
  '/pages/mine/inviteFriends/inviteFriends': () => import('./pages/InviteFriends.vue'),
};
