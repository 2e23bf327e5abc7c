/**
 * Every setting of the server, once: its variable, its kind, its default and its rule with the
 * line a bad value stops the start with. The README's settings table lists the same variables
 * with the same defaults (`config.test.ts` holds the two together).
 */
import path from 'node:path';
import { defaultImageSources, isLoopbackHost, isTimeZone, isWebAddress, readDatabaseUrl, readImageSources, readTrustProxy } from './addresses.ts';
import { between, commaList, custom, oneOf, readSetting, text, wholeNumber, yesNo, type Rule, type Setting, type ValueOf } from './kinds.ts';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const SMS_PROVIDERS = ['console', 'http'] as const;
const IMAGE_STORES = ['local', 's3'] as const;
const webAddressOrEmpty = (name: string): Rule<string> => ({ ok: (url) => url === '' || isWebAddress(url), message: (url) => `${name} must be an http(s) address, got "${url}"` });

const atLeast = (min: number, message: (n: number) => string): Rule<number> => ({ ok: (n) => n >= min, message });
const notNegative = (name: string) => atLeast(0, () => `${name} must not be negative`);
const EVENTS_RULE = 'EVENTS_HEARTBEAT_MS must be at least 100, EVENTS_POLL_MS at least 10 and EVENTS_RETENTION_HOURS at least 1';

export const SETTINGS = {
  PORT: wholeNumber(
    8080,
    between(0, 65535, (n) => `PORT must be 0 to 65535, got ${n}`),
  ),
  HOST: text('127.0.0.1'),
  DATA_DIR: text('./data'),
  DATABASE_URL: custom('sqlite:$DATA_DIR/quenda.sqlite', readDatabaseUrl),
  UPLOAD_DIR: text('', { shown: '$DATA_DIR/upload' }),
  IMAGE_STORE: oneOf('local', IMAGE_STORES, (store) => `IMAGE_STORE must be local or s3, got "${store}"`),
  S3_ENDPOINT: text('', { trim: true, rule: webAddressOrEmpty('S3_ENDPOINT') }),
  S3_REGION: text('us-east-1', { trim: true }),
  S3_BUCKET: text('', { trim: true }),
  S3_ACCESS_KEY_ID: text('', { trim: true }),
  S3_SECRET_ACCESS_KEY: text('', { trim: true }),
  S3_FORCE_PATH_STYLE: yesNo(false),
  S3_PUBLIC_URL: text('', { trim: true, rule: webAddressOrEmpty('S3_PUBLIC_URL') }),
  PUBLIC_BASE_URL: text('', { rule: { ok: (url) => url === '' || isWebAddress(url), message: (url) => `PUBLIC_BASE_URL must be an http(s) address, got "${url}"` } }),
  TIME_ZONE: text('Asia/Shanghai', {
    rule: { ok: isTimeZone, message: (zone) => `TIME_ZONE: "${zone}" is not a time zone; write an IANA name such as Asia/Shanghai, Asia/Hong_Kong or UTC` },
  }),
  WORKERS: wholeNumber(
    1,
    between(1, 64, (n) => `WORKERS must be 1 to 64, got ${n}`),
  ),
  PG_POOL_SIZE: wholeNumber(
    20,
    between(1, 1000, (n) => `PG_POOL_SIZE must be 1 to 1000, got ${n}`),
  ),
  METRICS_TOKEN: text('', { trim: true }),
  METRICS_PORT: wholeNumber(
    0,
    between(0, 65535, (n) => `METRICS_PORT must be 0 to 65535, got ${n}`),
  ),
  METRICS_HOST: text('127.0.0.1'),
  SHUTDOWN_GRACE_MS: wholeNumber(
    10_000,
    atLeast(1, (n) => `SHUTDOWN_GRACE_MS must be at least 1, got ${n}`),
  ),
  // the builds beside the server's package, from source and compiled alike
  APP_DIR: text(path.resolve(import.meta.dirname, '../../../app/dist'), { shown: 'packages/app/dist' }),
  CONSOLE_DIR: text(path.resolve(import.meta.dirname, '../../../console/dist'), { shown: 'packages/console/dist' }),
  LOG_LEVEL: oneOf('info', LOG_LEVELS, (level) => `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`),
  TRUST_PROXY: custom('0', readTrustProxy),
  CORS_ORIGINS: commaList(['capacitor://localhost', 'https://localhost']),
  IMG_ORIGINS: custom(defaultImageSources('').join(' '), readImageSources),
  // the counts live in a 32-bit column on PostgreSQL
  RATE_LIMIT_PER_MINUTE: wholeNumber(
    600,
    between(1, 1e9, (n) => `RATE_LIMIT_PER_MINUTE must be 1 to 1000000000, got ${n}`),
  ),
  LOGIN_MAX_FAILURES: wholeNumber(5),
  LOGIN_LOCK_MINUTES: wholeNumber(15),
  LOGIN_ADDRESS_MAX_FAILURES: wholeNumber(50),
  PAY_PASSWORD_MAX_FAILURES: wholeNumber(5),
  PAY_PASSWORD_LOCK_MINUTES: wholeNumber(30),
  SESSION_IDLE_DAYS: wholeNumber(30),
  UPLOAD_MAX_BYTES: wholeNumber(10 * 1024 * 1024),
  UPLOAD_MAX_PIXELS: wholeNumber(40_000_000),
  HEADERS_TIMEOUT_MS: wholeNumber(20_000, notNegative('HEADERS_TIMEOUT_MS')),
  REQUEST_TIMEOUT_MS: wholeNumber(120_000, notNegative('REQUEST_TIMEOUT_MS')),
  CONNECTION_TIMEOUT_MS: wholeNumber(60_000, notNegative('CONNECTION_TIMEOUT_MS')),
  KEEP_ALIVE_TIMEOUT_MS: wholeNumber(72_000, notNegative('KEEP_ALIVE_TIMEOUT_MS')),
  OPERATOR_TOTP_KEY: text('', {
    trim: true,
    rule: { ok: (key) => key === '' || key.length >= 32, message: () => 'OPERATOR_TOTP_KEY must be at least 32 characters (for example: openssl rand -base64 32)' },
  }),
  SMS_PROVIDER: oneOf('console', SMS_PROVIDERS, (provider) => `SMS_PROVIDER must be console or http, got "${provider}"`),
  SMS_GATEWAY_URL: text(''),
  SMS_GATEWAY_KEY: text(''),
  SMS_SIGN_NAME: text('Quenda'),
  SMS_CODE_TTL_SECONDS: wholeNumber(300),
  SMS_RESEND_SECONDS: wholeNumber(60),
  SMS_MAX_TRIES: wholeNumber(5),
  SMS_DAILY_PER_MOBILE: wholeNumber(20),
  SMS_DAILY_PER_ADDRESS: wholeNumber(100),
  COMMISSION_RATE_BP: wholeNumber(
    0,
    between(0, 10000, () => 'COMMISSION_RATE_BP must be between 0 and 10000'),
  ),
  SETTLEMENT_DELAY_HOURS: wholeNumber(24, notNegative('SETTLEMENT_DELAY_HOURS')),
  REDEMPTION_UNDO_MINUTES: wholeNumber(
    10,
    between(0, 1440, () => 'REDEMPTION_UNDO_MINUTES must be between 0 and 1440'),
  ),
  EVENTS_HEARTBEAT_MS: wholeNumber(
    15_000,
    atLeast(100, () => EVENTS_RULE),
  ),
  EVENTS_POLL_MS: wholeNumber(
    250,
    atLeast(10, () => EVENTS_RULE),
  ),
  EVENTS_RETENTION_HOURS: wholeNumber(
    72,
    atLeast(1, () => EVENTS_RULE),
  ),
  EVENTS_STREAMS_PER_SESSION: wholeNumber(
    3,
    atLeast(1, (n) => `EVENTS_STREAMS_PER_SESSION must be at least 1, got ${n}`),
  ),
  EVENTS_STREAMS_PER_ADDRESS: wholeNumber(
    50,
    atLeast(1, (n) => `EVENTS_STREAMS_PER_ADDRESS must be at least 1, got ${n}`),
  ),
  DEMO_MOBILE: text('13800138000'),
  DEMO_PASSWORD: text('abc12345'),
  SEED_DEMO: yesNo(true),
  SCRYPT_COST: wholeNumber(2 ** 17),
  CHECK_REPLIES: yesNo(false),
  API_REFERENCE: yesNo(true),
} satisfies Record<string, Setting<unknown>>;

export type SettingName = keyof typeof SETTINGS;
export type SettingValues = { [K in SettingName]: ValueOf<(typeof SETTINGS)[K]> };

/** Rules between settings, checked once each setting has been read on its own. */
const BETWEEN_SETTINGS: Array<Rule<SettingValues>> = [
  { ok: (s) => s.SMS_PROVIDER !== 'http' || s.SMS_GATEWAY_URL !== '', message: () => 'SMS_PROVIDER=http needs SMS_GATEWAY_URL' },
  { ok: (s) => s.IMAGE_STORE !== 's3' || s.S3_BUCKET !== '', message: () => 'IMAGE_STORE=s3 needs S3_BUCKET' },
  // one key without the other would silently fall back to whatever credentials the machine has
  {
    ok: (s) => (s.S3_ACCESS_KEY_ID === '') === (s.S3_SECRET_ACCESS_KEY === ''),
    message: () => 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither to use the credentials the machine has',
  },
  // Node refuses a header limit longer than the whole request's
  { ok: (s) => s.REQUEST_TIMEOUT_MS === 0 || s.HEADERS_TIMEOUT_MS <= s.REQUEST_TIMEOUT_MS, message: () => 'HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS' },
  // the metrics tell the traffic and the money's pace: without a token, only this machine may read them
  {
    ok: (s) => s.METRICS_TOKEN !== '' || s.METRICS_PORT === 0 || isLoopbackHost(s.METRICS_HOST),
    message: (s) => `METRICS_HOST=${s.METRICS_HOST} opens the metrics port beyond this machine: set METRICS_TOKEN too, or leave METRICS_HOST at 127.0.0.1`,
  },
  { ok: (s) => s.METRICS_PORT === 0 || s.METRICS_PORT !== s.PORT, message: (s) => `METRICS_PORT must differ from PORT (both ${s.PORT}); 0 serves no metrics port` },
  // the processes share the main port, so a scrape there would reach one of them at random
  {
    ok: (s) => s.WORKERS === 1 || s.METRICS_TOKEN === '' || s.METRICS_PORT !== 0,
    message: () => 'WORKERS above 1 with METRICS_TOKEN needs METRICS_PORT: the supervisor serves the sum of its processes there',
  },
];

/** Reads every setting from the environment; the first bad value throws its one-line message. */
export function readSettings(env: Record<string, string | undefined>): SettingValues {
  const values = Object.fromEntries(Object.entries(SETTINGS).map(([name, setting]) => [name, readSetting(name, setting as Setting<unknown>, env[name])])) as SettingValues;
  const broken = BETWEEN_SETTINGS.find((rule) => !rule.ok(values));
  if (broken) throw new Error(broken.message(values));
  return values;
}

/** The picture sources: the setting's, or the server's own with its public address. */
export function imageSources(values: SettingValues): string[] {
  return values.IMG_ORIGINS ?? [...defaultImageSources(values.PUBLIC_BASE_URL), ...bucketImageOrigins(values)];
}

/**
 * Where the phone loads pictures from when they live in a bucket: the public base, and the host of
 * the presigned addresses of private ones (the endpoint's, or the bucket's own name in front of it
 * without path-style addressing).
 */
function bucketImageOrigins(values: SettingValues): string[] {
  if (values.IMAGE_STORE !== 's3') return [];
  const endpoint = new URL(values.S3_ENDPOINT || `https://s3.${values.S3_REGION}.amazonaws.com`);
  if (!values.S3_FORCE_PATH_STYLE) endpoint.host = `${values.S3_BUCKET}.${endpoint.host}`;
  const origins = [endpoint.origin];
  if (values.S3_PUBLIC_URL) origins.push(new URL(values.S3_PUBLIC_URL).origin);
  return [...new Set(origins)];
}
