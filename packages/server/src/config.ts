/**
 * Server settings, read once from the environment. Every setting has a safe default so that
 * `npm start` needs nothing; production overrides them with environment variables.
 */
import path from 'node:path';

export type SmsProviderName = 'console' | 'http';

export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  uploadDir: string;
  /** Directory of the built app to serve at `/`; empty serves no app. */
  appDir: string;
  timeZone: string;
  publicBaseUrl: string;
  logLevel: string;
  sms: {
    provider: SmsProviderName;
    gatewayUrl: string;
    gatewayKey: string;
    signName: string;
    codeTtlSeconds: number;
    resendSeconds: number;
    maxTries: number;
    dailyPerMobile: number;
    dailyPerAddress: number;
  };
  login: {
    maxFailures: number;
    lockMinutes: number;
    addressMaxFailuresPerHour: number;
  };
  session: { idleDays: number };
  payPassword: { maxFailures: number; lockMinutes: number };
  upload: { maxBytes: number; maxPixels: number };
  /** Platform commission on each redemption (basis points of the price) and the delay after which redeemed money can be withdrawn. */
  store: { commissionRateBp: number; settlementDelayHours: number };
  rateLimit: { perMinute: number };
  demo: { mobile: string; password: string; seed: boolean };
  /** Hash cost of scrypt; lowered only by tests. */
  scryptCost: number;
  trustProxy: boolean;
  /** Origins other than the server's own that may call the API: the packaged phone app's web views. */
  corsOrigins: string[];
  /** Server processes sharing the port (Node cluster); 1 runs the server in this process. */
  workers: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, dflt: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`Setting ${key} must be an integer, got "${raw}"`);
  return n;
}

function bool(env: Env, key: string, dflt: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return dflt;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

export function loadConfig(env: Env = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  const provider = (env.SMS_PROVIDER ?? 'console') as SmsProviderName;
  if (provider !== 'console' && provider !== 'http') throw new Error(`SMS_PROVIDER must be console or http, got "${provider}"`);
  const port = int(env, 'PORT', 8080);
  const config: ServerConfig = {
    port,
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL ?? `sqlite:${path.join(dataDir, 'quenda.sqlite')}`,
    dataDir,
    uploadDir: path.resolve(env.UPLOAD_DIR ?? path.join(dataDir, 'upload')),
    appDir: env.APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist'),
    timeZone: env.TIME_ZONE ?? 'Asia/Shanghai',
    publicBaseUrl: env.PUBLIC_BASE_URL ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    sms: {
      provider,
      gatewayUrl: env.SMS_GATEWAY_URL ?? '',
      gatewayKey: env.SMS_GATEWAY_KEY ?? '',
      signName: env.SMS_SIGN_NAME ?? 'Quenda',
      codeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300),
      resendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
      maxTries: int(env, 'SMS_MAX_TRIES', 5),
      dailyPerMobile: int(env, 'SMS_DAILY_PER_MOBILE', 20),
      dailyPerAddress: int(env, 'SMS_DAILY_PER_ADDRESS', 100),
    },
    login: {
      maxFailures: int(env, 'LOGIN_MAX_FAILURES', 5),
      lockMinutes: int(env, 'LOGIN_LOCK_MINUTES', 15),
      addressMaxFailuresPerHour: int(env, 'LOGIN_ADDRESS_MAX_FAILURES', 50),
    },
    session: { idleDays: int(env, 'SESSION_IDLE_DAYS', 30) },
    payPassword: { maxFailures: int(env, 'PAY_PASSWORD_MAX_FAILURES', 5), lockMinutes: int(env, 'PAY_PASSWORD_LOCK_MINUTES', 30) },
    upload: { maxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024), maxPixels: int(env, 'UPLOAD_MAX_PIXELS', 40_000_000) },
    store: { commissionRateBp: int(env, 'COMMISSION_RATE_BP', 0), settlementDelayHours: int(env, 'SETTLEMENT_DELAY_HOURS', 24) },
    rateLimit: { perMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 600) },
    demo: {
      mobile: env.DEMO_MOBILE ?? '13800138000',
      password: env.DEMO_PASSWORD ?? 'abc12345',
      seed: bool(env, 'SEED_DEMO', true),
    },
    scryptCost: int(env, 'SCRYPT_COST', 2 ** 17),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    workers: int(env, 'WORKERS', 1),
    ...overrides,
  };
  if (config.store.commissionRateBp < 0 || config.store.commissionRateBp > 10000) throw new Error('COMMISSION_RATE_BP must be between 0 and 10000');
  if (config.store.settlementDelayHours < 0) throw new Error('SETTLEMENT_DELAY_HOURS must not be negative');
  if (config.sms.provider === 'http' && !config.sms.gatewayUrl) throw new Error('SMS_PROVIDER=http needs SMS_GATEWAY_URL');
  if (config.workers < 1 || config.workers > 64) throw new Error(`WORKERS must be 1 to 64, got ${config.workers}`);
  return config;
}
