/**
 * Builds a real server for a test file on the database its project names: a private SQLite file,
 * or a fresh database on the throwaway PostgreSQL server that the global setup started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import type { Clock, Deps } from '../src/deps.ts';
import { createAccount, createStore } from '../src/modules/auth/account.service.ts';
import { createPostgresDatabase } from './postgres-database.ts';

/**
 * Types the `pgUrl` key for Vitest's provide and inject: the global setup provides the throwaway
 * server's address under it, and `createPostgresDatabase` injects it as a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

/**
 * The cast checks nothing at run time: a value other than `postgres` takes the SQLite branch of
 * `freshDatabaseUrl`.
 */
export const DB_KIND = (process.env.TEST_DB ?? 'sqlite') as 'sqlite' | 'postgres';

export class TestClock implements Clock {
  /**
   * Months count from zero in `Date.UTC`, so this is 15 June 2026, 04:00 UTC (noon in China). Time
   * stands still until a test calls `advance` or sets `t`.
   */
  constructor(public t = Date.UTC(2026, 5, 15, 4, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (DB_KIND === 'postgres') {
    // Nothing to drop here: the database lives on the throwaway server, which the global setup's
    // teardown stops.
    return { url: await createPostgresDatabase('t'), drop: async () => {} };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-test-'));
  // Removing the whole directory also takes any side files SQLite keeps next to the database.
  return { url: `sqlite:${path.join(dir, 'test.sqlite')}`, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface TestServer {
  app: FastifyInstance;
  deps: Deps;
  clock: TestClock;
  config: ServerConfig;
  close(): Promise<void>;
  /** Calls an endpoint by path with fields (GET: query, POST: JSON) and an optional token. */
  call(method: 'GET' | 'POST', url: string, fields?: Record<string, unknown>, token?: string): Promise<LightMyRequestResponse>;
}

export async function buildTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const { url, drop } = await freshDatabaseUrl();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-data-'));
  // The hash cost of 1024 keeps sign-ins quick, and the high rate limit leaves room for a test's
  // many calls.
  const base = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url, APP_DIR: '', SCRYPT_COST: String(2 ** 10), RATE_LIMIT_PER_MINUTE: '100000', CHECK_REPLIES: 'true' });
  // Overrides are laid over the parsed config, so they are typed `ServerConfig` values and do not
  // pass through `loadConfig`.
  const config: ServerConfig = { ...base, ...overrides };
  const clock = new TestClock();
  const app = await buildApp(config, { clock, logger: false });
  await app.ready();
  return {
    app,
    deps: app.deps,
    clock,
    config,
    close: async () => {
      // The app closes first, so that it has let go of its database and data directory before they
      // are deleted.
      await app.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    // `app.inject` hands the request to Fastify without opening a port. Without a token no
    // authorization header is sent, which is how a test calls as a signed-out user.
    call: (method, url2, fields = {}, token) => {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      if (method === 'GET') return app.inject({ method, url: url2, query: stringifyFields(fields), headers });
      return app.inject({ method, url: url2, payload: fields, headers });
    },
  };
}

function stringifyFields(fields: Record<string, unknown>): Record<string, string> {
  // Query values must be strings, so 3 becomes "3" and an undefined value becomes the text
  // "undefined"; leave the key out to omit a field.
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
}

export interface TestMerchant {
  accountId: number;
  merchantId: number;
  mobile: string;
  password: string;
  token: string;
}

let mobileSeq = 0;
/** A unique valid phone number for this test file. */
export function nextMobile(): string {
  mobileSeq += 1;
  // Eleven digits: 139, the last four of the process id, then the counter. Process 123456 gets
  // 13934560001 first, so test processes running side by side seldom share numbers.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

/** Creates an account with a store and signs it in through the login endpoint. */
export async function createSignedInMerchant(s: TestServer, opts: { mobile?: string; password?: string; storeName?: string; city?: string; withStore?: boolean } = {}): Promise<TestMerchant> {
  const mobile = opts.mobile ?? nextMobile();
  const password = opts.password ?? 'abc12345';
  const accountId = await createAccount(s.deps, { mobile, password });
  const merchantId = opts.withStore === false ? 0 : await createStore(s.deps, accountId, { storeName: opts.storeName ?? '测试门店', city: opts.city ?? '深圳市' });
  const token = await signInToken(s, mobile, password);
  return { accountId, merchantId, mobile, password, token };
}

/**
 * Signs in through the real endpoint, so the token comes from the server's own session code. A
 * reply whose `code` is not 1 throws with the server's message, stopping the test at its set-up.
 */
export async function signInToken(s: TestServer, mobile: string, password: string): Promise<string> {
  const res = await s.call('POST', '/api/user/login', { account: mobile, account_type: 'mobile', password, app: 3 });
  const body = res.json();
  if (body.code !== 1) throw new Error(`sign-in failed: ${body.msg}`);
  return body.data.userinfo.user_token as string;
}

/** The envelope of a reply, typed loosely for assertions. */
export function envelope(res: LightMyRequestResponse): { code: number; msg: string; data: any } {
  return res.json();
}
