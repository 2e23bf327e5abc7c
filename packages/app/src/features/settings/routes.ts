// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

/**
 * Wrapping each import() in a function means that building this table loads no screen; a static
 * import would pull them all in at once. Keys are case-sensitive strings: PermissionSettings
 * starts with a capital where the other screen names do not, and the contact screen sits under
 * /pages/dlzc/ although the rest share /pages/xtsz/. Changing a key breaks whatever still opens
 * the old path.
 */
export const routes: RouteTable = {
  '/pages/xtsz/systemNew/systemNew': () => import('./pages/SystemNew.vue'),
  '/pages/xtsz/feedBack/feedBack': () => import('./pages/FeedBack.vue'),
  '/pages/xtsz/feedBackDetail/feedBackDetail': () => import('./pages/FeedBackDetail.vue'),
  '/pages/xtsz/helpFeedback/helpFeedback': () => import('./pages/HelpFeedback.vue'),
  '/pages/xtsz/helpDetails/helpDetails': () => import('./pages/HelpDetails.vue'),
  '/pages/xtsz/notificationSet/notificationSet': () => import('./pages/NotificationSet.vue'),
  '/pages/xtsz/personalizedSettings/personalizedSettings': () => import('./pages/PersonalizedSettings.vue'),
  '/pages/xtsz/PermissionSettings/PermissionSettings': () => import('./pages/PermissionSettings.vue'),
  '/pages/xtsz/aboutUs/aboutUs': () => import('./pages/AboutUs.vue'),
  '/pages/xtsz/qualificationList/qualificationList': () => import('./pages/QualificationList.vue'),
  '/pages/xtsz/qualificationDetails/qualificationDetails': () => import('./pages/QualificationDetails.vue'),
  '/pages/dlzc/contactUs/contactUs': () => import('./pages/ContactUs.vue'),
};
