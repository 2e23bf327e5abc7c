// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

export const routes: RouteTable = {
  '/pages/tabBar/loginPage/loginPage': () => import('./pages/LoginPage.vue'),
  '/pages/dlzc/verificationCodeLogin2/verificationCodeLogin2': () => import('./pages/VerificationCodeLogin2.vue'),
  '/pages/dlzc/registerPageNew/registerPageNew': () => import('./pages/RegisterPageNew.vue'),
  '/pages/dlzc/forgotPasswordPage/forgotPasswordPage': () => import('./pages/ForgotPasswordPage.vue'),
  '/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage': () => import('./pages/BindPhoneNumberPage.vue'),
  '/pages/dlzc/agreementsNew/agreementsNew': () => import('./pages/AgreementsNew.vue'),
  '/pages/dlzc/privacyPolicy/privacyPolicy': () => import('./pages/PrivacyPolicy.vue'),
};
