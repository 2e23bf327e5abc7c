/**
 * The app's configuration constants, evaluated once at start. Host names are build-time settings
 * (Vite env); the default build names no host and so talks to its own origin. The server's own
 * settings the app follows (its time zone) arrive at start: `server-settings.ts`.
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
  /** the device's platform at start: "android", "ios", "web", … */
  platform: string;
}

/** Builds the derived part of the configuration; exported so the start-up rules can be tested. */
export function buildConfig(inputs: ConfigInputs) {
  const origins = [inputs.product_host, inputs.dev_host, inputs.mock_host, inputs.PAAS_URL];
  const host = inputs.explicitHost !== '' ? inputs.explicitHost : (origins[inputs.serverType] ?? '');
  return {
    host,
    API_BASE_URL: host + '/api',
    ACCEPT_PLATFORM: inputs.platform === 'android' ? 'Android' : 'IOS',
  };
}

// Outside Vite's build (a browser test in Node reading the screen map) there is no `env`.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const setting = (v: unknown, dflt = '') => (typeof v === 'string' ? v : dflt);
const productHost = setting(env.VITE_PRODUCT_HOST);

const built = buildConfig({
  explicitHost: setting(env.VITE_API_HOST),
  serverType: Number(setting(env.VITE_SERVER_TYPE, '0')),
  product_host: productHost,
  dev_host: setting(env.VITE_DEV_HOST, productHost),
  mock_host: setting(env.VITE_MOCK_HOST),
  PAAS_URL: setting(env.VITE_PAAS_URL),
  platform: device.platform(),
});

export const host = built.host;
export const API_BASE_URL = built.API_BASE_URL;
export const STATIC_URL = '/static/images/';

export const API_VERSION = 'm10202';
export const PAGE_SIZE = 15;
/** sent as X-Platform on every request */
export const ACCEPT_PLATFORM = built.ACCEPT_PLATFORM;

/** The operator's ICP filing number and the filing-lookup site it links to (about screen). */
export const ICP_NUMBER = setting(env.VITE_ICP_NUMBER, '粤ICP备2026000001号-1');
export const ICP_LOOKUP_URL = setting(env.VITE_ICP_LOOKUP_URL, 'https://beian.miit.gov.cn/');
