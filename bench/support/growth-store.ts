/**
 * The one store the growth benchmarks fill: an owner signed in through the API and `goods`
 * goods items, made straight through the services and the database (the fill is not measured).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../packages/server/src/app.ts';
import { loadConfig } from '../../packages/server/src/config.ts';
import { createAccount, createStore } from '../../packages/server/src/modules/auth/account.service.ts';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../../scripts/throwaway-pg.mjs';

type App = Awaited<ReturnType<typeof buildApp>>;

export interface GrowthStore {
  accountId: number;
  merchantId: number;
  token: string;
  goodsIds: number[];
  /** the moment the store was made; the fills date their rows from it */
  now: number;
}

export async function growthStore(app: App, mobile: string, goods: number): Promise<GrowthStore> {
  const accountId = await createAccount(app.deps, { mobile, password: 'abc12345' });
  const merchantId = await createStore(app.deps, accountId, { storeName: '压测门店', province: '广东省', city: '深圳市', district: '南山区' });
  const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 } });
  const token = login.json().data.userinfo.user_token as string;
  const now = Date.now();
  const goodsIds: number[] = [];
  for (let i = 0; i < goods; i++) {
    const g = await app.deps.db
      .insertInto('goods')
      .values({ merchant_id: merchantId, name: `商品${i + 1}`, price_cents: 9900, intro: '', image_path: '', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.push(g.id);
  }
  return { accountId, merchantId, token, goodsIds, now };
}

/**
 * Runs `fill` on a fresh server of its own (a throwaway SQLite folder, or a throwaway PostgreSQL
 * for `postgres`), listening on a loopback port, and removes it all afterwards.
 */
export async function withGrowthApp<T>(kind: string, fill: (app: App, port: number) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-bench-growth-'));
  let pg: { url: string; stop(): void } | null = null;
  const env: Record<string, string> = { DATA_DIR: dataDir, APP_DIR: '', SCRYPT_COST: String(2 ** 10), LOG_LEVEL: 'silent', RATE_LIMIT_PER_MINUTE: '100000000', SEED_DEMO: '0', PORT: '0' };
  if (kind === 'postgres') {
    pg = (await startThrowawayPg()) as { url: string; stop(): void };
    env.DATABASE_URL = pg.url;
  }
  const app = await buildApp(loadConfig(env), { logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    return await fill(app, (app.server.address() as { port: number }).port);
  } finally {
    await app.close();
    pg?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
