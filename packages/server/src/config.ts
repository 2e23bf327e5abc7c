/**
 * Server settings, read once from the environment. Every setting has a safe default so that
 * `npm start` needs nothing; production overrides them with environment variables. Each setting
 * is declared once, with its rule, in `settings/table.ts`; this file gives them the shape the
 * server uses.
 */
import path from 'node:path';
import type { TrustProxy } from './settings/addresses.ts';
import { imageSources, readSettings } from './settings/table.ts';

export { maskPassword, type TrustProxy } from './settings/addresses.ts';

export type SmsProviderName = 'console' | 'http';

/** The store in use, and the bucket's settings (read by the copy command before a switch too). */
export interface ImageStoreConfig {
  kind: 'local' | 's3';
  s3: S3Settings;
}

export interface S3Settings {
  /** Empty: the provider's own address for the region (AWS). */
  endpoint: string;
  region: string;
  bucket: string;
  /** Both empty: the credentials the machine has (environment, profile, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** `host/bucket/key` addresses instead of `bucket.host/key` (most self-hosted servers). */
  forcePathStyle: boolean;
  /** The address public pictures are read from directly (the bucket's or a CDN's); empty: through the server. */
  publicUrl: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  uploadDir: string;
  /**
   * Where uploaded pictures are kept: the local folder `uploadDir` (the default), or an
   * S3-compatible bucket (see `modules/upload/s3.store.ts`).
   */
  imageStore: ImageStoreConfig;
  /** Directory of the built app to serve at `/`; empty serves no app. */
  appDir: string;
  /**
   * The operator console: the directory of its built pages, served at `/admin/` (empty serves none),
   * and the key its authenticator secrets are encrypted with (empty: one made once in the data folder).
   */
  console: { dir: string; totpKey: string };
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
  /** Minutes after a redemption during which the owner may undo it (while its money is still frozen). */
  redemption: { undoMinutes: number };
  /** Requests per client address and minute to `/api`, counted by all processes together. */
  rateLimit: { perMinute: number };
  /**
   * The live event streams: how often a stream gets a heartbeat (and its session is checked), how
   * often a SQLite process looks for events other processes wrote (on PostgreSQL: for events no
   * notice announced), how long events are kept for a reconnecting stream to resume from, and how
   * many streams one session and one client address may hold open at once in one process.
   */
  events: { heartbeatMs: number; pollMs: number; retentionHours: number; streamsPerSession: number; streamsPerAddress: number };
  /** Milliseconds; 0 turns one off. */
  timeouts: {
    /** A connection on which nothing moves either way. */
    connectionMs: number;
    /** An idle kept-alive connection between two requests. */
    keepAliveMs: number;
    /** From a request's first byte until its headers are complete. */
    headersMs: number;
    /** From a request's first byte until its body is complete. */
    requestMs: number;
  };
  demo: { mobile: string; password: string; seed: boolean };
  /** Hash cost of scrypt; lowered only by tests. */
  scryptCost: number;
  trustProxy: TrustProxy;
  /** Origins other than the server's own that may call the API: the packaged phone app's web views. */
  corsOrigins: string[];
  /** Where the app may load pictures from (the content policy's img-src): articles embed a CDN's. */
  imgOrigins: string[];
  /** Server processes sharing the port (Node cluster); 1 runs the server in this process. */
  workers: number;
  /** Connections each server process keeps to PostgreSQL at most (SQLite has one). */
  pgPoolSize: number;
  /**
   * `/metrics`: with a port, on its own listener at `host` (the supervisor's under WORKERS, the sum
   * of its processes); else, with a token, on the main port. The token, when set, is asked for on
   * either. Neither: no metrics are served.
   */
  metrics: { token: string; port: number; host: string };
  /** How long a stopping server lets requests in flight finish before it cuts their connections. */
  shutdownGraceMs: number;
  /**
   * Check every reply against its operation's schema and answer a mismatch as a server error
   * (tests and fault runs); production leaves it off and spends nothing on it.
   */
  checkReplies: boolean;
  /** Serve the OpenAPI document (`/api/openapi.json`) and its reading page (`/api/docs`). */
  apiReference: boolean;
}

type Env = Record<string, string | undefined>;

/**
 * The settings from `env`; a bad value throws the one line that says which and why. `overrides`
 * replace parts of the result unchecked (tests).
 */
export function loadConfig(env: Env = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const s = readSettings(env);
  const dataDir = path.resolve(s.DATA_DIR);
  return {
    port: s.PORT,
    host: s.HOST,
    databaseUrl: s.DATABASE_URL || `sqlite:${path.join(dataDir, 'quenda.sqlite')}`,
    dataDir,
    uploadDir: path.resolve(s.UPLOAD_DIR || path.join(dataDir, 'upload')),
    imageStore: {
      kind: s.IMAGE_STORE,
      s3: {
        endpoint: s.S3_ENDPOINT,
        region: s.S3_REGION,
        bucket: s.S3_BUCKET,
        accessKeyId: s.S3_ACCESS_KEY_ID,
        secretAccessKey: s.S3_SECRET_ACCESS_KEY,
        forcePathStyle: s.S3_FORCE_PATH_STYLE,
        publicUrl: s.S3_PUBLIC_URL.replace(/\/+$/, ''),
      },
    },
    appDir: s.APP_DIR,
    console: { dir: s.CONSOLE_DIR, totpKey: s.OPERATOR_TOTP_KEY },
    timeZone: s.TIME_ZONE,
    publicBaseUrl: s.PUBLIC_BASE_URL,
    logLevel: s.LOG_LEVEL,
    sms: {
      provider: s.SMS_PROVIDER,
      gatewayUrl: s.SMS_GATEWAY_URL,
      gatewayKey: s.SMS_GATEWAY_KEY,
      signName: s.SMS_SIGN_NAME,
      codeTtlSeconds: s.SMS_CODE_TTL_SECONDS,
      resendSeconds: s.SMS_RESEND_SECONDS,
      maxTries: s.SMS_MAX_TRIES,
      dailyPerMobile: s.SMS_DAILY_PER_MOBILE,
      dailyPerAddress: s.SMS_DAILY_PER_ADDRESS,
    },
    login: { maxFailures: s.LOGIN_MAX_FAILURES, lockMinutes: s.LOGIN_LOCK_MINUTES, addressMaxFailuresPerHour: s.LOGIN_ADDRESS_MAX_FAILURES },
    session: { idleDays: s.SESSION_IDLE_DAYS },
    payPassword: { maxFailures: s.PAY_PASSWORD_MAX_FAILURES, lockMinutes: s.PAY_PASSWORD_LOCK_MINUTES },
    upload: { maxBytes: s.UPLOAD_MAX_BYTES, maxPixels: s.UPLOAD_MAX_PIXELS },
    store: { commissionRateBp: s.COMMISSION_RATE_BP, settlementDelayHours: s.SETTLEMENT_DELAY_HOURS },
    redemption: { undoMinutes: s.REDEMPTION_UNDO_MINUTES },
    rateLimit: { perMinute: s.RATE_LIMIT_PER_MINUTE },
    events: {
      heartbeatMs: s.EVENTS_HEARTBEAT_MS,
      pollMs: s.EVENTS_POLL_MS,
      retentionHours: s.EVENTS_RETENTION_HOURS,
      streamsPerSession: s.EVENTS_STREAMS_PER_SESSION,
      streamsPerAddress: s.EVENTS_STREAMS_PER_ADDRESS,
    },
    timeouts: { connectionMs: s.CONNECTION_TIMEOUT_MS, keepAliveMs: s.KEEP_ALIVE_TIMEOUT_MS, headersMs: s.HEADERS_TIMEOUT_MS, requestMs: s.REQUEST_TIMEOUT_MS },
    demo: { mobile: s.DEMO_MOBILE, password: s.DEMO_PASSWORD, seed: s.SEED_DEMO },
    scryptCost: s.SCRYPT_COST,
    trustProxy: s.TRUST_PROXY,
    corsOrigins: s.CORS_ORIGINS,
    imgOrigins: imageSources(s),
    workers: s.WORKERS,
    pgPoolSize: s.PG_POOL_SIZE,
    metrics: { token: s.METRICS_TOKEN, port: s.METRICS_PORT, host: s.METRICS_HOST },
    shutdownGraceMs: s.SHUTDOWN_GRACE_MS,
    checkReplies: s.CHECK_REPLIES,
    apiReference: s.API_REFERENCE,
    ...overrides,
  };
}
