// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

/**
 * The changeNickname path is also written out as NICKNAME_SCREEN in profile.ts, so a change to
 * that key must be made there too; otherwise nicknameUrl builds an address with no entry in this
 * table. The import paths are literal, which lets the bundler split the screens.
 */
export const routes: RouteTable = {
  '/pages/xtsz/cardAndSafe/cardAndSafe': () => import('./pages/CardAndSafe.vue'),
  '/pages/xtsz/changePwd/changePwd': () => import('./pages/ChangePwd.vue'),
  '/pages/xtsz/changePwdOldCode/changePwdOldCode': () => import('./pages/ChangePwdOldCode.vue'),
  '/pages/xtsz/changePwdPhone/changePwdPhone': () => import('./pages/ChangePwdPhone.vue'),
  '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode': () => import('./pages/ChangePwdPhoneCode.vue'),
  '/pages/xtsz/changeBingDingPhone2/changeBingDingPhone2': () => import('./pages/ChangeBingDingPhone2.vue'),
  '/pages/xtsz/inputNewPhone/inputNewPhone': () => import('./pages/InputNewPhone.vue'),
  '/pages/mine/editMaterials/editMaterials': () => import('./pages/EditMaterials.vue'),
  '/pages/mine/changeNickname/changeNickname': () => import('./pages/ChangeNickname.vue'),
};
