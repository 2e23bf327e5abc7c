/**
 * Every configuration constant of the app, evaluated once at start. Host names are build-time
 * settings (Vite env); the default build names no host and so talks to its own origin.
 */
import { device } from '../platform/device';

export interface ConfigInputs {
  /** an explicit origin; when non-empty it wins over SERVER_TYPE */
  explicitHost: string;
  serverType: number;
  product_host: string;
  dev_host: string;
  mock_host: string;
  PAAS_URL: string;
  /** the device's locale at start, e.g. "zh-Hans" */
  locale: string;
  /** the device's platform at start: "android", "ios", "web", … */
  platform: string;
}

export interface Language {
  name: string;
  value: string;
}

export interface Palette {
  colorConfig: string[];
  bgColorConfig: string[];
  bdColorConfig: string[];
}

export const LANGUAGES: Language[] = [{ name: '中文 (简体)', value: 'zh-Hans' }];

export const themeColorConfig: Palette[] = [
  {
    colorConfig: ['#333333', '#666666', '#999999', '#ffffff', 'rgba(65, 119, 221, 1)', '#F02325', '#FC9C3A', 'rgba(136, 110, 242, 1)', 'rgba(207, 174, 255, 1)', '#F2CC66'],
    bgColorConfig: [
      '#f8f8f8',
      '#FFFFFF',
      '#cfaeff',
      '#FC9C3A',
      '#FC9ffff',
      '#E6F333',
      '#E6F1FE',
      'linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%)',
      'linear-gradient(180deg, #F5588E 0%, #F0403C 100%)',
      'linear-gradient(179deg, #FFD033 0%, #F4890E 100%)',
    ],
    bdColorConfig: ['#f8f8f8', '#FFFFFF', 'rgba(207, 174, 255, 1)', '#FC9C3A', '#333333', '#666666', '#999999', '#ffffff', '#1178F0', '#F02325'],
  },
];

const FIXED_NEED_LOGIN_PAGES = [
  '/pages/user/address/address-list/index',
  '/pages/user/address/address-add/index',
  '/pages/index/setting/change-pay-password/index',
  '/pages/index/setting/modify-pay-password/index',
  '/pages/index/setting/change-password/index',
  '/pages/service-mssage/message/message-list/index',
  '/pages/user/user/info/index',
  '/pages/user/user/avatar-cropping/index',
  '/pages/index/setting/setting/index',
  '/pages/index/setting/feedback/index',
  '/pages/index/setting/my-feedback/index',
  '/pages/index/setting/verify-oldphone/index',
  '/pages/index/setting/change-newphone/index',
  '/pages/user/wallet/my-wallet/index',
  '/pages/user/wallet/consumer-detail/index',
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/recharge-log/index',
  '/pages/user/wallet/withdraw/index',
  '/pages/user/wallet/withdraw-success/index',
  '/pages/user/wallet/account-bind/index',
  '/pages/user/wallet/alipay-bind/index',
  '/pages/user/wallet/wechat-bind/index',
  '/pages/user/user/my-favorites/index',
  '/pages/user/user/my-footprint/index',
  '/pages/order/afterorder/afterorder-apply/index',
  '/pages/order/afterorder/afterorder-status-list/index',
  '/pages/order/afterorder/afterorder-detail/index',
  '/pages/order/afterorder/afterorder-sendback/index',
  '/pages/order/order-process/confirm-order/index',
  '/pages/order/order-process/pay-order/index',
  '/pages/order/order-process/pay-success/index',
  '/pages/order/order-process/choos_coupon/index',
  '/pages/order/order-list/all-order/index',
  '/pages/order/orderdetail/order-detail/index',
  '/pages/order/orderdetail/express-delivery/index',
  '/pages/order/evaluation/order-evaluation/index',
  '/pages/news/article/article-favoriters/index',
  '/pages/goods/ask-answer/my-ask-answer/index',
  '/pages/service-message/message/message-type/index',
  '/pages/user/coupon/my-coupon/index',
  '/pages/integral/myintegral/my-integral/index',
  '/pages/distribution/distribution/my-distribution/index',
  '/pages/service-message/service/service-detail/index',
  '/pages/user/invite/user-invite/index',
  '/pages/index/setting/modify-password-verify-phone/index',
  '/pages/index/setting/modify-password/index',
];

/** The app's own screens that need a signed-in merchant, appended to the fixed list. */
const OWN_NEED_LOGIN_PAGES: unknown = ['/pages/xtsz/systemNew/systemNew'];

/** Builds the derived part of the configuration; exported so the start-up rules can be tested. */
export function buildConfig(inputs: ConfigInputs) {
  const origins = [inputs.product_host, inputs.dev_host, inputs.mock_host, inputs.PAAS_URL];
  const host = inputs.explicitHost !== '' ? inputs.explicitHost : (origins[inputs.serverType] ?? '');
  const ACCEPT_PLATFORM = inputs.platform === 'android' ? 'Android' : 'IOS';
  return {
    host,
    BASE_URL: host,
    API_BASE_URL: host + '/api',
    IMG_BASE_URL: host + '/upload/',
    SHAREURL: host + '/h5/#/',
    LOCALE: LANGUAGES.find((l) => l.value === inputs.locale),
    ACCEPT_PLATFORM,
    SYSTEM_CONFIG: { logo: '/static/logo.png', appName: 'Tarvik线下陪玩APP', appVersion: '1.0.0', platform: ACCEPT_PLATFORM },
    needLoginPages: Array.isArray(OWN_NEED_LOGIN_PAGES) ? [...FIXED_NEED_LOGIN_PAGES, ...(OWN_NEED_LOGIN_PAGES as string[])] : [...FIXED_NEED_LOGIN_PAGES],
  };
}

const env = import.meta.env;
const setting = (v: unknown, dflt = '') => (typeof v === 'string' ? v : dflt);

export const SERVER_TYPE = Number(setting(env.VITE_SERVER_TYPE, '0'));
export const IS_DEV = 0;
export const product_host = setting(env.VITE_PRODUCT_HOST);
export const dev_host = setting(env.VITE_DEV_HOST, product_host);
export const mock_host = setting(env.VITE_MOCK_HOST);
export const PAAS_URL = setting(env.VITE_PAAS_URL);
export const WEBSOCKET = setting(env.VITE_WEBSOCKET);

const built = buildConfig({
  explicitHost: setting(env.VITE_API_HOST),
  serverType: SERVER_TYPE,
  product_host,
  dev_host,
  mock_host,
  PAAS_URL,
  locale: device.locale(),
  platform: device.platform(),
});

export const host = built.host;
export const BASE_URL = built.BASE_URL;
export const API_BASE_URL = built.API_BASE_URL;
export const IMG_BASE_URL = built.IMG_BASE_URL;
export const SHAREURL = built.SHAREURL;
export const STATIC_URL = '/static/images/';
export const GLOBAL_STATIC_URL = '/static/global/';

export const API_VERSION = 'm10202';
export const INTERFACE_PREFIX = 'api';
export const PAGE_SIZE = 15;
export const PROJECT_ID = setting(env.VITE_PROJECT_ID, '1102');
export const ACCEPT_PLATFORM = built.ACCEPT_PLATFORM;
export const SERIAL = '';
export const PelkoChooseFileKey = '';

export const LOGIN_PAGE_URL = '/pages/tabBar/loginPage/loginPage';
export const HOME_PAGE_URL = ['/pages/tabBar/home/home'];
export const needLoginPages = built.needLoginPages;
export const needProductUrl: string[] = [];
export const tabbarConfig = {
  roleTabBarShow: [
    [
      { index: 0, ident: '首页' },
      { index: 1, ident: '消息' },
      { index: 2, ident: '我的' },
    ],
  ],
  listNum: 3,
};
export const cartNumIndex = 2;

export const LOCALE = built.LOCALE;
export const SYSTEM_CONFIG = built.SYSTEM_CONFIG;

/** The operator's ICP filing number and the filing-lookup site it links to (about screen). */
export const ICP_NUMBER = setting(env.VITE_ICP_NUMBER, '粤ICP备2026000001号-1');
export const ICP_LOOKUP_URL = setting(env.VITE_ICP_LOOKUP_URL, 'https://beian.miit.gov.cn/');

export { storage as pelkoStorage } from '../platform/storage';
