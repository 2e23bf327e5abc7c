// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';
// The login screen is the other first screen (signed out, or the session ended): in the start-up bundle too.
import LoginPage from './pages/LoginPage.vue';

export const routes: RouteTable = {
  '/pages/tabBar/loginPage/loginPage': () => Promise.resolve(LoginPage),
  '/pages/dlzc/verificationCodeLogin2/verificationCodeLogin2': () => import('./pages/VerificationCodeLogin2.vue'),
  '/pages/dlzc/registerPageNew/registerPageNew': () => import('./pages/RegisterPageNew.vue'),
  '/pages/dlzc/forgotPasswordPage/forgotPasswordPage': () => import('./pages/ForgotPasswordPage.vue'),
  '/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage': () => import('./pages/BindPhoneNumberPage.vue'),
  '/pages/dlzc/agreementsNew/agreementsNew': () => import('./pages/AgreementsNew.vue'),
  '/pages/dlzc/privacyPolicy/privacyPolicy': () => import('./pages/PrivacyPolicy.vue'),
};
