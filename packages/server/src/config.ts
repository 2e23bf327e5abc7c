/**
 * Server settings, read once from the environment. Every setting has a safe default so that
 * `npm start` needs nothing; production overrides them with environment variables.
 */
import net from 'node:net';
import path from 'node:path';

export type SmsProviderName = 'console' | 'http';

/**
 * Which X-Forwarded-For entries the server believes: the number of proxies in front of it (0: none,
 * the socket's address is the client's), or the addresses and networks of those proxies.
 */
export type TrustProxy = number | string[];

export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  uploadDir: string;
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
   * often a SQLite process looks for events other processes wrote, and how long events are kept
   * for a reconnecting stream to resume from.
   */
  events: { heartbeatMs: number; pollMs: number; retentionHours: number };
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
  /** How long a stopping server lets requests in flight finish before it cuts their connections. */
  shutdownGraceMs: number;
  /**
   * Check every reply against its operation's schema and answer a mismatch as a server error
   * (tests and fault runs); production leaves it off and spends nothing on it.
   */
  checkReplies: boolean;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, dflt: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`Setting ${key} must be an integer, got "${raw}"`);
  return n;
}

const YES = ['1', 'true', 'yes', 'on'];
const NO = ['0', 'false', 'no', 'off'];

/** A yes/no setting: a word it does not know (`ture`) stops the start instead of reading as no. */
function bool(env: Env, key: string, dflt: boolean): boolean {
  const raw = (env[key] ?? '').trim();
  if (raw === '') return dflt;
  const word = raw.toLowerCase();
  if (YES.includes(word)) return true;
  if (NO.includes(word)) return false;
  throw new Error(`Setting ${key} must be one of ${[...YES, ...NO].join(', ')}, got "${raw}"`);
}

/**
 * The database: a SQLite file (`sqlite:<path>`) or a PostgreSQL server. Anything else stops the start,
 * so that a mistyped PostgreSQL address does not become a new SQLite file named after it; the
 * message shows the value with its password masked.
 */
function databaseUrl(value: string | undefined, dataDir: string): string {
  const raw = (value ?? '').trim();
  if (raw === '') return `sqlite:${path.join(dataDir, 'quenda.sqlite')}`;
  if (raw.startsWith('sqlite:')) {
    if (raw.replace(/^sqlite:(\/\/)?/, '') === '') throw new Error('DATABASE_URL=sqlite: needs a file, e.g. sqlite:./data/quenda.sqlite');
    return raw;
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      new URL(raw);
      return raw;
    } catch {
      throw new Error(`DATABASE_URL is not a readable PostgreSQL address: "${maskPassword(raw)}" (postgres://user:password@host:5432/database; percent-encode special characters in the password)`);
    }
  }
  throw new Error(
    `DATABASE_URL must start with sqlite:, postgres:// or postgresql://, got "${maskPassword(raw)}" (e.g. sqlite:./data/quenda.sqlite or postgres://user:password@host:5432/database)`,
  );
}

/** The address with whatever sits between the user name and the "@" replaced, scheme or not. */
export function maskPassword(url: string): string {
  return url.replace(/^((?:[a-z][a-z0-9+.-]*:\/\/)?[^:/@]*:)[^/?#]*@/i, '$1***@');
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  const provider = (env.SMS_PROVIDER ?? 'console') as SmsProviderName;
  if (provider !== 'console' && provider !== 'http') throw new Error(`SMS_PROVIDER must be console or http, got "${provider}"`);
  const port = int(env, 'PORT', 8080);
  const config: ServerConfig = {
    port,
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: databaseUrl(env.DATABASE_URL, dataDir),
    dataDir,
    uploadDir: path.resolve(env.UPLOAD_DIR ?? path.join(dataDir, 'upload')),
    appDir: env.APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist'),
    console: { dir: env.CONSOLE_DIR ?? path.resolve(import.meta.dirname, '../../console/dist'), totpKey: (env.OPERATOR_TOTP_KEY ?? '').trim() },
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
    redemption: { undoMinutes: int(env, 'REDEMPTION_UNDO_MINUTES', 10) },
    rateLimit: { perMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 600) },
    events: { heartbeatMs: int(env, 'EVENTS_HEARTBEAT_MS', 15_000), pollMs: int(env, 'EVENTS_POLL_MS', 250), retentionHours: int(env, 'EVENTS_RETENTION_HOURS', 72) },
    timeouts: {
      connectionMs: int(env, 'CONNECTION_TIMEOUT_MS', 60_000),
      keepAliveMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000),
      headersMs: int(env, 'HEADERS_TIMEOUT_MS', 20_000),
      requestMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000),
    },
    demo: {
      mobile: env.DEMO_MOBILE ?? '13800138000',
      password: env.DEMO_PASSWORD ?? 'abc12345',
      seed: bool(env, 'SEED_DEMO', true),
    },
    scryptCost: int(env, 'SCRYPT_COST', 2 ** 17),
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    imgOrigins: imgOrigins(env.IMG_ORIGINS, env.PUBLIC_BASE_URL ?? ''),
    workers: int(env, 'WORKERS', 1),
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_MS', 10_000),
    checkReplies: bool(env, 'CHECK_REPLIES', false),
    ...overrides,
  };
  if (config.store.commissionRateBp < 0 || config.store.commissionRateBp > 10000) throw new Error('COMMISSION_RATE_BP must be between 0 and 10000');
  if (config.store.settlementDelayHours < 0) throw new Error('SETTLEMENT_DELAY_HOURS must not be negative');
  if (config.redemption.undoMinutes < 0 || config.redemption.undoMinutes > 1440) throw new Error('REDEMPTION_UNDO_MINUTES must be between 0 and 1440');
  if (config.sms.provider === 'http' && !config.sms.gatewayUrl) throw new Error('SMS_PROVIDER=http needs SMS_GATEWAY_URL');
  if (config.console.totpKey !== '' && config.console.totpKey.length < 32) throw new Error('OPERATOR_TOTP_KEY must be at least 32 characters (for example: openssl rand -base64 32)');
  if (config.workers < 1 || config.workers > 64) throw new Error(`WORKERS must be 1 to 64, got ${config.workers}`);
  if (config.port < 0 || config.port > 65535) throw new Error(`PORT must be 0 to 65535, got ${config.port}`);
  if (config.shutdownGraceMs < 1) throw new Error(`SHUTDOWN_GRACE_MS must be at least 1, got ${config.shutdownGraceMs}`);
  if (!LOG_LEVELS.includes(config.logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${config.logLevel}"`);
  // the counts live in a 32-bit column on PostgreSQL
  if (config.rateLimit.perMinute < 1 || config.rateLimit.perMinute > 1e9) throw new Error(`RATE_LIMIT_PER_MINUTE must be 1 to 1000000000, got ${config.rateLimit.perMinute}`);
  if (config.events.heartbeatMs < 100 || config.events.pollMs < 10 || config.events.retentionHours < 1) throw new Error('EVENTS_HEARTBEAT_MS must be at least 100, EVENTS_POLL_MS at least 10 and EVENTS_RETENTION_HOURS at least 1');
  checkTimeouts(config.timeouts);
  return config;
}

/**
 * The picture sources: the setting's list (spaces or commas between entries), or the server itself,
 * data: and blob: addresses (pictures the page makes) and the public address when one is set. Each
 * entry must be one the content policy understands, so that a typo cannot break or widen the header.
 */
function imgOrigins(value: string | undefined, publicBaseUrl: string): string[] {
  const raw = (value ?? '').trim();
  if (raw === '') {
    const sources = ["'self'", 'data:', 'blob:'];
    if (publicBaseUrl) sources.push(originOf(publicBaseUrl, 'PUBLIC_BASE_URL'));
    return sources;
  }
  const entries = raw.split(/[\s,]+/).filter(Boolean);
  for (const e of entries) {
    if (!isImageSource(e)) {
      throw new Error(`IMG_ORIGINS: "${e}" is not a picture source; write 'self', data:, blob:, https: or origins such as https://cdn.example.com or https://*.example.com`);
    }
  }
  return [...new Set(entries)];
}

function originOf(url: string, name: string): string {
  try {
    const u = new URL(url);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.origin;
  } catch {
    // reported below
  }
  throw new Error(`${name} must be an http(s) address, got "${url}"`);
}

function isImageSource(entry: string): boolean {
  if (["'self'", "'none'", 'data:', 'blob:', 'https:', 'http:'].includes(entry)) return true;
  // scheme, host (a leading "*." for every subdomain), optional port and nothing else
  return /^https?:\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(entry);
}

const PROXY_HELP =
  'write the number of proxies in front of the server (TRUST_PROXY=1 behind one nginx) or their addresses ' +
  '(TRUST_PROXY=10.0.0.5,10.0.1.0/24; loopback for a proxy on this machine); 0 or empty: no proxy';

function trustProxy(value: string | undefined): TrustProxy {
  const raw = (value ?? '').trim();
  if (raw === '' || NO.includes(raw.toLowerCase())) return 0;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (YES.includes(raw.toLowerCase())) {
    throw new Error(`TRUST_PROXY=${raw} would trust every X-Forwarded-For entry, so any client could choose its own address: ${PROXY_HELP}`);
  }
  const entries = raw.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isProxyAddress(e));
  if (bad !== undefined) throw new Error(`TRUST_PROXY: "${bad}" is neither a number of proxies nor an address or network; ${PROXY_HELP}`);
  return entries;
}

/** An address, a network in CIDR form, or a name the proxy matcher knows for a range. */
function isProxyAddress(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function checkTimeouts(t: ServerConfig['timeouts']): void {
  const names: Record<keyof ServerConfig['timeouts'], string> = {
    connectionMs: 'CONNECTION_TIMEOUT_MS',
    keepAliveMs: 'KEEP_ALIVE_TIMEOUT_MS',
    headersMs: 'HEADERS_TIMEOUT_MS',
    requestMs: 'REQUEST_TIMEOUT_MS',
  };
  for (const [key, name] of Object.entries(names)) {
    if (t[key as keyof typeof names] < 0) throw new Error(`${name} must not be negative`);
  }
  // Node refuses a header limit longer than the whole request's
  if (t.requestMs > 0 && t.headersMs > t.requestMs) throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
}
