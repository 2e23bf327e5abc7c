// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

export const routes: RouteTable = {
  '/pages/mine/hexiaoGood/hexiaoGood': () => import('./pages/HexiaoGood.vue'),
  '/pages/mine/inputVerificationCode/inputVerificationCode': () => import('./pages/InputVerificationCode.vue'),
};
